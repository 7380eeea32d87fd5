import { palette } from '../../../base/style/palette';
import type { Token, Tokens } from 'marked';
import { Component, createContext, memo, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { FlatList, Linking, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { logger } from '../../../base/utils/logger';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { textOf } from '../../i18n/texts';
import { useDesignScale, type DesignScale } from '../../style/scale';
import { copyText } from '../../utils/copyText';
import { allRows, continuesText, MAX_DEPTH, MarkdownBlocks } from './markdownBlocks';
import { CODE_COLORS } from './codeTheme';
import type { CodeRun } from './codeHighlight';
import { lazyModule } from './lazyModule';
import type { MathToken } from './mathDelimiters';
import { MathFormula } from './MathView';
import { messageSpans } from './messageSpans';
import { glueAfterLink, gluedSpans } from './linkGlue';
import { SidewaysFade, useSidewaysMore } from './SidewaysMore';

export const LINK_COLOR = palette.link;
const FAINT = palette.textSubtleOnDark;
const INLINE_CODE_BACKGROUND = palette.inlineCodeBackground;
const RULE_COLOR = palette.markdownRule;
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
export const ANSWER_LOOK: MarkdownLook = { color: palette.textOnDark, fontSize: 15, lineHeight: 22, codeBackground: palette.codeBackgroundAnswer };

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
  return gluedSpans(messageSpans(text)).map((span, i) =>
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

/** Nesting of the text being drawn (containers and emphasis); deeper than the bound it is drawn as written. */
let inlineDepth = 0;

function inline(tokens: readonly Token[] | undefined, key: string, scale: DesignScale, look: MarkdownLook): ReactNode[] {
  if (!tokens) return [];
  if (inlineDepth >= MAX_DEPTH) return plainWithLinks(tokens.map((t) => t.raw).join(''), key);
  inlineDepth++;
  try {
    return tokens.map((token, i) => inlineNode(afterLink(token, tokens[i - 1]), `${key}.${i}`, scale, look));
  } finally {
    inlineDepth--;
  }
}

/** A plain text right after a link, glued to it (see `glueAfterLink`). */
function afterLink(token: Token, previous: Token | undefined): Token {
  if (previous?.type !== 'link' || token.type !== 'text') return token;
  const text = token as Tokens.Text;
  if (text.tokens && text.tokens.length > 0) return token;
  return { ...text, text: glueAfterLink(text.text) };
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
    case 'math': {
      const math = token as unknown as MathToken;
      const formula = <MathFormula key={key} token={math} look={look} />;
      // A display formula inside a paragraph takes a line of its own.
      return math.display ? [<Text key={`${key}.a`}>{'\n'}</Text>, formula, <Text key={`${key}.b`}>{'\n'}</Text>] : formula;
    }
    default:
      // Raw HTML and anything else is shown as written.
      return plainWithLinks(token.raw, key);
  }
}

/** Lines of a code block and rows of a table drawn in the answer; the rest opens with "展开全部". */
export const SHOWN_CODE_LINES = 2000;
export const SHOWN_TABLE_ROWS = 200;
export const SHOWN_TABLE_COLUMNS = 20;
/** Lines per row of the whole code's list. */
const CODE_CHUNK_LINES = 100;

/** The first `lines` lines of `text`, found without splitting the whole text; the whole when it has no more. */
function firstLines(text: string, lines: number): string {
  let at = -1;
  for (let n = 0; n < lines; n++) {
    at = text.indexOf('\n', at + 1);
    if (at < 0) return text;
  }
  return text.slice(0, at);
}

/** A control that opens the whole of a long block. */
function ExpandButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { w, sp } = useDesignScale();
  // Drawn at its size; the target around it is 44 high without moving anything.
  const target = targetPadding(MIN_TARGET, w(8) + sp(13));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={textOf('expandAll')}
      onPress={onPress}
      style={[{ alignSelf: 'flex-start' }, target]}
    >
      <View style={{ paddingVertical: w(4), paddingHorizontal: w(10) }}>
        <Text style={[{ color: LINK_COLOR, fontSize: sp(13) }, pointer]}>{textOf('expandAll')}</Text>
      </View>
    </Pressable>
  );
}

