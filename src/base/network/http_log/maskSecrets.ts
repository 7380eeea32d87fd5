import { MASK } from './maskCookies';
import { isStreamBody } from './plainText';

/**
 * Body fields that carry a password, a login code or a session token. The request log hides their
 * values wherever they sit in a body, so the console and the debug viewer never show them.
 */
export const SECRET_FIELDS: ReadonlySet<string> = new Set(['code', 'ss', 'token', 'accessToken', 'identityToken', 'password']);

type Container = Record<string, unknown> | unknown[];

function isPlainContainer(value: unknown): value is Container {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && !isStreamBody(value);
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/**
 * A copy of `body` with the values of secret fields replaced by "***", at any depth. Copied without
 * recursion, so a body nested however deep cannot overflow the stack. Text bodies are masked where
 * they hold JSON members of those names. `keepResultCode`: the top-level "code" of a reply envelope
 * is its result code, not a secret.
 */
export function maskBody(body: unknown, { keepResultCode = false }: { keepResultCode?: boolean } = {}): unknown {
  if (typeof body === 'string') return maskSecretText(body);
  if (isFormData(body)) return maskForm(body);
  if (!isPlainContainer(body)) return body;
  const keepCode = keepResultCode && !Array.isArray(body) && 'errCode' in body;
  const copies = new Map<Container, Container>();
  const root: Container = Array.isArray(body) ? [] : {};
  copies.set(body, root);
  const work: Array<[Container, Container]> = [[body, root]];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    const [source, target] = next;
    for (const [key, value] of Object.entries(source)) {
      let out: unknown = value;
      if (!Array.isArray(source) && SECRET_FIELDS.has(key) && value !== null && value !== undefined && !(keepCode && source === body && key === 'code')) {
        out = MASK;
      } else if (typeof value === 'string') {
        out = value;
      } else if (isPlainContainer(value)) {
        const seen = copies.get(value);
        if (seen) out = seen;
        else {
          const copy: Container = Array.isArray(value) ? [] : {};
          copies.set(value, copy);
          work.push([value, copy]);
          out = copy;
        }
      }
      (target as Record<string, unknown>)[key] = out;
    }
  }
  return root;
}

const NAMES = [...SECRET_FIELDS].join('|');
// "name": "text" or "name": 123 / true / null; the value is replaced, the rest of the text kept.
const SECRET_MEMBER = new RegExp(`("(?:${NAMES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]]+)`, 'g');

export function maskSecretText(text: string): string {
  return text.replace(SECRET_MEMBER, (_all, head: string, value: string) => (value === 'null' ? head + value : `${head}"${MASK}"`));
}

const SECRET_QUERY = new RegExp(`([?&](?:${NAMES})=)[^&#]*`, 'g');

/** An address with the values of secret query parameters masked. */
export function maskSecretQuery(url: string): string {
  return url.includes('?') ? url.replace(SECRET_QUERY, `$1${MASK}`) : url;
}

function maskForm(form: FormData): FormData {
  const masked = new FormData();
  form.forEach((value, name) => {
    if (SECRET_FIELDS.has(name) && typeof value === 'string') masked.append(name, MASK);
    else masked.append(name, value);
  });
  return masked;
}
