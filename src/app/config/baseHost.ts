/*
 * Forwards what the base library asks for to the app's own modules, with the page background as
 * the one fixed value.
 */
import { Registry } from '../../base/common/ControllerRegistry';
import type { BaseHost } from '../../base/common/BaseHost';
import { ThemeController } from '../common/ThemeController';
import { textOf } from '../i18n/texts';
import { AppNavigator } from '../routes/AppNavigator';
import { ToastUtil } from '../utils/ToastUtil';
import { PAGE_BACKGROUND } from '../widgets/MyAppBar';

/** The app's navigator, theme, page background, toast and texts, for the base library's views. */
export const appBaseHost: BaseHost = {
  toNamed: (path, args) => AppNavigator.toNamed(path, args),
  // Looked up on each call, so ThemeController must be registered before a colour is asked for,
  // and a replaced themeModel is picked up.
  themeColor: () => Registry.find(ThemeController).themeModel.themeColor,
  textColor: () => Registry.find(ThemeController).themeModel.textColor,
  pageBackground: PAGE_BACKGROUND,
  showToast: (text) => ToastUtil.show(text),
  text: (key) => textOf(key),
};
