import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { settingsFromEnv, type Settings } from '../config/settings';
import { DatabaseAttachmentStore } from './attachments';
import { Gateway, type GatewaySettings } from './gateway';
import { Transcriber, type TranscriberSettings } from './transcriber';
import type { ModelEntry } from './models';
import { allowLocalOrigin, originOf, parseTarget, readBody, sendJson, sendText, servedHosts, setIsolationHeaders } from './http';
import { checkLimits, limitsFromEnv, streamCap, type ServerLimits } from './limits';
import {
  checkAgreementParams,
  checkClock,
  checkCommonParams,
  checkSignature,
  ErrCode,
  parseBodyObject,
  Refusal,
  refusalEnvelope,
  refuse,
  successEnvelope,
} from './protocol';
import { aiRoutes } from './routes/ai';
import { mediaRoutes } from './routes/media';
import { attachmentRoutes } from './routes/attachments';
import { historyRoutes } from './routes/history';
import { handleAnalytics, handleDev } from './routes/dev';
import { serviceRoutes } from './routes/service';
import type { ApiContext, ApiRoute } from './routes/types';
import { updateRoutes } from './routes/update';
import { userRoutes } from './routes/user';
import { mixIntoLists, type Scenario } from './scenarios';
import { readCookie, SESSION_COOKIE, sessionToken } from './sessions';
import { ServerState } from './state';
import { defaultStoreConfig, openStore, type Store, type StoreConfig } from './store/store';
import { serveApp, serveMedia, servePage, serveUpdatePackage, UPDATE_PACKAGE_PATH } from './static';
import { writeStream } from './stream';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". "localhost" listens on 127.0.0.1 and, where the machine has it, ::1. */
  host?: string;
  /** The browser build to serve; none by default. */
  distDir?: string;
  settings?: Settings;
  /** Pause between the chunks of a streamed answer. */
  chunkDelayMs?: number;
  /** The language model that answers; the composed answers without one (the environment is not read here). */
  gateway?: GatewaySettings;
  /** The models the app may choose from (the environment is not read here). */
  models?: readonly ModelEntry[];
  /** Time, size and clock limits; those left out come from `SERVER_*` variables or the defaults. */
  limits?: Partial<ServerLimits>;
  /** The transcription service; none offered without it (the environment is not read here). */
  transcriber?: TranscriberSettings;
  /**
   * Where accounts, logins, reports and uploads are kept: a store of the caller's (left open at close), or
   * the settings of one to open. Default: SQLite in memory, or a fresh PostgreSQL schema when
   * `TEST_DATABASE_URL` is set.
   */
  store?: Store | StoreConfig;
  /** Development controls that empty the database (`/dev/reset`); default: unless NODE_ENV is production. */
  development?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
}

const DEFAULT_CHUNK_DELAY_MS = 15;
const API_PREFIX = /^\/zanqApp(?:Api|Ai|User)(?:\/|$)/;

const apiRoutes = new Map<string, ApiRoute>(
  [...serviceRoutes, ...aiRoutes, ...userRoutes, ...updateRoutes, ...mediaRoutes, ...attachmentRoutes, ...historyRoutes].map((route) => [route.path, route]),
);

interface Context {
  state: ServerState;
  distDir: string | undefined;
  chunkDelayMs: number;
  ownUrl: () => string;
  servesHost: (host: string | undefined) => boolean;
  /** Connections accepted over the cap: each is told so and closed. */
  overCap: WeakSet<Duplex>;
}

function sendEnvelopeRefusal(res: ServerResponse, refusal: Refusal): void {
  sendJson(res, refusal.httpStatus, refusalEnvelope(refusal.errCode, refusal.userMessage, refusal.code));
}

/**
 * Answers an API request. `delayMs` (a `slow` scenario) holds the answer back: it is made as of the
 * request's arrival and sent that much later.
 */
