import { isObject } from './protocol';

/** Faults a test can ask for on the next requests to one path. */
export const SCENARIO_KINDS = ['nonJson', 'httpError', 'stall', 'refuse', 'slow', 'mixIn'] as const;
export type ScenarioKind = (typeof SCENARIO_KINDS)[number];

export interface Scenario {
  path: string;
  kind: ScenarioKind;
  remaining: number;
  msg?: string;
  /** `slow`: the answer, made when the request arrives, is sent this much later. */
  delayMs?: number;
  /** `mixIn`: put before the elements of every list in the reply's data. */
  elements?: unknown[];
}

const MAX_TIMES = 1000;
const MAX_DELAY_MS = 60_000;

/** Reads a `/dev/scenario` body; a text names what is wrong with it. */
export function parseScenario(value: unknown): Scenario | string {
  if (!isObject(value)) return 'body must be a JSON object';
  const { path, kind, times = 1, msg, delayMs, elements } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path beginning with "/"';
  if (path.startsWith('/dev/')) return 'the dev endpoints take no scenarios';
  if (typeof kind !== 'string' || !(SCENARIO_KINDS as readonly string[]).includes(kind)) {
    return `"kind" must be one of ${SCENARIO_KINDS.join(', ')}`;
  }
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > MAX_TIMES) {
    return `"times" must be a whole number from 1 to ${MAX_TIMES}`;
  }
  if (msg !== undefined && typeof msg !== 'string') return '"msg" must be a text';
  if (kind === 'slow' && (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 1 || delayMs > MAX_DELAY_MS)) {
    return `"delayMs" must be a whole number from 1 to ${MAX_DELAY_MS}`;
  }
  if (kind === 'mixIn' && !Array.isArray(elements)) return '"elements" must be a list';
  return {
    path,
    kind: kind as ScenarioKind,
    remaining: times,
    ...(msg !== undefined ? { msg } : {}),
    ...(kind === 'slow' ? { delayMs: delayMs as number } : {}),
    ...(kind === 'mixIn' ? { elements: elements as unknown[] } : {}),
  };
}

export class ScenarioBook {
  private scenarios: Scenario[] = [];

  add(scenario: Scenario): void {
    this.scenarios.push(scenario);
  }

  /** The scenario that applies to this request to `path`, used up by one. */
  take(path: string): Scenario | undefined {
    const scenario = this.scenarios.find((s) => s.path === path);
    if (!scenario) return undefined;
    scenario.remaining -= 1;
    if (scenario.remaining === 0) this.scenarios.splice(this.scenarios.indexOf(scenario), 1);
    return scenario;
  }

  clear(): void {
    this.scenarios = [];
  }
}

/** The reply's data with `elements` before the elements of each list in it, at any depth. */
export function mixIntoLists(data: unknown, elements: readonly unknown[]): unknown {
  if (Array.isArray(data)) return [...elements, ...data.map((item) => mixIntoLists(item, elements))];
  if (!isObject(data)) return data;
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, mixIntoLists(value, elements)]));
}
