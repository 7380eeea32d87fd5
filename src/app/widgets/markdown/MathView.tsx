import { memo, useEffect, useReducer } from 'react';
import { Platform, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { useDesignScale } from '../../style/scale';
import { lazyModule } from './lazyModule';
import { MAX_FORMULAS, MAX_TEX_CHARS, type MathToken } from './mathDelimiters';
import { palette } from '../../../base/style/palette';

type Renderer = typeof import('./texToSvg');

/** The TeX renderer, loaded on the first formula drawn (never at start); formulas show their source meanwhile. */
const renderers = lazyModule('the formula renderer', () => import('./texToSvg'));

/** The formula renderer, loaded now (tests, benches). */
export const mathRendererReady = (): Promise<unknown> => renderers.ready();

/** Time a drawing task may take before it yields to the next frame. */
const DRAW_BUDGET_MS = 8;
/** Formulas waiting to be drawn, each with the views that wait for it. */
const waiting = new Map<string, { tex: string; display: boolean; views: Set<() => void> }>();
let drawing: ReturnType<typeof setTimeout> | undefined;

/**
 * Formulas are drawn outside the render, a few milliseconds' worth per task: an answer of hundreds of
 * formulas (a stored one shown at start) never holds a frame, and each shows as soon as it is drawn.
 */
function drawWaiting(renderer: Renderer): void {
  drawing = undefined;
  const started = Date.now();
  for (const [key, entry] of waiting) {
    if (Date.now() - started > DRAW_BUDGET_MS) {
      drawing = setTimeout(() => drawWaiting(renderer), 0);
      return;
    }
    waiting.delete(key);
    renderer.drawFormula(entry.tex, entry.display);
    for (const view of entry.views) view();
  }
}

function requestDrawing(renderer: Renderer, tex: string, display: boolean, view: () => void): () => void {
  const key = (display ? 'D' : 'I') + tex;
  let entry = waiting.get(key);
  if (entry === undefined) waiting.set(key, (entry = { tex, display, views: new Set() }));
  entry.views.add(view);
  drawing ??= setTimeout(() => drawWaiting(renderer), 0);
  const views = entry.views;
  return () => void views.delete(view);
}

/** The height of an x of the text, in its font size: a formula's size is given in it. */
const EX_PER_EM = 0.45;
const QUIET_BACKGROUND = palette.quietBox;

interface FormulaLook {
  readonly color: string;
  readonly fontSize: number;
  readonly fontFamily?: string;
}

/**
 * One formula drawn from its TeX in the text's colour and size (the design's font unit times the
 * user's text size: the phones scale texts themselves, so their font scale is applied here); a block
 * formula is centred on a line of its own and scrolls when wider than the bubble. Screen
 * readers read its TeX. Until the renderer has loaded, past the answer's bound, or when its TeX cannot
 * be read, its source shows (the last in a quiet box).
 */
export const MathFormula = memo(function MathFormula({ token, look, block = false }: { token: MathToken; look: FormulaLook; block?: boolean }) {
  const renderer = renderers.use() ?? undefined;
  const { sp } = useDesignScale();
  const { fontScale } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const fontPx = sp(look.fontSize) * (Platform.OS === 'web' ? 1 : fontScale || 1);
  const drawable = renderer !== undefined && token.index < MAX_FORMULAS && token.text.length <= MAX_TEX_CHARS;
  const found = drawable ? renderer.cachedFormula(token.text, token.display) : undefined;
  const toDraw = drawable && found === undefined;
  useEffect(() => (toDraw ? requestDrawing(renderer, token.text, token.display, redraw) : undefined), [toDraw, renderer, token.text, token.display]);
  const result = found === undefined ? 'source' : found instanceof Error ? 'failed' : found;
  if (result === 'source' || result === 'failed') {
    const quiet = result === 'failed';
    const text = (
      <Text testID={quiet ? 'md-math-failed' : 'md-math-source'} style={{ color: look.color, fontSize: sp(look.fontSize), backgroundColor: quiet ? QUIET_BACKGROUND : undefined }}>
        {token.raw.trim()}
      </Text>
    );
    return block ? <View style={{ marginVertical: 4 }}>{text}</View> : text;
  }
  const ex = fontPx * EX_PER_EM;
  const svg = <SvgXml xml={result.svg} width={result.width * ex} height={result.height * ex} color={look.color} />;
  if (!block) {
    return (
      <View
        testID="md-math"
        accessible
        accessibilityRole="image"
        accessibilityLabel={token.text}
        // Its bottom sits on the baseline: moved down by how far the formula reaches below it.
        style={{ width: result.width * ex, height: result.height * ex, transform: [{ translateY: result.depth * ex }] }}
      >
        {svg}
      </View>
    );
  }
  return (
    <ScrollView horizontal testID="md-math-block" contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }} style={{ marginVertical: 4 }}>
      <View testID="md-math" accessible accessibilityRole="image" accessibilityLabel={token.text} style={{ width: result.width * ex, height: result.height * ex }}>
        {svg}
      </View>
    </ScrollView>
  );
},
// A re-parsed block makes new tokens of the same formulas: those are not drawn again.
(a, b) => a.block === b.block && a.look === b.look && a.token.text === b.token.text && a.token.display === b.token.display && a.token.raw === b.token.raw && (a.token.index >= MAX_FORMULAS) === (b.token.index >= MAX_FORMULAS));
