/** True when a colour text ("#RRGGBB" or "#RRGGBBAA") is dark enough to need light icons on it. */
export function isDarkColor(color: string): boolean {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color.trim());
  if (!m) return false;
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => parseInt(h, 16) / 255) as [number, number, number];
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return luminance < 0.5;
}

/** Dark status-bar icons (and theme text colour) or light ones (and white). */
export function usesDarkContent(darkStatusBar: boolean | undefined, backgroundColor: string): boolean {
  return darkStatusBar ?? !isDarkColor(backgroundColor);
}

/** The bar's preferred height in points. */
export function appBarHeight(os: string, hasBottom: boolean): number {
  if (os === 'ios') return hasBottom ? 52 : 44;
  return 56;
}
