import { useState } from 'react';
import { Registry } from '../../base/common/ControllerRegistry';
import { ThemeController } from '../common/ThemeController';

/** The theme controller, looked up once when the view is created (it must be registered by then). */
export function useThemeController(): ThemeController {
  const [theme] = useState(() => Registry.find(ThemeController));
  return theme;
}
