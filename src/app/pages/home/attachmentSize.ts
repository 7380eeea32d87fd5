/** 1.2 MB, 350 KB, 800 B. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // A count of 1536 gives 1.5, which rounds to "2 KB".
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
