import { BrickKit, DRAWABLE_PACKAGE } from '../../src/base/brick';
import { Registry } from '../../src/base/common/ControllerRegistry';
import { ThemeController } from '../../src/app/common/ThemeController';
import { appBaseHost } from '../../src/app/config/baseHost';
import { configureBaseHost } from '../../src/base/common/BaseHost';

/**
 * An empty registry with the theme controller views look up, the brand's pictures, and the app's
 * host for the base library's views. The stored theme is not read: tests that care set it themselves.
 */
export function resetViews(): ThemeController {
  Registry.reset();
  BrickKit.init(DRAWABLE_PACKAGE);
  configureBaseHost(appBaseHost);
  const theme = new ThemeController();
  (theme as { onReady?: () => void }).onReady = undefined;
  Registry.put(theme);
  return theme;
}
