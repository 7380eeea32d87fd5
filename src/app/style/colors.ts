import { Registry } from '../../base/common/ControllerRegistry';
import { ThemeController } from '../common/ThemeController';
import { palette } from '../../base/style/palette';

/**
 * Parses a hexadecimal colour text: with 8 characters (as written, "#" counted) the text carries its
 * own alpha, otherwise the colour is opaque; the low 32 bits count. A text that does not parse gives
 * white. The answer is in React Native's "#RRGGBBAA" form.
 */
export function kAppColor(text: string): string {
  const digits = text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return '#FFFFFFFF'; // white, in the answer's own #RRGGBBAA form
  const full = (text.length === 8 ? '' : 'FF') + digits;
  const argb = full.slice(-8).padStart(8, '0').toUpperCase();
  return '#' + argb.slice(2) + argb.slice(0, 2);
}

let themeColorOnce: string | undefined;
let textColorOnce: string | undefined;

/** The theme colour as it was at its first use; fixed for the process. */
export function kAppThemeColor(): string {
  return (themeColorOnce ??= Registry.find(ThemeController).themeModel.themeColor);
}

export function kAppTextColor(): string {
  return (textColorOnce ??= Registry.find(ThemeController).themeModel.textColor);
}

export const kAppLineColor = palette.line;
