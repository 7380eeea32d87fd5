import { memo } from 'react';
import { Platform, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { logger } from '../../../base/utils/logger';
import { useDesignScale } from '../../style/scale';
import { lazyModule } from './lazyModule';
import { MAX_FORMULAS, MAX_TEX_CHARS, type MathToken } from './mathDelimiters';
import type { DrawnFormula } from './texToSvg';

type Renderer = (tex: string, display: boolean) => DrawnFormula;

/** The TeX renderer, loaded on the first formula drawn (never at start); formulas show their source meanwhile. */
const renderers = lazyModule('the formula renderer', () => import('./texToSvg'));

/** The formula renderer, loaded now (tests, benches). */
export const mathRendererReady = (): Promise<unknown> => renderers.ready();

/** The height of an x of the text, in its font size: a formula's size is given in it. */
const EX_PER_EM = 0.45;
const QUIET_BACKGROUND = 'rgba(255,255,255,0.08)';

interface FormulaLook {
  readonly color: string;
  readonly fontSize: number;
  readonly fontFamily?: string;
}

function drawn(render: Renderer | undefined, token: MathToken): DrawnFormula | 'source' | 'failed' {
  if (render === undefined || token.index >= MAX_FORMULAS || token.text.length > MAX_TEX_CHARS) return 'source';
  try {
    return render(token.text, token.display);
  } catch (error) {
    logger.d(`a formula could not be drawn: ${(error as Error)?.message ?? String(error)}`);
    return 'failed';
  }
}

/**
 * One formula drawn from its TeX in the text's colour and size (the design's font unit times the
 * user's text size: the phones scale texts themselves, so their font scale is applied here); a block
 * formula is centred on a line of its own and scrolls when wider than the bubble. Screen
 * readers read its TeX. Until the renderer has loaded, past the answer's bound, or when its TeX cannot
 * be read, its source shows (the last in a quiet box).
 */
export const MathFormula = memo(function MathFormula({ token, look, block = false }: { token: MathToken; look: FormulaLook; block?: boolean }) {
  const render = renderers.use()?.texToSvg;
  const { sp } = useDesignScale();
  const { fontScale } = useWindowDimensions();
  const fontPx = sp(look.fontSize) * (Platform.OS === 'web' ? 1 : fontScale || 1);
  const result = drawn(render, token);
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
