import { isStreamBody, toIndentedJson, toPlainText } from './plainText';

/** The kind of a value in the tree. */
export enum JsonType {
  array = 'array',
  object = 'object',
  str = 'str',
}

type JsonMap = Record<string, unknown>;

export function jsonTypeOf(value: unknown): JsonType {
  if (Array.isArray(value)) return JsonType.array;
  if (isTextKeyedMap(value)) return JsonType.object;
  return JsonType.str;
}

/** A plain record: what JSON objects decode to. */
function isTextKeyedMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isStreamBody(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Node number (decimal text) → open. */
export type ExpansionFlags = Record<string, boolean>;

export const STREAM_BODY_TEXT = '以流的形式返回了'; // the developer console is not translated

export type JsonLine =
  | { kind: 'header'; depth: number; node: number; open: boolean; text: string; copyText?: string }
  | { kind: 'value'; depth: number; text: string; copyText?: string }
  | { kind: 'close'; depth: number; text: string }
  | { kind: 'text'; depth: 0; text: string };

function valueText(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : toPlainText(value);
}

/**
 * The lines of the tree as drawn: every object or array takes the next node number when its header
 * is drawn (so numbers depend on which nodes are open); node 1 is always open, a node with a flag
 * follows it, and a node without one follows `isShowAll`.
 */
export function buildJsonLines(json: unknown, isShowAll: boolean, flags: ExpansionFlags): JsonLine[] {
  const lines: JsonLine[] = [];
  let counter = 0;
  const isOpen = (node: number) => node === 1 || (flags[String(node)] ?? isShowAll);

  const drawObject = (map: JsonMap, key: string | undefined, depth: number) => {
    const node = ++counter;
    const open = isOpen(node);
    const prefix = key === undefined ? '' : `${key}:`;
    lines.push({ kind: 'header', depth, node, open, text: open ? `${prefix}{` : `${prefix}{...}` });
    if (!open) return;
    for (const [entryKey, value] of Object.entries(map)) {
      if (Array.isArray(value)) drawArray(value, entryKey, depth + 1);
      else if (isTextKeyedMap(value)) drawObject(value, entryKey, depth + 1);
      else lines.push({ kind: 'value', depth: depth + 1, text: `${entryKey}:${valueText(value)},`, copyText: toPlainText(value) });
    }
    lines.push({ kind: 'close', depth, text: '},' });
  };

  const drawArray = (list: unknown[], key: string | undefined, depth: number) => {
    const node = ++counter;
    const open = isOpen(node);
    const text = key === undefined ? '[' : open ? `${key}:[` : `${key}:[...]`;
    lines.push({ kind: 'header', depth, node, open, text, copyText: toPlainText(list) });
    if (!open) return;
    for (const element of list) {
      if (isTextKeyedMap(element)) drawObject(element, undefined, depth + 1);
      else lines.push({ kind: 'value', depth: depth + 1, text: `:${valueText(element)},` });
    }
    lines.push({ kind: 'close', depth, text: ']' });
  };

  if (Array.isArray(json)) drawArray(json, undefined, 0);
  else if (isTextKeyedMap(json)) drawObject(json, undefined, 0);
  else if (json instanceof Map) lines.push({ kind: 'text', depth: 0, text: toIndentedJson(Object.fromEntries(json)) });
  else lines.push({ kind: 'text', depth: 0, text: STREAM_BODY_TEXT });
  return lines;
}

/** A tap on a header: a node without a flag counts as closed, so its first tap opens it. */
export function toggleFlag(flags: ExpansionFlags, node: number): ExpansionFlags {
  const key = String(node);
  return { ...flags, [key]: !(flags[key] ?? false) };
}

/** The expand-all switch: every node toggled so far takes the new value. */
export function applyShowAll(flags: ExpansionFlags, isShowAll: boolean): ExpansionFlags {
  return Object.fromEntries(Object.keys(flags).map((key) => [key, isShowAll]));
}
