import { StyleSheet } from 'react-native';

/** A drawn native view as the testing library's host tree holds it. */
interface HostNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly children: readonly (HostNode | string)[];
}

export interface ClippedText {
  readonly text: string;
  /** The height the text's first line needs at the font scale. */
  readonly needed: number;
  /** The room the tightest fixed-height view around it leaves. */
  readonly room: number;
}

/** A line's height when the style sets none: the platforms' default leading is about 1.2 em. */
const LINE_FACTOR = 1.2;
const DEFAULT_FONT_SIZE = 14;

interface Bound {
  readonly room: number;
}

type Style = Record<string, unknown>;

function styleOf(node: HostNode): Style {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;
}

function num(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function verticalPadding(style: Style): number {
  const all = num(style.padding);
  const vertical = style.paddingVertical !== undefined ? num(style.paddingVertical) : all;
  return (style.paddingTop !== undefined ? num(style.paddingTop) : vertical) + (style.paddingBottom !== undefined ? num(style.paddingBottom) : vertical);
}

function textOf(node: HostNode | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

function isText(node: HostNode): boolean {
  return node.type === 'Text' || node.type === 'RCTText';
}

function isVerticalScroll(node: HostNode): boolean {
  return (node.type === 'RCTScrollView' || node.type === 'AndroidHorizontalScrollView' || node.type === 'RCTScrollContentView') && node.props.horizontal !== true;
}

/**
 * Texts that would not fit at `fontScale`: a text's first line, grown by the font scale (up to its
 * `maxFontSizeMultiplier`), taller than the room inside a view of fixed height around it. The phones
 * grow the texts themselves, so the tree is the same at any scale; what grows is the line box.
 */
export function clippedTexts(root: HostNode, fontScale: number): ClippedText[] {
  const found: ClippedText[] = [];
  const visit = (node: HostNode | string, bounds: readonly Bound[]) => {
    if (typeof node === 'string') return;
    const style = styleOf(node);
    // Not drawn, or drawn nowhere on purpose (a 1 x 1 clipped view holds what only a screen reader reads).
    if (style.display === 'none' || (num(style.width) <= 1 && num(style.height) <= 1 && style.overflow === 'hidden' && style.width !== undefined)) return;
    if (isText(node)) {
      const text = textOf(node).trim();
      if (text === '' || node.props.allowFontScaling === false) return;
      const max = typeof node.props.maxFontSizeMultiplier === 'number' && node.props.maxFontSizeMultiplier >= 1 ? node.props.maxFontSizeMultiplier : Infinity;
      const scale = Math.min(fontScale, max);
      const fontSize = typeof style.fontSize === 'number' ? style.fontSize : DEFAULT_FONT_SIZE;
      const line = typeof style.lineHeight === 'number' ? style.lineHeight : fontSize * LINE_FACTOR;
      const needed = line * scale + verticalPadding(style);
      const offset = style.position === 'absolute' ? num(style.top) : 0;
      for (const bound of bounds) {
        const room = bound.room - offset;
        if (needed > room + 0.5) {
          found.push({ text, needed: Math.round(needed * 10) / 10, room: Math.round(room * 10) / 10 });
          break;
        }
      }
      return;
    }
    let inner = bounds;
    if (isVerticalScroll(node)) inner = [];
    if (typeof style.height === 'number') inner = [{ room: style.height - verticalPadding(style) }, ...inner];
    for (const child of node.children) visit(child, inner);
  };
  visit(root, []);
  return found;
}
