import { BrickKit, DRAWABLE_PACKAGE } from '../../src/base/brick';
import { Registry } from '../../src/base/common/ControllerRegistry';
import { ThemeController } from '../../src/app/common/ThemeController';

/**
 * An empty registry with the theme controller views look up, and the brand's pictures. The stored
 * theme is not read: tests that care set it themselves.
 */
export function resetViews(): ThemeController {
  Registry.reset();
  BrickKit.init(DRAWABLE_PACKAGE);
  const theme = new ThemeController();
  (theme as { onReady?: () => void }).onReady = undefined;
  Registry.put(theme);
  return theme;
}