async function handleApi(req: IncomingMessage, res: ServerResponse, route: ApiRoute, ctx: Context, delayMs = 0, mixIn?: readonly unknown[]): Promise<void> {
  const { settings } = ctx.state;
  const reply = (data: unknown) => successEnvelope(mixIn ? mixIntoLists(data, mixIn) : data);
  const cookies: string[] = [];
  const later = () => (delayMs > 0 ? new Promise<void>((resolve) => setTimeout(resolve, delayMs)) : Promise.resolve());
  try {
    if (req.method !== 'POST') throw new Refusal(ErrCode.wrongMethod, '请求方式错误，请使用POST', 405, 405);
    const raw = await readBody(req, route.maxBodyBytes);
    if (!raw.ok) {
      if (raw.problem === 'aborted') return;
      throw raw.problem === 'tooLarge'
        ? new Refusal(ErrCode.bodyTooLarge, '请求内容过大', 413)
        : new Refusal(ErrCode.badBody, '请求体不是有效的UTF-8文本');
    }
    const header = req.headers.zanqappsign;
    // Debug builds sign the start-up agreement request with the debug key, release builds with the real one.
    const keys = route.access === 'agreement' ? [settings.SIGN_KEY, settings.DEBUG_SIGN_KEY] : [settings.SIGN_KEY];
    checkSignature(raw.text, Array.isArray(header) ? header[0] : header, keys);
    const body = parseBodyObject(raw.text, ctx.state.limits.maxBodyDepth);
    if (route.access === 'agreement') checkAgreementParams(body);
    else checkCommonParams(body);
    checkClock(body, ctx.state.limits.clockSkewMs);

    const base: ApiContext = { body, origin: originOf(req, ctx.ownUrl()), state: ctx.state, setCookies: (v) => cookies.push(...v) };
    if (route.access !== 'user') {
      const data = await route.handle(base);
      await later();
      return sendJson(res, 200, reply(data), cookies.length ? { 'Set-Cookie': cookies } : {});
    }
    const token = sessionToken(req.headers.cookie);
    const login = token === undefined ? undefined : await ctx.state.store.findSession(token);
    // Only a request that names a session can have an expired login; one without has none at all.
    if (!login) throw readCookie(req.headers.cookie, SESSION_COOKIE) ? refuse.loginExpired() : refuse.notLoggedIn();
    const userCtx = { ...base, login };
    if (route.kind === 'stream') {
      if (ctx.state.openStreams >= streamCap(ctx.state.limits)) throw new Refusal(ErrCode.busy, 'AI服务繁忙，请稍后再试', 503);
      const answer = await route.handle(userCtx);
      await later();
      ctx.state.openStreams += 1;
      try {
        return await writeStream(res, answer, ctx.chunkDelayMs);
      } finally {
        ctx.state.openStreams -= 1;
      }
    }
    const data = await route.handle(userCtx);
    await later();
    sendJson(res, 200, reply(data), cookies.length ? { 'Set-Cookie': cookies } : {});
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof Refusal) {
      await later();
      return sendEnvelopeRefusal(res, error);
    }
    console.error(`local server: ${req.method} ${req.url} failed:`, error);
    sendJson(res, 500, refusalEnvelope('999999', '服务器开小差了，请稍后再试', 500));
  }
}

/** A fault asked for by `/dev/scenario`; a stalled request is never answered. */
function playScenario(req: IncomingMessage, res: ServerResponse, scenario: Scenario): void {
  req.resume();
  switch (scenario.kind) {
    case 'nonJson':
      return sendText(res, 200, '<html>oops</html>', 'text/html; charset=utf-8');
    case 'httpError':
      return sendText(res, 500, 'Internal Server Error');
    case 'stall':
    case 'slow':
      return;
    case 'refuse': {
      // Without a msg the envelope has none, so the app shows no message.
      const { code, data, time, errCode } = refusalEnvelope(ErrCode.scenarioRefusal, '');
      return sendJson(res, 200, { code, data, ...(scenario.msg !== undefined ? { msg: scenario.msg } : {}), time, errCode });
    }
  }
}

/** Turns a request away before any route sees it; the connection is not kept. */
function turnAway(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  req.resume();
  res.setHeader('Connection', 'close');
  sendText(res, status, text);
}

async function handle(req: IncomingMessage, res: ServerResponse, ctx: Context): Promise<void> {
  setIsolationHeaders(res);
  if (ctx.overCap.has(req.socket)) {
    return turnAway(req, res, 503, `Too many open connections (at most ${ctx.state.limits.maxConnections}); try again shortly`);
  }
  const url = parseTarget(req.url);
  if (!url) return turnAway(req, res, 400, 'Bad request target: expected a path beginning with "/"');
  // Only names this server answers to: a page of another site that resolves to this machine is refused.
  if (!ctx.servesHost(req.headers.host) || (!req.url!.startsWith('/') && !ctx.servesHost(url.host))) {
    return turnAway(req, res, 421, 'Unknown host name: this server answers to localhost, its loopback addresses and its configured HOST');
  }
  allowLocalOrigin(req, res);
  const path = url.pathname;
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    return void res.end();
  }
  if (path.startsWith('/dev/')) return handleDev(req, res, path, ctx.state);

  const scenario = ctx.state.scenarios.take(path);
  if (scenario && scenario.kind !== 'slow' && scenario.kind !== 'mixIn') return playScenario(req, res, scenario);

  if (path === '/sa') return handleAnalytics(req, res, url.searchParams, ctx.state);
  const route = apiRoutes.get(path);
  if (route) return handleApi(req, res, route, ctx, scenario?.delayMs ?? 0, scenario?.elements);
  if (API_PREFIX.test(path)) {
    req.resume();
    return sendJson(res, 404, refusalEnvelope(ErrCode.unknownEndpoint, '接口不存在', 404));
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume();
    return sendText(res, 405, 'Method not allowed');
  }
  if (path.startsWith('/pages/')) return servePage(req, res, path.slice('/pages/'.length));
  if (path.startsWith('/media/')) return serveMedia(req, res, path);
  if (path === UPDATE_PACKAGE_PATH) return serveUpdatePackage(req, res, url.searchParams);
  serveApp(req, res, ctx.distDir, path);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Stalled and streaming answers hold their connections open; end them so close completes.
    server.closeAllConnections();
  });
}

