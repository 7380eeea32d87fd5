import { isObject, refuse, type JsonObject } from './protocol';

/** Readers of request fields: each refuses a missing or ill-typed value with the field's name. */
export const field = {
  int(body: JsonObject, name: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const value = body[name];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw refuse.field(name);
    return value;
  },

  text(body: JsonObject, name: string, maxLength = 10_000): string {
    const value = body[name];
    if (typeof value !== 'string' || [...value].length > maxLength) throw refuse.field(name);
    return value;
  },

  nonEmptyText(body: JsonObject, name: string, maxLength = 10_000): string {
    const value = field.text(body, name, maxLength);
    if (value === '') throw refuse.field(name);
    return value;
  },

  object(body: JsonObject, name: string): JsonObject {
    const value = body[name];
    if (!isObject(value)) throw refuse.field(name);
    return value;
  },

  list(body: JsonObject, name: string, maxLength = 100): unknown[] {
    const value = body[name];
    if (!Array.isArray(value) || value.length > maxLength) throw refuse.field(name);
    return value;
  },
};

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export function readPage(body: JsonObject): PageRequest {
  return { pageNum: field.int(body, 'pageNum', 1), pageSize: field.int(body, 'pageSize', 1, 100) };
}

export function pageOf<T>(items: readonly T[], { pageNum, pageSize }: PageRequest): T[] {
  const start = (pageNum - 1) * pageSize;
  return items.slice(start, start + pageSize);
}

/** The first `limit` characters of a text (whole code points), with an ellipsis when cut. */
export function shorten(text: string, limit: number): string {
  const chars = [...text];
  return chars.length <= limit ? text : chars.slice(0, limit).join('') + '…';
}
