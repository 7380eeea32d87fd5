/** Marks the page's link to the bundle that the split screens share (written by the browser build). */
const SHARED_SPLIT_BUNDLE_ATTRIBUTE = 'data-split-shared';

let shared: Promise<void> | undefined;

/**
 * Runs the bundle of the modules that two or more split screens share before the first of them loads.
 * The bundler would have the page run it before the app itself, although the start draws none of it:
 * the browser build only links it (fetched ahead at low priority), and it runs here, on the first
 * split import. A page without the link (the phone, Node, a development server) has nothing to run.
 */
export function sharedSplitBundle(): Promise<void> {
  if (shared) return shared;
  const link = typeof document === 'undefined' ? null : document.querySelector<HTMLLinkElement>(`link[${SHARED_SPLIT_BUNDLE_ATTRIBUTE}]`);
  if (link === null) return (shared = Promise.resolve());
  const loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = link.href;
    script.onload = () => resolve();
    script.onerror = () => {
      // The next split import tries again (a screen's retry).
      shared = undefined;
      script.remove();
      reject(new Error(`the screens' shared bundle did not load (${link.href})`));
    };
    document.head.appendChild(script);
  });
  shared = loading;
  return loading;
}
