const UNITS = ['B', 'K', 'M', 'G'] as const;

export const AppCacheUtil = {
  /** Bytes for people: two decimals and the unit letter, "1.50K". */
  formatSize(bytes: number): string {
    let value = bytes;
    let unit = 0;
    while (value > 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(2)}${UNITS[unit]}`;
  },
};
