import type { ScenarioKind } from '../../server/scenarios';

export type { ScenarioKind };

export interface ScenarioRequest {
  path: string;
  kind: ScenarioKind;
  /** How many of the next requests to `path` get the fault; 1 when left out. */
  times?: number;
  msg?: string;
  /** `slow`: how much later the answer leaves. */
  delayMs?: number;
  /** `mixIn`: put before the elements of every list in the answer's data. */
  elements?: unknown[];
}

interface LocalServer {
  url: string;
}

async function devPost(server: LocalServer, path: string, body?: unknown): Promise<void> {
  const sent = body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const response = await fetch(`${server.url}${path}`, { method: 'POST', ...sent });
  // A refused control would leave the case running against the wrong server state.
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
}

/** Brings the local server back to its seeded state: users, sinks, scenarios and catalogue. */
export function resetServer(server: LocalServer): Promise<void> {
  return devPost(server, '/dev/reset');
}

/** Has the local server answer the next requests to one path with a fault. */
export function setScenario(server: LocalServer, scenario: ScenarioRequest): Promise<void> {
  return devPost(server, '/dev/scenario', scenario);
}