/** The whole of a long block, in a scrolling view over the app; its list draws only what is in sight. */
function ExpandedView({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  return (
    // The browser's modal frame is a dialog of its own: it takes the view's name.
    <Modal visible={visible} transparent={false} animationType="none" onRequestClose={onClose} {...(Platform.OS === 'web' ? ({ 'aria-label': textOf('expandAll') } as object) : {})}>
      {visible ? <ExpandedContent onClose={onClose}>{children}</ExpandedContent> : null}
    </Modal>
  );
}

function ExpandedContent({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const { w, sp } = useDesignScale();
  const layer = useRef<View>(null);
  useModal(layer, { onEscape: onClose });
  return (
    <View ref={layer} testID="md-expanded" {...modalProps(textOf('expandAll'))} style={{ flex: 1, backgroundColor: palette.expandedBackground }}>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: w(12), paddingVertical: w(10) }}>
        <Pressable
          testID="md-expanded-close"
          accessibilityRole="button"
          accessibilityLabel={textOf('closeExpanded')}
          onPress={onClose}
          style={{ minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={[{ color: palette.textOnDark, fontSize: sp(15) }, pointer]}>{textOf('closeExpanded')}</Text>
        </Pressable>
      </View>
      {/* The list inside scrolls down and draws only what is in sight: it takes the height left. */}
      <ScrollView horizontal tabIndex={0} style={{ flex: 1 }} contentContainerStyle={{ flexGrow: 1, alignItems: 'stretch' }}>
        {children}
      </ScrollView>
    </View>
  );
}

/** The highlighter, loaded on the first complete code block drawn. */
const highlighters = lazyModule('the code highlighter', () => import('./codeHighlight'));

/** The highlighter, loaded now (tests, benches). */
export const codeHighlighterReady = (): Promise<unknown> => highlighters.ready();

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

/** Whether a code block's text is all there: an indented block, or a fence that has been closed. */
export function codeComplete(raw: string): boolean {
  const open = FENCE_OPEN.exec(raw);
  if (open === null) return true;
  const fence = open[1]!;
  const body = raw.replace(/\s+$/, '');
  const lastLine = body.slice(body.lastIndexOf('\n') + 1).trim();
  return body.includes('\n') && lastLine.length >= fence.length && lastLine === fence[0]!.repeat(lastLine.length);
}

/** Runs of highlighted code as texts in their colours. */
function CodeRuns({ runs }: { runs: readonly CodeRun[] }) {
  return (
    <>
      {runs.map((run, i) => {
        const color = CODE_COLORS[run.kind];
        return color === undefined ? run.text : (
          <Text key={i} style={{ color }}>
            {run.text}
          </Text>
        );
      })}
    </>
  );
}

/** Lines highlighted in one task: a long block is highlighted a part at a time, between frames. */
const HIGHLIGHT_LINES = 150;

/**
 * The block's code highlighted, after the frame that drew it plain, a part of `HIGHLIGHT_LINES` lines
 * per task (a part is highlighted alone: a comment or string spanning two parts is coloured from the
 * part it starts in), so that a long block never holds the screen or the typing for long.
 */
function useHighlighted(highlighter: typeof import('./codeHighlight') | undefined, text: string, lang: string | undefined) {
  const [done, setDone] = useState<{ text: string; lang: string | undefined; result: import('./codeHighlight').HighlightedCode } | undefined>(undefined);
  useEffect(() => {
    if (highlighter === undefined) return undefined;
    const lines = text.split('\n');
    const parts: string[] = [];
    for (let at = 0; at < lines.length; at += HIGHLIGHT_LINES) parts.push(lines.slice(at, at + HIGHLIGHT_LINES).join('\n'));
    let language: string | undefined;
    let id: string | undefined;
    const runs: CodeRun[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (index: number) => {
      const part = highlighter.highlightCode(parts[index]!, index === 0 ? lang : id);
      // An unlabelled block is named by its first part's guess; one that none names stays plain.
      if (index === 0) [language, id] = [part.language, part.id];
      if (index > 0) runs.push({ text: '\n', kind: '' });
      runs.push(...part.runs);
      if (language !== undefined && index + 1 < parts.length) timer = setTimeout(() => step(index + 1), 0);
      else if (language !== undefined) setDone({ text, lang, result: { language, runs } });
    };
    timer = setTimeout(() => step(0), 0);
    return () => clearTimeout(timer);
  }, [highlighter, text, lang]);
  return highlighter !== undefined && done !== undefined && done.text === text && done.lang === lang ? done.result : undefined;
}

function CodeBlock({ token, look }: { token: Tokens.Code; look: MarkdownLook }) {
  const { w, sp } = useDesignScale();
  const [expanded, setExpanded] = useState(false);
  const size = look.fontSize - 2;
  const codeStyle = { color: look.color, fontFamily: MONOSPACE, fontSize: sp(size), lineHeight: sp(size) * 1.45 };
  const shown = useMemo(() => firstLines(token.text, SHOWN_CODE_LINES), [token.text]);
  const cut = shown.length < token.text.length;
  // Highlighted once complete; a block too long to show whole stays plain.
  const highlighter = highlighters.use(codeComplete(token.raw) && !cut);
  const highlighted = useHighlighted(highlighter ?? undefined, token.text, token.lang);
  const language = highlighted?.language ?? (token.lang || '').trim().split(/\s+/)[0] ?? '';
  const sideways = useSidewaysMore();
  return (
    <View testID="md-code-block" style={{ backgroundColor: look.codeBackground, borderRadius: w(8), marginVertical: w(4), overflow: 'hidden' }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: w(10), paddingTop: w(6) }}>
        <Text testID="md-code-language" style={{ color: FAINT, fontSize: sp(12) }}>{language}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={textOf('copyCode')} onPress={() => copyText(token.text)} style={targetPadding(MIN_TARGET, sp(12))}>
          <Text style={[{ color: FAINT, fontSize: sp(12) }, pointer]}>{textOf('copyCode')}</Text>
        </Pressable>
      </View>
      <View>
        <ScrollView horizontal testID="md-code-scroll" tabIndex={0} {...sideways.scrollProps} contentContainerStyle={{ paddingHorizontal: w(10), paddingVertical: w(8) }}>
          <Text testID={highlighted?.language !== undefined ? 'md-code-highlighted' : undefined} style={codeStyle}>
            {highlighted?.language !== undefined ? <CodeRuns runs={highlighted.runs} /> : shown}
          </Text>
        </ScrollView>
        {/* A line that goes on past the edge fades out there, until scrolled to its end. */}
        {sideways.more ? <SidewaysFade testID="md-code-more" color={look.codeBackground} width={w(28)} /> : null}
      </View>
      {cut ? <ExpandButton testID="md-code-expand" onPress={() => setExpanded(true)} /> : null}
      {cut && expanded ? (
        <ExpandedView visible onClose={() => setExpanded(false)}>
          <CodeChunks text={token.text} style={codeStyle} />
        </ExpandedView>
      ) : null}
    </View>
  );
}

function CodeChunks({ text, style }: { text: string; style: TextStyle }) {
  const { w } = useDesignScale();
  const chunks = useMemo(() => {
    const lines = text.split('\n');
    const out: string[] = [];
    for (let at = 0; at < lines.length; at += CODE_CHUNK_LINES) out.push(lines.slice(at, at + CODE_CHUNK_LINES).join('\n'));
    return out;
  }, [text]);
  return (
    <FlatList
      testID="md-expanded-list"
      style={{ flex: 1 }}
      data={chunks}
      keyExtractor={(_, i) => String(i)}
      initialNumToRender={2}
      windowSize={5}
      contentContainerStyle={{ paddingHorizontal: w(12), paddingBottom: w(24) }}
      renderItem={({ item }) => <Text style={style}>{item}</Text>}
    />
  );
}

/** Display width of a text in ems: wide (CJK, kana, Hangul, full-width forms) characters count one, others a little over half. */
function emsOf(text: string): number {
  let ems = 0;
  for (let i = 0; i < text.length; i++) ems += text.charCodeAt(i) >= 0x2e80 ? 1 : 0.56;
  return ems;
}

/** Rows whose text sets the column widths; later rows wrap within them. */
const MEASURED_ROWS = 50;
/** Rows drawn at once, then as many more a frame, so a long table never holds the screen for one long task. */
const ROWS_PER_STEP = 25;

/**
 * Each column's width from the header and the first rows only, so that every row lays out its cells
 * alone: a row never waits for the whole table to be measured.
 */
function columnWidths(token: Tokens.Table, columns: number, fontPx: number, min: number, max: number, pad: number): number[] {
  const rows = token.rows.length > MEASURED_ROWS ? token.rows.slice(0, MEASURED_ROWS) : token.rows;
  const widths: number[] = [];
  for (let c = 0; c < columns; c++) {
    let ems = emsOf(token.header[c]?.text ?? '');
    for (const row of rows) ems = Math.max(ems, emsOf(row[c]?.text ?? ''));
    widths.push(Math.min(max, Math.max(min, Math.ceil(ems * fontPx) + pad)));
  }
  return widths;
}

/** A table's styles, made once per table and width: the same objects for every row, which the style resolution caches. */
interface TableLook {
  readonly header: { row: object; cells: object[]; texts: Record<string, object> };
  readonly body: { row: object; cells: object[]; texts: Record<string, object> };
}

function tableLook(widths: readonly number[], look: MarkdownLook, scale: DesignScale): TableLook {
  const { w, sp } = scale;
  const part = (header: boolean) => {
    const text = { color: look.color, fontSize: sp(look.fontSize - 1), fontWeight: header ? ('700' as const) : ('400' as const) };
    // Sheets, not plain objects: in the browser each becomes a class instead of an inline style per element.
    const sheet = StyleSheet.create({
      row: header ? { flexDirection: 'row', backgroundColor: palette.tableHeader } : { flexDirection: 'row', borderColor: RULE_COLOR, borderTopWidth: 1 },
      left: { ...text, textAlign: 'left' },
      center: { ...text, textAlign: 'center' },
      right: { ...text, textAlign: 'right' },
    });
    const cells = StyleSheet.create(
      Object.fromEntries(widths.map((width, i) => [i, { width, paddingHorizontal: w(8), paddingVertical: w(5), borderColor: RULE_COLOR, borderRightWidth: 1, flexShrink: 0 }])),
    );
    return { row: sheet.row, cells: widths.map((_, i) => cells[i]!), texts: { left: sheet.left, center: sheet.center, right: sheet.right } };
  };
  return { header: part(true), body: part(false) };
}

interface TableRowProps {
  cells: readonly Tokens.TableCell[];
  widths: readonly number[];
  header: boolean;
  look: MarkdownLook;
  scale: DesignScale;
  styles: TableLook;
}

/** A cell whose text holds no Markdown and no address is one text, without the inline walk. */
function isPlainCell(cell: Tokens.TableCell): boolean {
  const only = cell.tokens.length === 1 ? cell.tokens[0]! : undefined;
  return cell.tokens.length === 0 || (only !== undefined && only.type === 'text' && !(only as Tokens.Text).tokens?.length && !only.raw.includes('://') && !only.raw.includes('&'));
}

/** One row; it redraws only when its cells' texts or the widths change (a streamed table re-parses its rows). */
const TableRow = memo(
  function TableRow({ cells, widths, header, look, scale, styles }: TableRowProps) {
    const part = header ? styles.header : styles.body;
    return (
      <View style={part.row}>
        {widths.map((_, i) => {
          const c = cells[i];
          return (
            <View key={i} style={part.cells[i]}>
              <Text style={part.texts[c?.align ?? 'left'] ?? part.texts.left}>{c === undefined ? null : isPlainCell(c) ? c.text : inline(c.tokens, `c${i}`, scale, look)}</Text>
            </View>
          );
        })}
      </View>
    );
  },
  (a, b) =>
    a.widths === b.widths &&
    a.header === b.header &&
    a.look === b.look &&
    a.scale === b.scale &&
    a.styles === b.styles &&
    a.cells.length === b.cells.length &&
    a.cells.every((cell, i) => cell.text === b.cells[i]!.text),
);

function TableBlock({ token, scale, look }: { token: Tokens.Table; scale: DesignScale; look: MarkdownLook }) {
  const { w, sp } = scale;
  const [expanded, setExpanded] = useState(false);
  const allColumns = token.header.length;
  const columns = Math.min(allColumns, SHOWN_TABLE_COLUMNS);
  const rows = token.rows.length > SHOWN_TABLE_ROWS ? token.rows.slice(0, SHOWN_TABLE_ROWS) : token.rows;
  const cut = columns < allColumns || rows.length < token.rows.length;
  const computed = columnWidths(token, allColumns, sp(look.fontSize - 1), w(64), w(220), w(16) + 1);
  // The same arrays while the widths stay, so the rows can skip redrawing.
  const key = computed.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- compared by value (the key), so that equal widths stay the same array
  const allWidths = useMemo(() => computed, [key]);
  const widths = useMemo(() => allWidths.slice(0, columns), [allWidths, columns]);
  const styles = useMemo(() => tableLook(widths, look, scale), [widths, look, scale]);
  const allStyles = useMemo(() => (allWidths === widths ? styles : tableLook(allWidths, look, scale)), [allWidths, widths, styles, look, scale]);
  const wholeRows = useMemo(() => (expanded ? allRows(token) : []), [expanded, token]);
  const [drawn, setDrawn] = useState(ROWS_PER_STEP);
  // More rows only once the table has a size: a screen built out of sight (the chat while the app
  // starts) lays out its first batch alone when it shows, instead of all its rows in one long frame.
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    if (drawn >= rows.length || !placed) return;
    // A frame between batches, so what is drawn so far shows and input is answered in between.
    const frame = nextFrame(() => setDrawn((n) => n + ROWS_PER_STEP));
    return () => cancelFrame(frame);
  }, [drawn, rows.length, placed]);
  const shown = drawn < rows.length ? rows.slice(0, drawn) : rows;
  return (
    <View style={{ marginVertical: w(4) }}>
      <ScrollView horizontal testID="md-table" tabIndex={0} onLayout={placed ? undefined : (event) => event.nativeEvent.layout.height > 0 && setPlaced(true)}>
        <View style={{ borderColor: RULE_COLOR, borderWidth: 1, borderRightWidth: 0, borderRadius: w(4) }}>
          <TableRow cells={token.header} widths={widths} header look={look} scale={scale} styles={styles} />
          {shown.map((cells, r) => (
            <TableRow key={r} cells={cells} widths={widths} header={false} look={look} scale={scale} styles={styles} />
          ))}
        </View>
      </ScrollView>
      {cut ? <ExpandButton testID="md-table-expand" onPress={() => setExpanded(true)} /> : null}
      {cut && expanded ? (
        <ExpandedView visible onClose={() => setExpanded(false)}>
          <View style={{ flex: 1, borderColor: RULE_COLOR, borderLeftWidth: 1 }}>
            <TableRow cells={token.header} widths={allWidths} header look={look} scale={scale} styles={allStyles} />
            <FlatList
              testID="md-expanded-list"
              style={{ flex: 1 }}
              data={wholeRows}
              keyExtractor={(_, i) => String(i)}
              initialNumToRender={30}
              windowSize={5}
              renderItem={({ item }) => <TableRow cells={item} widths={allWidths} header={false} look={look} scale={scale} styles={allStyles} />}
            />
          </View>
        </ExpandedView>
      ) : null}
    </View>
  );
}

