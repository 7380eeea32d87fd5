// The phones require every module from their one bundle: an import has nothing to fetch first.
export function importSplit<T>(load: () => Promise<T>): Promise<T> {
  return load();
}
