/** A piece of a bubble's text: plain, or a web address that opens when tapped. */
export type MessageSpan = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly text: string };

// Addresses need a scheme that starts a word: a bare host name stays plain text, and "xhttp://a.cn"
// is no address of "http://a.cn".
const LINK_PATTERN = /\b(http|ftp|https):\/\/([\w_-]+(?:(?:\.[\w_-]+)+))([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?/g;

/** Splits `text` into plain and link spans, left to right; links keep their text unchanged. */
export function messageSpans(text: string): MessageSpan[] {
  const spans: MessageSpan[] = [];
  let cursor = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const start = match.index;
    if (cursor < start) spans.push({ kind: 'text', text: text.slice(cursor, start) });
    spans.push({ kind: 'link', text: match[0] });
    cursor = start + match[0].length;
  }
  if (cursor < text.length) spans.push({ kind: 'text', text: text.slice(cursor) });
  return spans;
}
