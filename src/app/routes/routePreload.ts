/**
 * Loaders of the routes whose screens load when first entered, by route name. Apart from the route
 * table so that a controller can start a screen's load without importing every screen.
 */
const loaders = new Map<string, () => Promise<unknown>>();

export function registerRouteLoader(name: string, load: () => Promise<unknown>): void {
  loaders.set(name, load);
}

/** Starts loading a route's screen ahead of entering it; answers when it is there (false: it failed). */
export function preloadRoute(name: string): Promise<boolean> {
  const load = loaders.get(name);
  if (!load) return Promise.resolve(true);
  return load().then(
    () => true,
    () => false,
  );
}