/** What a client whose request failed before reaching a handler is told (a bad request line, too slow). */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  const pending = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage;
  if (!socket.writable || pending?.headersSent || error.code === 'ECONNRESET') return void socket.destroy();
  const [status, reason, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
        : [400, 'Bad Request', 'Malformed request'];
  const body = Buffer.from(text, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${text}`,
  );
}

const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** The sockets a development build's runtime opens to Metro. */
const DEV_RUNTIME_SOCKETS = new Set(['/hot', '/message', '/expo-dev-plugins/broadcast']);

/**
 * A development build's runtime opens Metro's sockets and, when the hot-reload one (`/hot`) fails,
 * reloads the page each time it loads a split bundle (the others retry and log). For a build it
 * serves, the server holds them open and ignores what arrives (there is nothing to reload from);
 * any other upgrade is refused.
 */
function holdHotReloadSocket(req: IncomingMessage, socket: Duplex, ctx: Context, held: Set<Duplex>): void {
  const key = req.headers['sec-websocket-key'];
  const url = parseTarget(req.url);
  if (!ctx.distDir || !DEV_RUNTIME_SOCKETS.has(url?.pathname ?? '') || !ctx.servesHost(req.headers.host) || typeof key !== 'string' || req.headers.upgrade?.toLowerCase() !== 'websocket') {
    return void socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  }
  const accept = createHash('sha1').update(key + WEBSOCKET_GUID).digest('base64');
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  held.add(socket);
  socket.on('data', () => undefined);
  socket.on('error', () => socket.destroy());
  socket.once('end', () => socket.destroy());
  socket.once('close', () => held.delete(socket));
}

// How long a connection over the cap may stay to hear why it is turned away.
const OVER_CAP_GRACE_MS = 1000;
const PRUNE_EVERY_MS = 3_600_000;

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const fromEnv = limitsFromEnv(process.env);
  // A connection cap given in code without a stream cap takes the share of it, not the environment's.
  if (opts.limits?.maxConnections !== undefined && opts.limits.maxStreams === undefined) delete fromEnv.maxStreams;
  const limits = checkLimits({ ...fromEnv, ...opts.limits });
  const ownsStore = !(opts.store && 'db' in opts.store);
  const store = opts.store && 'db' in opts.store ? opts.store : await openStore(opts.store ?? defaultStoreConfig(process.env));
  const attachments = new DatabaseAttachmentStore(store.db);
  const state = new ServerState(opts.settings ?? settingsFromEnv(process.env), store, limits, opts.gateway && new Gateway(opts.gateway), attachments, opts.transcriber && new Transcriber(opts.transcriber), opts.models ?? []);
  state.development = opts.development ?? process.env.NODE_ENV !== 'production';
  await store.prune();
  // Expired sessions and WeChat tokens go every so often, also on a server nobody logs in to.
  const pruning = setInterval(() => void store.prune().catch((error: unknown) => console.error('local server: pruning failed:', error)), PRUNE_EVERY_MS);
  pruning.unref();
  let url = '';
  const ctx: Context = {
    state,
    distDir: opts.distDir,
    chunkDelayMs: opts.chunkDelayMs ?? DEFAULT_CHUNK_DELAY_MS,
    ownUrl: () => url,
    servesHost: servedHosts(host),
    overCap: new WeakSet(),
  };
  // One count over both listening addresses of "localhost".
  const open = new Set<Socket>();
  const countConnection = (socket: Socket) => {
    if (open.size >= limits.maxConnections) {
      ctx.overCap.add(socket);
      setTimeout(() => socket.destroy(), OVER_CAP_GRACE_MS).unref();
      return;
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  };
  const makeServer = () => {
    const server = createServer(
      {
        headersTimeout: limits.headerTimeoutMs,
        requestTimeout: limits.bodyTimeoutMs,
        // Node checks the two limits on this beat; its default (30 s) would let a slow client stay twice as long.
        connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(limits.headerTimeoutMs / 4))),
      },
      (req, res) => {
        handle(req, res, ctx).catch((error: unknown) => {
          console.error('local server: request failed:', error);
          if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
          else res.destroy();
        });
      },
    );
    server.prependListener('connection', countConnection);
    server.on('clientError', answerClientError);
    server.on('upgrade', (req, socket) => holdHotReloadSocket(req, socket, ctx, held));
    return server;
  };
  const held = new Set<Duplex>();

  const servers = [makeServer()];
  let port: number;
  try {
    port = await listen(servers[0]!, opts.port ?? 0, host === 'localhost' ? '127.0.0.1' : host);
  } catch (error) {
    clearInterval(pruning);
    if (ownsStore) await store.close();
    throw error;
  }
  if (host === 'localhost') {
    const ipv6 = makeServer();
    // Best effort: a machine without IPv6 loopback still serves localhost on 127.0.0.1.
    if (await listen(ipv6, port, '::1').then(() => true, () => false)) servers.push(ipv6);
  }
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    port,
    store,
    close: async () => {
      clearInterval(pruning);
      for (const socket of held) socket.destroy();
      await Promise.all(servers.map(closeServer));
      await state.inspector.close();
      if (ownsStore) await store.close();
    },
  };
}
