import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';

export const MAX_BODY_BYTES = 1024 * 1024;

/** Headers every response carries: the browser build needs cross-origin isolation for SQLite. */
export function setIsolationHeaders(res: ServerResponse): void {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: OutgoingHttpHeaders = {}): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
  res.end(body);
}

export type BodyResult = { ok: true; text: string } | { ok: false; problem: 'tooLarge' | 'notUtf8' | 'aborted' };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text. A request cut off (by the client, or by the body time limit) is 'aborted': there is no one to answer. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<BodyResult> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > limit) tooLarge = true;
      else parts.push(part);
    });
    req.on('end', () => {
      if (tooLarge) return resolve({ ok: false, problem: 'tooLarge' });
      try {
        resolve({ ok: true, text: utf8.decode(Buffer.concat(parts)) });
      } catch {
        resolve({ ok: false, problem: 'notUtf8' });
      }
    });
    // After 'end' these change nothing: a promise settles once.
    req.on('error', () => resolve({ ok: false, problem: 'aborted' }));
    req.on('close', () => resolve({ ok: false, problem: 'aborted' }));
  });
}

/** Whether the request carries a body at all. */
export function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/**
 * The path and query of a request target: the origin form "/…" (read as a path, so "//x" is not a
 * host) or an absolute http(s) address. Undefined for anything else, which is answered 400.
 */
export function parseTarget(target: string | undefined): URL | undefined {
  if (!target) return undefined;
  try {
    if (target.startsWith('/')) return new URL(`http://local${target}`);
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The address the client used (from its Host header), for links in replies; a malformed Host is not echoed. */
export function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && HOST_PATTERN.test(host) ? `http://${host}` : fallback;
}

/** The host name of a Host header (or an address's authority) in canonical form; undefined when malformed. */
export function hostNameOf(host: string | undefined): string | undefined {
  if (!host || !HOST_PATTERN.test(host)) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/** 127.0.0.0/8 and ::1, also written as IPv4 in IPv6 (how a dual-stack socket reports an IPv4 peer). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase().replace(/^::ffff:(?=\d)/, '');
  return bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The host names this server answers to: localhost, the loopback addresses, the host it was started
 * on and, when it listens on every interface, the machine's own addresses. Any other name in a Host
 * header is another site's (for example a DNS rebinding page) and is refused.
 */
export function servedHosts(configuredHost: string): (host: string | undefined) => boolean {
  const names = new Set(['localhost']);
  const add = (name: string) => {
    const canonical = hostNameOf(name.includes(':') && !name.startsWith('[') ? `[${name}]` : name);
    if (canonical) names.add(canonical);
  };
  if (WILDCARD_HOSTS.has(configuredHost)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) add(entry.address.replace(/%.*$/, ''));
    }
  } else add(configuredHost);
  return (host) => {
    const name = hostNameOf(host);
    return name !== undefined && (names.has(name) || isLoopbackAddress(name));
  };
}

export const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/** Lets a development page on another local port (e.g. a bundler's dev server) call the API with cookies. */
export function allowLocalOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Headers', 'content-type, zanqAppSign, cookie');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Vary', 'Origin');
}
