import type { IncomingMessage, ServerResponse } from 'node:http';
import { hasBody, isLoopbackAddress, LOOPBACK_ORIGIN, readBody, sendJson } from '../http';
import { nestsDeeperThan } from '../protocol';
import { parseScenario } from '../scenarios';
import { analyticsCredentials, isSinkName } from '../sinks';
import type { ServerState } from '../state';
import { modelsFromSetting } from '../models';
import { parseUpdateOverride } from './update';

type JsonBody = { ok: true; value: unknown } | { ok: false; error: string } | { ok: false; aborted: true };

async function readJson(req: IncomingMessage, maxDepth: number): Promise<JsonBody> {
  const body = await readBody(req);
  if (!body.ok) {
    if (body.problem === 'aborted') return { ok: false, aborted: true };
    return { ok: false, error: body.problem === 'tooLarge' ? 'body too large' : 'body is not UTF-8 text' };
  }
  // Kept bodies are written out again by the sink reads; one nested too deep would break every read.
  if (nestsDeeperThan(body.text, maxDepth)) return { ok: false, error: `body nested deeper than ${maxDepth} levels` };
  try {
    return { ok: true, value: JSON.parse(body.text) };
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
}

/** Answers a body that could not be read; a request cut off midway gets no answer. */
function sendBodyProblem(res: ServerResponse, body: Exclude<JsonBody, { ok: true }>): void {
  if ('error' in body) sendJson(res, 400, { error: body.error });
}

type DevHandler = (value: unknown, state: ServerState) => Promise<{ status: number; reply: unknown }> | { status: number; reply: unknown };

const ok = { status: 200, reply: { ok: true } };
const bad = (error: string) => ({ status: 400, reply: { error } });

const devPosts: Record<string, DevHandler> = {
  '/dev/reset': async (_value, state) => {
    if (!state.development) return { status: 403, reply: { error: 'the reset empties the database: development servers only (NODE_ENV is production)' } };
    await state.reset();
    return ok;
  },
  '/dev/scenario': (value, state) => {
    const scenario = parseScenario(value);
    if (typeof scenario === 'string') return bad(scenario);
    state.scenarios.add(scenario);
    return ok;
  },
  '/dev/updateOffer': (value, state) => {
    const override = parseUpdateOverride(value);
    if (typeof override === 'string') return bad(override);
    state.updateOffer = override;
    return ok;
  },
  // Test control of the model list: a body of LLM_MODELS' form, {"models": "id:name:caps;..."}.
  '/dev/models': (value, state) => {
    const text = (value as { models?: unknown } | null)?.models;
    if (typeof text !== 'string') return bad('models must be text of the LLM_MODELS form');
    try {
      state.models = modelsFromSetting(text);
    } catch (error) {
      return bad((error as Error).message);
    }
    return ok;
  },
  '/dev/statistics': async (value, state) => {
    await state.store.report('statistics', value);
    return ok;
  },
  '/dev/crash': async (value, state) => {
    await state.store.report('crash', value);
    return ok;
  },
};

// Where the app itself sends its statistics and crash reports: a phone on the network posts here too.
const APP_SINK_PATHS = new Set(['/dev/statistics', '/dev/crash']);
const JSON_TYPE = /^application\/json\s*(?:;|$)/i;

/**
 * Why a caller may not use a development endpoint, or undefined when it may. A browser page must be
 * this server's own or on a loopback origin (no cross-site form or script can drive the controls);
 * any other caller must be on this machine, except for the app's own sinks. Bodies must be JSON,
 * which a cross-site page cannot send without a preflight that the server does not grant it.
 */
function callerProblem(req: IncomingMessage, path: string): { status: number; error: string } | undefined {
  const { origin, host } = req.headers;
  const site = req.headers['sec-fetch-site'];
  if (origin !== undefined) {
    if (origin !== `http://${host}` && !LOOPBACK_ORIGIN.test(origin)) {
      return { status: 403, error: `the development endpoints take no requests from other sites (origin ${JSON.stringify(origin)})` };
    }
  } else if (site === 'cross-site' || site === 'same-site') {
    return { status: 403, error: 'the development endpoints take no requests from other sites' };
  } else if (site !== 'same-origin' && !APP_SINK_PATHS.has(path) && !isLoopbackAddress(req.socket.remoteAddress)) {
    return { status: 403, error: 'the development controls answer only callers on this machine' };
  }
  if (req.method === 'POST') {
    const type = req.headers['content-type'];
    if (type === undefined ? hasBody(req) : !JSON_TYPE.test(type)) {
      return { status: 415, error: 'send the body as application/json' };
    }
  }
  return undefined;
}

/** Test controls and the development sinks under `/dev/`; they take no signature. */
export async function handleDev(req: IncomingMessage, res: ServerResponse, path: string, state: ServerState): Promise<void> {
  const problem = callerProblem(req, path);
  if (problem) {
    req.resume();
    return sendJson(res, problem.status, { error: problem.error });
  }
  if (req.method === 'GET' && path.startsWith('/dev/sinks/')) {
    const name = path.slice('/dev/sinks/'.length);
    if (!isSinkName(name)) return sendJson(res, 404, { error: `no sink "${name}"` });
    return sendJson(res, 200, { received: await state.store.reports(name) });
  }
  const handler = devPosts[path];
  if (!handler) {
    req.resume();
    return sendJson(res, 404, { error: `no dev endpoint ${req.method} ${path}` });
  }
  if (req.method !== 'POST') {
    req.resume();
    return sendJson(res, 405, { error: 'use POST' });
  }
  // Reset needs no body; the others need JSON.
  if (path === '/dev/reset') req.resume();
  const body = path === '/dev/reset' ? ({ ok: true, value: {} } as const) : await readJson(req, state.limits.maxBodyDepth);
  if (!body.ok) return sendBodyProblem(res, body);
  const { status, reply } = await handler(body.value, state);
  sendJson(res, status, reply);
}

/** The event analytics receiver: `POST /sa?project=<p>&token=<t>` with `{"events": [...]}`. */
export async function handleAnalytics(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, state: ServerState): Promise<void> {
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
  const expected = analyticsCredentials(state.settings.ANALYTICS_URL);
  if (query.get('project') !== expected.project || query.get('token') !== expected.token) {
    req.resume();
    return sendJson(res, 403, { error: 'unknown project or token' });
  }
  const body = await readJson(req, state.limits.maxBodyDepth);
  if (!body.ok) return sendBodyProblem(res, body);
  const events = (body.value as { events?: unknown } | null)?.events;
  if (!Array.isArray(events)) return sendJson(res, 400, { error: 'expected {"events": [...]}' });
  await state.store.report('analytics', body.value);
  sendJson(res, 200, { ok: true, count: events.length });
}
