import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from '../http';
import { parseScenario } from '../scenarios';
import { analyticsCredentials, isSinkName } from '../sinks';
import type { ServerState } from '../state';
import { parseUpdateOverride } from './update';

async function readJson(req: IncomingMessage): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  const body = await readBody(req);
  if (!body.ok) return { ok: false, error: body.problem === 'tooLarge' ? 'body too large' : 'body is not UTF-8 text' };
  try {
    return { ok: true, value: JSON.parse(body.text) };
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
}

type DevHandler = (value: unknown, state: ServerState) => { status: number; reply: unknown };

const ok = { status: 200, reply: { ok: true } };
const bad = (error: string) => ({ status: 400, reply: { error } });

const devPosts: Record<string, DevHandler> = {
  '/dev/reset': (_value, state) => {
    state.reset();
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
  '/dev/statistics': (value, state) => {
    state.sinks.record('statistics', value);
    return ok;
  },
  '/dev/crash': (value, state) => {
    state.sinks.record('crash', value);
    return ok;
  },
};

/** Test controls and the development sinks under `/dev/`; they take no signature. */
export async function handleDev(req: IncomingMessage, res: ServerResponse, path: string, state: ServerState): Promise<void> {
  if (req.method === 'GET' && path.startsWith('/dev/sinks/')) {
    const name = path.slice('/dev/sinks/'.length);
    if (!isSinkName(name)) return sendJson(res, 404, { error: `no sink "${name}"` });
    return sendJson(res, 200, { received: state.sinks.list(name) });
  }
  const handler = devPosts[path];
  if (!handler) return sendJson(res, 404, { error: `no dev endpoint ${req.method} ${path}` });
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
  // Reset needs no body; the others need JSON.
  if (path === '/dev/reset') req.resume();
  const body = path === '/dev/reset' ? ({ ok: true, value: {} } as const) : await readJson(req);
  if (!body.ok) return sendJson(res, 400, { error: body.error });
  const { status, reply } = handler(body.value, state);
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
  const body = await readJson(req);
  if (!body.ok) return sendJson(res, 400, { error: body.error });
  const events = (body.value as { events?: unknown } | null)?.events;
  if (!Array.isArray(events)) return sendJson(res, 400, { error: 'expected {"events": [...]}' });
  state.sinks.record('analytics', body.value);
  sendJson(res, 200, { ok: true, count: events.length });
}
