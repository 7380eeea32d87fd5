import type { Token, Tokens } from 'marked';
import { memo, useMemo, useRef, type ReactNode } from 'react';
import { Linking, Platform, Pressable, ScrollView, Text, View, type TextStyle } from 'react-native';
import { logger } from '../../../base/utils/logger';
import { textOf } from '../../i18n/texts';
import { useDesignScale, type DesignScale } from '../../style/scale';
import { copyText } from '../../utils/copyText';
import { MarkdownBlocks } from './markdownBlocks';
import { messageSpans } from './messageSpans';

export const LINK_COLOR = '#2196F3';
const TEXT_COLOR = '#FFFFFF';
const FAINT = 'rgba(255,255,255,0.55)';
const CODE_BACKGROUND = '#1A1A24';
const INLINE_CODE_BACKGROUND = 'rgba(255,255,255,0.12)';
const RULE_COLOR = 'rgba(255,255,255,0.2)';
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, monospace' });
const HEADING_SIZES = [20, 18, 17, 16, 15, 15];
/** One line of body text, so that list markers sit on the line of their item. */
const LINE = 22;

const pointer: TextStyle | undefined = Platform.OS === 'web' ? ({ cursor: 'pointer' } as TextStyle) : undefined;

function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logger.w(`link could not be opened: ${url}`, error));
}

export function LinkText({ url, children }: { url: string; children: ReactNode }) {
  return (
    <Text accessibilityRole="link" onPress={() => openLink(url)} style={[{ color: LINK_COLOR, textDecorationLine: 'underline' }, pointer]}>
      {children}
    </Text>
  );
}

/** Plain text, with web addresses tappable by the chat's one link rule. */
function plainWithLinks(text: string, key: string): ReactNode[] {
  return messageSpans(text).map((span, i) =>
    span.kind === 'link' ? (
      <LinkText key={`${key}.${i}`} url={span.text}>
        {span.text}
      </LinkText>
    ) : (
      <Text key={`${key}.${i}`}>{span.text}</Text>
    ),
  );
}

/** A written-out link is tappable when its address passes the link rule; a bare one is text for the rule. */
function linkNode(token: Tokens.Link, key: string, scale: DesignScale): ReactNode {
  if (!token.raw.startsWith('[')) return plainWithLinks(token.raw, key);
  const spans = messageSpans(token.href);
  const label = inline(token.tokens, key, scale);
  if (spans.length === 1 && spans[0]!.kind === 'link') {
    return (
      <LinkText key={key} url={token.href}>
        {label}
      </LinkText>
    );
  }
  return <Text key={key}>{label}</Text>;
}

function inline(tokens: readonly Token[] | undefined, key: string, scale: DesignScale): ReactNode[] {
  if (!tokens) return [];
  return tokens.map((token, i) => inlineNode(token, `${key}.${i}`, scale));
}

function inlineNode(token: Token, key: string, scale: DesignScale): ReactNode {
  switch (token.type) {
    case 'strong':
      return (
        <Text key={key} style={{ fontWeight: '700' }}>
          {inline((token as Tokens.Strong).tokens, key, scale)}
        </Text>
      );
    case 'em':
      return (
        <Text key={key} style={{ fontStyle: 'italic' }}>
          {inline((token as Tokens.Em).tokens, key, scale)}
        </Text>
      );
    case 'del':
      return (
        <Text key={key} style={{ textDecorationLine: 'line-through' }}>
          {inline((token as Tokens.Del).tokens, key, scale)}
        </Text>
      );
    case 'codespan':
      return (
        <Text key={key} testID="md-inline-code" style={{ fontFamily: MONOSPACE, backgroundColor: INLINE_CODE_BACKGROUND, fontSize: scale.sp(14) }}>
          {(token as Tokens.Codespan).text}
        </Text>
      );
    case 'link':
      return linkNode(token as Tokens.Link, key, scale);
    case 'br':
      return <Text key={key}>{'\n'}</Text>;
    case 'image':
      return <Text key={key}>{(token as Tokens.Image).text || (token as Tokens.Image).href}</Text>;
    case 'text': {
      const text = token as Tokens.Text;
      if (text.tokens && text.tokens.length > 0) return <Text key={key}>{inline(text.tokens, key, scale)}</Text>;
      return plainWithLinks(text.text, key);
    }
    case 'escape':
      return <Text key={key}>{(token as Tokens.Escape).text}</Text>;
    default:
      // Raw HTML and anything else is shown as written.
      return plainWithLinks(token.raw, key);
  }
}

function CodeBlock({ token }: { token: Tokens.Code }) {
  const { w, sp } = useDesignScale();
  return (
    <View testID="md-code-block" style={{ backgroundColor: CODE_BACKGROUND, borderRadius: w(8), marginVertical: w(4), overflow: 'hidden' }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: w(10), paddingTop: w(6) }}>
        <Text style={{ color: FAINT, fontSize: sp(12) }}>{token.lang ?? ''}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={textOf('copyCode')} onPress={() => copyText(token.text)} hitSlop={w(8)}>
          <Text style={[{ color: FAINT, fontSize: sp(12) }, pointer]}>{textOf('copyCode')}</Text>
        </Pressable>
      </View>
      <ScrollView horizontal testID="md-code-scroll" contentContainerStyle={{ paddingHorizontal: w(10), paddingVertical: w(8) }}>
        <Text style={{ color: TEXT_COLOR, fontFamily: MONOSPACE, fontSize: sp(13), lineHeight: sp(13) * 1.45 }}>{token.text}</Text>
      </ScrollView>
    </View>
  );
}

