import { BrickKit, DRAWABLE_PACKAGE } from '../../src/base/brick';
import { configureBaseHost } from '../../src/base/common/BaseHost';
import { textOf } from '../../src/app/i18n/texts';

/** Hosts the base library's views in component tests: the brand's pictures, fixed colours, the app's texts; routes opened and toasts are recorded. */
export function hostBaseViews() {
  BrickKit.init(DRAWABLE_PACKAGE);
  const opened: { path: string; args?: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  configureBaseHost({
    toNamed: (path, args) => void opened.push(args === undefined ? { path } : { path, args }),
    themeColor: () => '#619F83',
    textColor: () => '#FFFFFF',
    pageBackground: '#141415',
    showToast: (text) => void toasts.push(text),
    text: (key) => textOf(key),
  });
  return { opened, toasts };
}
