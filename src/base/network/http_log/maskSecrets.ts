import { MASK } from './maskCookies';
import { isStreamBody } from './plainText';

/**
 * Body fields that carry a password, a login code, an account id of a social login or a session token,
 * by name in any letter case: the names listed and every name ending in one of the suffixes. The
 * request log hides their values wherever they sit in a body, so the console and the debug viewer
 * never show them.
 */
export const SECRET_NAMES: readonly string[] = ['ss', 'wxCode', 'openid', 'unionid'];
export const SECRET_SUFFIXES: readonly string[] = ['code', 'token', 'secret', 'password'];
/** The reply envelope's own result codes; shown when they sit at the top of a reply. */
const RESULT_CODES: ReadonlySet<string> = new Set(['code', 'errCode']);

const NAME_PATTERN = `(?:${SECRET_NAMES.join('|')}|[^"=&#]*?(?:${SECRET_SUFFIXES.join('|')}))`;
const SECRET_NAME = new RegExp(`^${NAME_PATTERN}$`, 'i');

export function isSecretField(name: string): boolean {
  return SECRET_NAME.test(name);
}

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
  if (typeof body === 'string') return keepResultCode ? maskReplyText(body) : maskSecretText(body);
  if (isFormData(body)) return maskForm(body);
  if (!isPlainContainer(body)) return body;
  const isEnvelope = keepResultCode && !Array.isArray(body) && 'errCode' in body;
  const copies = new Map<Container, Container>();
  const root: Container = Array.isArray(body) ? [] : {};
  copies.set(body, root);
  const work: [Container, Container][] = [[body, root]];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    const [source, target] = next;
    for (const [key, value] of Object.entries(source)) {
      let out: unknown = value;
      if (!Array.isArray(source) && isSecretField(key) && value !== null && value !== undefined && !(isEnvelope && source === body && RESULT_CODES.has(key))) {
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

// "name": "text" or "name": 123 / true / null; the value is replaced, the rest of the text kept.
const SECRET_MEMBER = new RegExp(`("${NAME_PATTERN}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]]+)`, 'gi');

export function maskSecretText(text: string): string {
  return text.replace(SECRET_MEMBER, (_all, head: string, value: string) => (value === 'null' ? head + value : `${head}"${MASK}"`));
}

/** A reply as text: when it is a JSON envelope its result codes stay, as in a decoded reply. */
function maskReplyText(text: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return maskSecretText(text);
  }
  return isPlainContainer(decoded) && !Array.isArray(decoded) && 'errCode' in decoded ? JSON.stringify(maskBody(decoded, { keepResultCode: true })) : maskSecretText(text);
}

const SECRET_QUERY = new RegExp(`([?&]${NAME_PATTERN}=)[^&#]*`, 'gi');

/** An address with the values of secret query parameters masked. */
export function maskSecretQuery(url: string): string {
  return url.includes('?') ? url.replace(SECRET_QUERY, `$1${MASK}`) : url;
}

function maskForm(form: FormData): FormData {
  const masked = new FormData();
  form.forEach((value, name) => {
    if (isSecretField(name) && typeof value === 'string') masked.append(name, MASK);
    else masked.append(name, value);
  });
  return masked;
}
