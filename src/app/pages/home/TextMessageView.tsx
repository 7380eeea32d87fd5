import { memo, useMemo } from 'react';
import { Image, Text, View } from 'react-native';
import { ASSET_PACKAGE, assetKey, resolveAsset } from '../../../base/brick';
import { useDesignScale } from '../../style/scale';
import { LinkText, MarkdownView } from '../../widgets/markdown/MarkdownView';
import { messageSpans } from '../../widgets/markdown/messageSpans';

export { LINK_COLOR } from '../../widgets/markdown/MarkdownView';

export interface TextMessageViewProps {
  /** The message's content; unset shows as the empty text. */
  text: string | undefined;
  isSend: boolean;
  isLoading: boolean;
}

/** The generating animation is 23 x 10. */
const GENERATING_ASPECT = 10 / 23;

/**
 * One bubble's text. What the user wrote shows as written, with tappable links; an answer is drawn
 * from its Markdown, and while it is written the generating animation follows it.
 */
export const TextMessageView = memo(function TextMessageView({ text, isSend, isLoading }: TextMessageViewProps) {
  const { w, sp } = useDesignScale();
  const content = text ?? '';
  const generating = !isSend && isLoading;
  const animation = generating ? resolveAsset(assetKey(ASSET_PACKAGE, 'drawable/ai_generating.gif')) : undefined;
  const image =
    animation !== undefined ? (
      <Image testID="ai-generating" accessibilityLabel="生成中" source={animation as number} style={{ width: w(23), height: w(23) * GENERATING_ASPECT }} />
    ) : null;
  if (!isSend && content !== '') {
    return (
      <View>
        <MarkdownView text={content} />
        {image}
      </View>
    );
  }
  return (
    <Text style={{ color: '#FFFFFF', fontSize: sp(15) }}>
      <PlainSpans text={content} />
      {image}
    </Text>
  );
});

function PlainSpans({ text }: { text: string }) {
  const spans = useMemo(() => messageSpans(text), [text]);
  return (
    <>
      {spans.map((span, i) =>
        span.kind === 'link' ? (
          <LinkText key={i} url={span.text}>
            {span.text}
          </LinkText>
        ) : (
          <Text key={i}>{span.text}</Text>
        ),
      )}
    </>
  );
}
