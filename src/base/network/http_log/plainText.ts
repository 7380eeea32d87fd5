import type { StreamBody } from '../HttpClient.types';

export function isStreamBody(value: unknown): value is StreamBody {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'stream';
}

/** A value as the console shows it: maps as {name: value}, lists as [a, b], nothing as null. */
export function toPlainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (isStreamBody(value)) return '<stream>';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(toPlainText).join(', ')}]`;
  const entries = Object.entries(value as Record<string, unknown>);
  return `{${entries.map(([name, item]) => `${name}: ${toPlainText(item)}`).join(', ')}}`;
}

/** JSON indented by two spaces, as the console and the viewer's copy buttons show it. */
export function toIndentedJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? 'null';
  } catch {
    return toPlainText(value);
  }
}