function ListBlock({ token, scale, look, depth }: { token: Tokens.List; scale: DesignScale; look: MarkdownLook; depth: number }) {
  const { w, sp } = scale;
  const start = typeof token.start === 'number' ? token.start : 1;
  // The number column is as wide as the widest number, so "10." never runs into its text.
  const widest = token.ordered ? String(start + token.items.length - 1).length + 1 : 1;
  const markerWidth = Math.max(w(18), Math.ceil(widest * 0.6 * sp(look.fontSize)) + w(4));
  return (
    <View style={{ marginVertical: w(2) }}>
      {token.items.map((item, i) => (
        <View key={i} style={{ flexDirection: 'row' }}>
          <Text style={{ color: look.color, fontSize: sp(look.fontSize), lineHeight: sp(look.lineHeight), width: markerWidth }}>{item.task ? (item.checked ? '☑' : '☐') : token.ordered ? `${start + i}.` : '•'}</Text>
          <View style={{ flex: 1, flexShrink: 1 }}>
            <Blocks tokens={item.tokens} depth={depth + 1} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** One block of the answer; it redraws only when its own token changes. */
const Block = memo(function Block({ token, depth }: { token: Token; depth: number }) {
  const scale = useDesignScale();
  const look = useContext(Look);
  const { w, sp } = scale;
  const body = { color: look.color, fontSize: sp(look.fontSize), lineHeight: sp(look.lineHeight) };
  // Deeper than the bound the rest is drawn as written: a tree that deep overflows the renderer's stack.
  if (depth > MAX_DEPTH || token.type === 'plain') return <Text style={body}>{plainWithLinks(token.raw, 'r')}</Text>;
  // eslint-disable-next-line react-hooks/globals -- the inline renderers read the depth of the block drawn now; a context per block would cost a provider per block
  inlineDepth = depth;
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
    case 'math':
      return <MathFormula token={token as unknown as MathToken} look={look} block />;
    case 'blockquote':
      return (
        <View testID="md-quote" style={{ borderLeftWidth: w(3), borderLeftColor: FAINT, paddingLeft: w(8), marginVertical: w(3) }}>
          <Blocks tokens={(token as Tokens.Blockquote).tokens} depth={depth + 1} />
        </View>
      );
    case 'list':
      return <ListBlock token={token as Tokens.List} scale={scale} look={look} depth={depth} />;
    case 'table':
      return <TableBlock token={token as Tokens.Table} scale={scale} look={look} />;
    case 'hr':
      return <View style={{ height: 1, backgroundColor: RULE_COLOR, marginVertical: w(6) }} />;
    default:
      return <Text style={{ color: look.color, fontSize: sp(look.fontSize) }}>{plainWithLinks(token.raw, 'r')}</Text>;
  }
});

function Blocks({ tokens, depth }: { tokens: readonly Token[]; depth: number }) {
  return (
    <>
      {tokens.map((token, i) => (
        <Block key={i} token={token} depth={depth} />
      ))}
    </>
  );
}

/** The completed blocks: the same array until another block completes, so a piece skips them. */
const DoneBlocks = memo(Blocks);

/** A frame's time: a text that grows faster is drawn once per frame, with all it gained. */
const FRAME_MS = 16;
const nextFrame: (callback: () => void) => unknown = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (callback) => setTimeout(callback, FRAME_MS);
const cancelFrame: (handle: unknown) => void =
  typeof cancelAnimationFrame === 'function' ? (handle) => cancelAnimationFrame(handle as number) : (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>);

/**
 * The text to draw: a growing text is taken at most once per frame (a piece every millisecond then
 * costs one parse and one redraw per frame, not one per piece); any other change is taken at once.
 */
export function useFrameText(text: string): string {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [frames] = useState(() => new FrameText(text));
  useEffect(() => () => frames.cancel(), [frames]);
  return frames.take(text, redraw);
}

/** What `useFrameText` keeps between renders: the text shown, when it was taken, the frame awaited. */
class FrameText {
  private at = 0;
  private frame: unknown;

  constructor(private shown: string) {}

  /** The text to draw now; a growing text taken less than a frame ago waits for the next frame. */
  take(text: string, redraw: () => void): string {
    if (text !== this.shown && this.frame === undefined) {
      const now = Date.now();
      if (now - this.at >= FRAME_MS || !continuesText(text, this.shown)) {
        this.shown = text;
        this.at = now;
      } else {
        this.frame = nextFrame(() => {
          this.frame = undefined;
          this.at = 0;
          redraw();
        });
      }
    }
    return this.shown;
  }

  cancel(): void {
    if (this.frame !== undefined) cancelFrame(this.frame);
    this.frame = undefined;
  }
}

/**
 * An answer drawn from its Markdown while it streams: only the growing last block is parsed and
 * redrawn for each frame. Unfinished constructs draw as what they are so far (an open fence is a code
 * block up to the end of the text).
 */
const MarkdownBody = memo(function MarkdownBody({ text, look }: { text: string; look: MarkdownLook }) {
  const shown = useFrameText(text);
  const [blocks] = useState(() => new MarkdownBlocks());
  const parts = useMemo(() => blocks.update(shown), [blocks, shown]);
  return useMemo(
    () => (
      <Look.Provider value={look}>
        <View testID="md-view">
          <DoneBlocks tokens={parts.done} depth={1} />
          <Blocks tokens={parts.tail} depth={1} />
        </View>
      </Look.Provider>
    ),
    [parts, look],
  );
});

interface BoundaryProps {
  text: string;
  look: MarkdownLook;
}

/** A text that breaks its drawing shows as written: one message must never take the screen down with it. */
class MarkdownBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.w(`a message could not be drawn from its Markdown; shown as written (${this.props.text.length} characters)`, error);
  }

  override render(): ReactNode {
    const { text, look } = this.props;
    if (!this.state.failed) return <MarkdownBody text={text} look={look} />;
    return (
      <Text testID="md-plain" style={{ color: look.color, fontSize: look.fontSize }}>
        {text}
      </Text>
    );
  }
}

/** An answer drawn from its Markdown, inside its own error boundary that falls back to the text as written. */
export const MarkdownView = memo(function MarkdownView({ text, look = ANSWER_LOOK }: { text: string; look?: MarkdownLook }) {
  return <MarkdownBoundary text={text} look={look} />;
});
