import { palette } from '../../../base/style/palette';
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';
import { useDesignScale } from '../../style/scale';
import { GeneratingIndicator } from '../../widgets/GeneratingIndicator';
import { LinkText, MarkdownView } from '../../widgets/markdown/MarkdownView';
import { messageSpans } from '../../widgets/markdown/messageSpans';
import { gluedSpans } from '../../widgets/markdown/linkGlue';

export { LINK_COLOR } from '../../widgets/markdown/MarkdownView';

export interface TextMessageViewProps {
  /** The message's content; unset shows as the empty text. */
  text: string | undefined;
  isSend: boolean;
  isLoading: boolean;
}

/**
 * One bubble's text. What the user wrote shows as written, with tappable links; an answer is drawn
 * from its Markdown, and while it is written the generating animation follows it.
 */
export const TextMessageView = memo(function TextMessageView({ text, isSend, isLoading }: TextMessageViewProps) {
  const { sp } = useDesignScale();
  const content = text ?? '';
  const image = !isSend && isLoading ? <GeneratingIndicator text={content} /> : null;
  if (!isSend && content !== '') {
    return (
      <View>
        <MarkdownView text={content} />
        {image !== null ? <View style={{ flexDirection: 'row', alignItems: 'center' }}>{image}</View> : null}
      </View>
    );
  }
  return (
    <Text style={{ color: palette.textOnDark, fontSize: sp(15) }}>
      <PlainSpans text={content} />
      {image}
    </Text>
  );
});

function PlainSpans({ text }: { text: string }) {
  const spans = useMemo(() => gluedSpans(messageSpans(text)), [text]);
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