function TableBlock({ token, scale }: { token: Tokens.Table; scale: DesignScale }) {
  const { w, sp } = scale;
  const cell = (c: Tokens.TableCell, key: string, header: boolean) => (
    <View key={key} style={{ minWidth: w(64), maxWidth: w(220), paddingHorizontal: w(8), paddingVertical: w(5), borderColor: RULE_COLOR, borderRightWidth: 1, flexShrink: 0 }}>
      <Text style={{ color: TEXT_COLOR, fontSize: sp(14), fontWeight: header ? '700' : '400', textAlign: c.align ?? 'left' }}>{inline(c.tokens, key, scale)}</Text>
    </View>
  );
  return (
    <ScrollView horizontal testID="md-table" style={{ marginVertical: w(4) }}>
      <View style={{ borderColor: RULE_COLOR, borderWidth: 1, borderRightWidth: 0, borderRadius: w(4) }}>
        <View style={{ flexDirection: 'row', backgroundColor: 'rgba(255,255,255,0.06)' }}>{token.header.map((c, i) => cell(c, `h${i}`, true))}</View>
        {token.rows.map((row, r) => (
          <View key={r} style={{ flexDirection: 'row', borderColor: RULE_COLOR, borderTopWidth: 1 }}>
            {row.map((c, i) => cell(c, `${r}.${i}`, false))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function ListBlock({ token, scale }: { token: Tokens.List; scale: DesignScale }) {
  const { w, sp } = scale;
  const start = typeof token.start === 'number' ? token.start : 1;
  return (
    <View style={{ marginVertical: w(2) }}>
      {token.items.map((item, i) => (
        <View key={i} style={{ flexDirection: 'row' }}>
          <Text style={{ color: TEXT_COLOR, fontSize: sp(15), lineHeight: sp(LINE), minWidth: w(18) }}>{item.task ? (item.checked ? '☑' : '☐') : token.ordered ? `${start + i}.` : '•'}</Text>
          <View style={{ flex: 1, flexShrink: 1 }}>
            <Blocks tokens={item.tokens} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** One block of the answer; it redraws only when its own token changes. */
const Block = memo(function Block({ token }: { token: Token }) {
  const scale = useDesignScale();
  const { w, sp } = scale;
  switch (token.type) {
    case 'space':
    case 'def':
      return null;
    case 'heading': {
      const heading = token as Tokens.Heading;
      return (
        <Text accessibilityRole="header" style={{ color: TEXT_COLOR, fontSize: sp(HEADING_SIZES[heading.depth - 1] ?? 15), fontWeight: '700', marginVertical: w(3) }}>
          {inline(heading.tokens, 'h', scale)}
        </Text>
      );
    }
    case 'paragraph':
      return <Text style={{ color: TEXT_COLOR, fontSize: sp(15), lineHeight: sp(LINE), marginVertical: w(2) }}>{inline((token as Tokens.Paragraph).tokens, 'p', scale)}</Text>;
    case 'text': {
      const text = token as Tokens.Text;
      return <Text style={{ color: TEXT_COLOR, fontSize: sp(15), lineHeight: sp(LINE) }}>{text.tokens ? inline(text.tokens, 't', scale) : plainWithLinks(text.text, 't')}</Text>;
    }
    case 'code':
      return <CodeBlock token={token as Tokens.Code} />;
    case 'blockquote':
      return (
        <View testID="md-quote" style={{ borderLeftWidth: w(3), borderLeftColor: FAINT, paddingLeft: w(8), marginVertical: w(3) }}>
          <Blocks tokens={(token as Tokens.Blockquote).tokens} />
        </View>
      );
    case 'list':
      return <ListBlock token={token as Tokens.List} scale={scale} />;
    case 'table':
      return <TableBlock token={token as Tokens.Table} scale={scale} />;
    case 'hr':
      return <View style={{ height: 1, backgroundColor: RULE_COLOR, marginVertical: w(6) }} />;
    default:
      return <Text style={{ color: TEXT_COLOR, fontSize: sp(15) }}>{plainWithLinks(token.raw, 'r')}</Text>;
  }
});

function Blocks({ tokens }: { tokens: readonly Token[] }) {
  return (
    <>
      {tokens.map((token, i) => (
        <Block key={i} token={token} />
      ))}
    </>
  );
}

/** The completed blocks: the same array until another block completes, so a piece skips them. */
const DoneBlocks = memo(Blocks);

/**
 * An answer drawn from its Markdown while it streams: only the growing last block is parsed and
 * redrawn for each piece. Unfinished constructs draw as what they are so far (an open fence is a code
 * block up to the end of the text).
 */
export const MarkdownView = memo(function MarkdownView({ text }: { text: string }) {
  const blocks = useRef<MarkdownBlocks | null>(null);
  blocks.current ??= new MarkdownBlocks();
  const parts = useMemo(() => blocks.current!.update(text), [text]);
  return (
    <View testID="md-view">
      <DoneBlocks tokens={parts.done} />
      <Blocks tokens={parts.tail} />
    </View>
  );
});
