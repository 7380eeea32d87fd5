import { palette } from '../../base/style/palette';

export enum DividerDisplayTime {
  always = 'always',
  collapsed = 'collapsed',
  expanded = 'expanded',
  never = 'never',
}

const RED = palette.expansionDivider;
const NONE = palette.expansionDividerHidden;

/** Divider colour when collapsed and when expanded; the animation runs between them. */
export function dividerColors(mode: DividerDisplayTime): readonly [string, string] {
  switch (mode) {
    case DividerDisplayTime.always:
      return [RED, RED];
    case DividerDisplayTime.collapsed:
      return [RED, NONE];
    case DividerDisplayTime.expanded:
      return [NONE, RED];
    case DividerDisplayTime.never:
      return [NONE, NONE];
  }
}

/** Expanded states kept per page entry, so that a tile scrolled out and back keeps its state. */
const pageStorage = new Map<string, boolean>();

export const ExpansionStorage = {
  read(key: string | undefined): boolean | undefined {
    return key === undefined ? undefined : pageStorage.get(key);
  },
  write(key: string | undefined, expanded: boolean): void {
    if (key !== undefined) pageStorage.set(key, expanded);
  },
};
