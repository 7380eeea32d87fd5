import type { Token, Tokens } from 'marked';
import { createContext, memo, useContext, useMemo, useRef, type ReactNode } from 'react';
import { Linking, Platform, Pressable, ScrollView, Text, View, type TextStyle } from 'react-native';
import { logger } from '../../../base/utils/logger';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { textOf } from '../../i18n/texts';
import { useDesignScale, type DesignScale } from '../../style/scale';
import { copyText } from '../../utils/copyText';
import { MarkdownBlocks } from './markdownBlocks';
import { messageSpans } from './messageSpans';

export const LINK_COLOR = '#2196F3';
const FAINT = 'rgba(255,255,255,0.55)';
const INLINE_CODE_BACKGROUND = 'rgba(255,255,255,0.12)';
const RULE_COLOR = 'rgba(255,255,255,0.2)';
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, monospace' });
/** Headings by depth, this much larger than the body text. */
const HEADING_STEPS = [5, 3, 2, 1, 0, 0];

/** Colour and sizes of the text (design units); code and tables are a little smaller than the body. */
export interface MarkdownLook {
  readonly color: string;
  readonly fontSize: number;
  /** One line of body text, so that list markers sit on the line of their item. */
  readonly lineHeight: number;
  readonly codeBackground: string;
}

/** A chat answer in its bubble. */
export const ANSWER_LOOK: MarkdownLook = { color: '#FFFFFF', fontSize: 15, lineHeight: 22, codeBackground: '#1A1A24' };

const Look = createContext<MarkdownLook>(ANSWER_LOOK);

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
function linkNode(token: Tokens.Link, key: string, scale: DesignScale, look: MarkdownLook): ReactNode {
  if (!token.raw.startsWith('[')) return plainWithLinks(token.raw, key);
  const spans = messageSpans(token.href);
  const label = inline(token.tokens, key, scale, look);
  if (spans.length === 1 && spans[0]!.kind === 'link') {
    return (
      <LinkText key={key} url={token.href}>
        {label}
      </LinkText>
    );
  }
  return <Text key={key}>{label}</Text>;
}

function inline(tokens: readonly Token[] | undefined, key: string, scale: DesignScale, look: MarkdownLook): ReactNode[] {
  if (!tokens) return [];
  return tokens.map((token, i) => inlineNode(token, `${key}.${i}`, scale, look));
}

function inlineNode(token: Token, key: string, scale: DesignScale, look: MarkdownLook): ReactNode {
  switch (token.type) {
    case 'strong':
      return (
        <Text key={key} style={{ fontWeight: '700' }}>
          {inline((token as Tokens.Strong).tokens, key, scale, look)}
        </Text>
      );
    case 'em':
      return (
        <Text key={key} style={{ fontStyle: 'italic' }}>
          {inline((token as Tokens.Em).tokens, key, scale, look)}
        </Text>
      );
    case 'del':
      return (
        <Text key={key} style={{ textDecorationLine: 'line-through' }}>
          {inline((token as Tokens.Del).tokens, key, scale, look)}
        </Text>
      );
    case 'codespan':
      return (
        <Text key={key} testID="md-inline-code" style={{ fontFamily: MONOSPACE, backgroundColor: INLINE_CODE_BACKGROUND, fontSize: scale.sp(look.fontSize - 1) }}>
          {(token as Tokens.Codespan).text}
        </Text>
      );
    case 'link':
      return linkNode(token as Tokens.Link, key, scale, look);
    case 'br':
      return <Text key={key}>{'\n'}</Text>;
    case 'image':
      return <Text key={key}>{(token as Tokens.Image).text || (token as Tokens.Image).href}</Text>;
    case 'text': {
      const text = token as Tokens.Text;
      if (text.tokens && text.tokens.length > 0) return <Text key={key}>{inline(text.tokens, key, scale, look)}</Text>;
      return plainWithLinks(text.text, key);
    }
    case 'escape':
      return <Text key={key}>{(token as Tokens.Escape).text}</Text>;
    default:
      // Raw HTML and anything else is shown as written.
      return plainWithLinks(token.raw, key);
  }
}

