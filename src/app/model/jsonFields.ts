/** Readers for the fields of server records: a missing or null key reads as absent. */

export type Json = Record<string, unknown>;
export type JsonScalar = string | number | boolean;

export function isJsonObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of any present value. */
export function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** An integer sent as a JSON number or as decimal text. */
export function integer(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function scalar(value: unknown): JsonScalar | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
}

export function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Each element of a JSON list that is an object, parsed; anything else in the list is skipped. */
export function recordsOf<T>(list: unknown, parse: (json: Json) => T): T[] {
  return Array.isArray(list) ? list.filter(isJsonObject).map(parse) : [];
}
