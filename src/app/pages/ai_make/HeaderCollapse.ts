import { Animated, type ScrollView } from 'react-native';
import type { ScrollNotice } from './studioRules';

/**
 * Where the list of a tab coming into view should stand so that the shared header does not jump: at
 * the header's own fold while it is partly open, and at least fully folded while it is closed.
 */
export function alignedListOffset(ownOffset: number, collapse: number, range: number): number {
  return collapse < range ? collapse : Math.max(ownOffset, range);
}

interface TabList {
  view: ScrollView | null;
  offset: number;
}

const update = { vertical: true, isUpdate: true } as const;

/**
 * The studio header folds with the list of the tab on show, as if the two scrolled as one: the first
 * `range` points of the list's scroll fold the header up to its toolbar, the rest scroll the list under
 * it. Both parts report their scroll, in the order they move: the header first on the way up, the list
 * first on the way back.
 */
export class HeaderCollapse {
  /** 0 (open) to `range` (folded); drives the header without a render. */
  readonly value = new Animated.Value(0);
  private collapse = 0;
  /** How far the shown list has scrolled beyond the fold. */
  private inner = 0;
  private range = 0;
  private shown = 0;
  private readonly lists = new Map<number, TabList>();
  private readonly refs = new Map<number, (view: ScrollView | null) => void>();

  constructor(private readonly onNotice: (notice: ScrollNotice) => void) {}

  setRange(range: number): void {
    this.range = Math.max(0, range);
    this.fold(Math.min(this.collapse, this.range));
  }

  /** The ref callback of tab `index`'s list (the same function on every render). */
  listRef(index: number): (view: ScrollView | null) => void {
    let ref = this.refs.get(index);
    if (!ref) {
      ref = (view) => {
        const list = this.list(index);
        list.view = view;
        list.offset = 0;
        // A list that arrives under a folded header joins it once its content is laid out.
        if (view && index === this.shown) requestAnimationFrame(() => this.align(index));
      };
      this.refs.set(index, ref);
    }
    return ref;
  }

  onListScroll(index: number, offset: number, maxOffset: number): void {
    this.list(index).offset = offset;
    if (index !== this.shown) return;
    const collapse = Math.min(Math.max(offset, 0), this.range);
    const inner = Math.max(0, offset - this.range);
    const innerMax = Math.max(0, maxOffset - this.range);
    const scrollInner = () => {
      if (inner === this.inner) return;
      this.inner = inner;
      this.onNotice({ offset: inner, maxOffset: innerMax, ...update });
    };
    if (collapse > this.collapse) {
      this.fold(collapse);
      scrollInner();
    } else {
      scrollInner();
      this.fold(collapse);
    }
  }

  /** Tab `index` came into view: the header keeps its fold and the tab's list goes on from it. */
  show(index: number): void {
    this.shown = index;
    this.inner = 0;
    this.align(index);
  }

  private align(index: number): void {
    const list = this.lists.get(index);
    if (!list?.view || index !== this.shown) return;
    const target = alignedListOffset(list.offset, this.collapse, this.range);
    if (target !== list.offset) list.view.scrollTo({ y: target, animated: false });
    list.offset = target;
    this.inner = Math.max(0, target - this.range);
  }

  private list(index: number): TabList {
    let list = this.lists.get(index);
    if (!list) {
      list = { view: null, offset: 0 };
      this.lists.set(index, list);
    }
    return list;
  }

  private fold(collapse: number): void {
    if (collapse === this.collapse) return;
    this.collapse = collapse;
    this.value.setValue(collapse);
    this.onNotice({ offset: collapse, maxOffset: this.range, ...update });
  }
}