function CodeBlock({ token, look }: { token: Tokens.Code; look: MarkdownLook }) {
  const { w, sp } = useDesignScale();
  const size = look.fontSize - 2;
  return (
    <View testID="md-code-block" style={{ backgroundColor: look.codeBackground, borderRadius: w(8), marginVertical: w(4), overflow: 'hidden' }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: w(10), paddingTop: w(6) }}>
        <Text style={{ color: FAINT, fontSize: sp(12) }}>{token.lang ?? ''}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={textOf('copyCode')} onPress={() => copyText(token.text)} style={targetPadding(MIN_TARGET, sp(12))}>
          <Text style={[{ color: FAINT, fontSize: sp(12) }, pointer]}>{textOf('copyCode')}</Text>
        </Pressable>
      </View>
      <ScrollView horizontal testID="md-code-scroll" tabIndex={0} contentContainerStyle={{ paddingHorizontal: w(10), paddingVertical: w(8) }}>
        <Text style={{ color: look.color, fontFamily: MONOSPACE, fontSize: sp(size), lineHeight: sp(size) * 1.45 }}>{token.text}</Text>
      </ScrollView>
    </View>
  );
}

function TableBlock({ token, scale, look }: { token: Tokens.Table; scale: DesignScale; look: MarkdownLook }) {
  const { w, sp } = scale;
  const cell = (c: Tokens.TableCell, key: string, header: boolean) => (
    <View key={key} style={{ minWidth: w(64), maxWidth: w(220), paddingHorizontal: w(8), paddingVertical: w(5), borderColor: RULE_COLOR, borderRightWidth: 1, flexShrink: 0 }}>
      <Text style={{ color: look.color, fontSize: sp(look.fontSize - 1), fontWeight: header ? '700' : '400', textAlign: c.align ?? 'left' }}>{inline(c.tokens, key, scale, look)}</Text>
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

function ListBlock({ token, scale, look }: { token: Tokens.List; scale: DesignScale; look: MarkdownLook }) {
  const { w, sp } = scale;
  const start = typeof token.start === 'number' ? token.start : 1;
  return (
    <View style={{ marginVertical: w(2) }}>
      {token.items.map((item, i) => (
        <View key={i} style={{ flexDirection: 'row' }}>
          <Text style={{ color: look.color, fontSize: sp(look.fontSize), lineHeight: sp(look.lineHeight), minWidth: w(18) }}>{item.task ? (item.checked ? '☑' : '☐') : token.ordered ? `${start + i}.` : '•'}</Text>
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
  const look = useContext(Look);
  const { w, sp } = scale;
  const body = { color: look.color, fontSize: sp(look.fontSize), lineHeight: sp(look.lineHeight) };
  switch (token.type) {
    case 'space':
    case 'def':
      return null;
    case 'heading': {
      const heading = token as Tokens.Heading;
      return (
        <Text accessibilityRole="header" style={{ color: look.color, fontSize: sp(look.fontSize + (HEADING_STEPS[heading.depth - 1] ?? 0)), fontWeight: '700', marginVertical: w(3) }}>
          {inline(heading.tokens, 'h', scale, look)}
        </Text>
      );
    }
    case 'paragraph':
      return <Text style={[body, { marginVertical: w(2) }]}>{inline((token as Tokens.Paragraph).tokens, 'p', scale, look)}</Text>;
    case 'text': {
      const text = token as Tokens.Text;
      return <Text style={body}>{text.tokens ? inline(text.tokens, 't', scale, look) : plainWithLinks(text.text, 't')}</Text>;
    }
    case 'code':
      return <CodeBlock token={token as Tokens.Code} look={look} />;
    case 'blockquote':
      return (
        <View testID="md-quote" style={{ borderLeftWidth: w(3), borderLeftColor: FAINT, paddingLeft: w(8), marginVertical: w(3) }}>
          <Blocks tokens={(token as Tokens.Blockquote).tokens} />
        </View>
      );
    case 'list':
      return <ListBlock token={token as Tokens.List} scale={scale} look={look} />;
    case 'table':
      return <TableBlock token={token as Tokens.Table} scale={scale} look={look} />;
    case 'hr':
      return <View style={{ height: 1, backgroundColor: RULE_COLOR, marginVertical: w(6) }} />;
    default:
      return <Text style={{ color: look.color, fontSize: sp(look.fontSize) }}>{plainWithLinks(token.raw, 'r')}</Text>;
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
export const MarkdownView = memo(function MarkdownView({ text, look = ANSWER_LOOK }: { text: string; look?: MarkdownLook }) {
  const blocks = useRef<MarkdownBlocks | null>(null);
  blocks.current ??= new MarkdownBlocks();
  const parts = useMemo(() => blocks.current!.update(text), [text]);
  return (
    <Look.Provider value={look}>
      <View testID="md-view">
        <DoneBlocks tokens={parts.done} />
        <Blocks tokens={parts.tail} />
      </View>
    </Look.Provider>
  );
});
