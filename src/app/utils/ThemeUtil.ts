import { AppStorage } from '../../base/utils/AppStorage';
import { UserUtil } from './UserUtil';

const PALETTE: Readonly<Record<number, string>> = {
  1: '#619F83',
  2: '#FD8A59',
  3: '#A9B9FF',
  4: '#FF6798',
  5: '#3AA3FF',
  6: '#45DF58',
  7: '#41D1F9',
  8: '#FF6E6E',
  9: '#46DFD3',
  10: '#CE8FFF',
};
const OTHER_COLOR = '#FDD427';

/** Theme index 0..23 to palette position 1..10. */
const INDEX_TO_POSITION = [1, 2, 3, 4, 5, 6, 7, 2, 8, 9, 10, 4, 2, 7, 8, 3, 5, 10, 9, 6, 8, 7, 3, 4] as const;

export class ThemeUtil {
  static getThemeIndex(): number {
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
  return INDEX_TO_POSITION[index] ?? 1;
}

export function paletteColor(position: number): string {
  return PALETTE[position] ?? OTHER_COLOR;
}
