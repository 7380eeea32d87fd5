import { memo, useMemo } from 'react';
import { Image, Linking, Platform, Text, type TextStyle } from 'react-native';
import { ASSET_PACKAGE, assetKey, resolveAsset } from '../../../base/brick';
import { logger } from '../../../base/utils/logger';
import { useDesignScale } from '../../style/scale';
import { messageSpans } from './messageSpans';

export interface TextMessageViewProps {
  /** The message's content; unset shows as the empty text. */
  text: string | undefined;
  isSend: boolean;
  isLoading: boolean;
}

export const LINK_COLOR = '#2196F3';
/** The generating animation is 23 x 10. */
const GENERATING_ASPECT = 10 / 23;

function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logger.w(`link could not be opened: ${url}`, error));
}

const pointer: TextStyle | undefined = Platform.OS === 'web' ? ({ cursor: 'pointer' } as TextStyle) : undefined;

/** One bubble's text: plain spans, tappable links, and the animation of a reply still being written. */
export const TextMessageView = memo(function TextMessageView({ text, isSend, isLoading }: TextMessageViewProps) {
  const { w, sp } = useDesignScale();
  const content = text ?? '';
  const spans = useMemo(() => messageSpans(content), [content]);
  const generating = !isSend && isLoading;
  const animation = generating ? resolveAsset(assetKey(ASSET_PACKAGE, 'drawable/ai_generating.gif')) : undefined;
  return (
    <Text style={{ color: '#FFFFFF', fontSize: sp(15) }}>
      {spans.map((span, i) =>
        span.kind === 'link' ? (
          <Text key={i} accessibilityRole="link" onPress={() => openLink(span.text)} style={[{ color: LINK_COLOR, textDecorationLine: 'underline' }, pointer]}>
            {span.text}
          </Text>
        ) : (
          <Text key={i}>{span.text}</Text>
        ),
      )}
      {animation !== undefined ? (
        <Image testID="ai-generating" accessibilityLabel="生成中" source={animation as number} style={{ width: w(23), height: w(23) * GENERATING_ASPECT }} />
      ) : null}
    </Text>
  );
});
