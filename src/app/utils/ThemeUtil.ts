/*
 * Turns the current user's stored theme index into a solid colour in two steps: index to palette
 * position, then position to colour. The index is read from storage on each call, so the result
 * follows a change of account.
 */
import { palette } from '../../base/style/palette';
import { AppStorage } from '../../base/utils/AppStorage';
import { UserUtil } from './UserUtil';

const PALETTE: Readonly<Record<number, string>> = {
  1: palette.themeGreen,
  2: palette.themeOrange,
  3: palette.themePeriwinkle,
  4: palette.themePink,
  5: palette.themeBlue,
  6: palette.themeGrass,
  7: palette.themeSky,
  8: palette.themeRed,
  9: palette.themeTeal,
  10: palette.themeViolet,
};
const OTHER_COLOR = palette.themeOther;

/** Theme index 0..23 to palette position 1..10. */
const INDEX_TO_POSITION = [1, 2, 3, 4, 5, 6, 7, 2, 8, 9, 10, 4, 2, 7, 8, 3, 5, 10, 9, 6, 8, 7, 3, 4] as const;

export class ThemeUtil {
  static getThemeIndex(): number {
    // Logged out, the uid reads "0", so that state has its own entry; a missing or non-integer
    // entry counts as index 0.
    return AppStorage.getInt(`theme${UserUtil.getUid()}`) ?? 0;
  }

  static getThemeIndexToPathPosition(): number {
    return positionOfIndex(ThemeUtil.getThemeIndex());
  }

  static getThemeSolidColor(): string {
    return paletteColor(ThemeUtil.getThemeIndexToPathPosition());
  }
}

export function positionOfIndex(index: number): number {
  // Index 7 gives position 2, the same orange as index 1; an index outside the table, such as 24,
  // gives position 1.
  return INDEX_TO_POSITION[index] ?? 1;
}

export function paletteColor(position: number): string {
  // Positions from the table all have a colour, so the fallback serves only direct callers passing
  // another number.
  return PALETTE[position] ?? OTHER_COLOR;
}
