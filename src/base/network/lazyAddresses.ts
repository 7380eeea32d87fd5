/** A table of full addresses, each computed at its first use and then kept for the process. */
export function lazyAddresses<K extends string>(paths: Readonly<Record<K, string>>, baseUrl: () => string): Readonly<Record<K, string>> {
  const table = {} as Record<K, string>;
  for (const name of Object.keys(paths) as K[]) {
    let address: string | undefined;
    Object.defineProperty(table, name, {
      enumerable: true,
      get: () => (address ??= baseUrl() + paths[name]),
    });
  }
  return Object.freeze(table);
}
