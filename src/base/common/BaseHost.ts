/** The texts the base library's views show; the app's text tables hold them under these keys. */
export type BaseTextKey =
  | 'updateNow'
  | 'install'
  | 'downloading'
  | 'downloadFailed'
  | 'currentVersionLabel'
  | 'packageSizeLabel'
  | 'updateContent'
  | 'notNow'
  | 'previousPage'
  | 'nextPage';

/**
 * What the base library's views take from the app that shows them: navigation by route path, the
 * theme's colours (read while drawing, so observing views follow a theme change), the page
 * background, the toast and the texts in the chosen language. The app hands them over at start-up
 * (`AppConfig.init`).
 */
export interface BaseHost {
  toNamed(path: string, args?: Record<string, unknown>): void;
  themeColor(): string;
  textColor(): string;
  readonly pageBackground: string;
  showToast(text: string): void;
  text(key: BaseTextKey): string;
}

let current: BaseHost | undefined;

export function configureBaseHost(host: BaseHost): void {
  current = host;
}

export function baseHost(): BaseHost {
  if (!current) throw new Error('base library used before the app configured it (configureBaseHost)');
  return current;
}
