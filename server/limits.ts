/** How much the local server puts up with from one client; `SERVER_*` variables override the defaults. */
export interface ServerLimits {
  /** The request line and headers must have arrived this long after the request began. */
  headerTimeoutMs: number;
  /** The whole request, body included, must have arrived this long after it began. */
  bodyTimeoutMs: number;
  /** Open connections over all listening addresses; more are answered 503 and closed. */
  maxConnections: number;
  /** Largest difference between a request's `timestamp` and the server's clock. */
  clockSkewMs: number;
  /** Deepest nesting of objects and arrays in a JSON body. */
  maxBodyDepth: number;
  /**
   * Answers streamed at once; one more is refused as busy. Below `maxConnections`, so that open
   * answers always leave connections for short requests. Unset: three quarters of them.
   */
  maxStreams?: number;
}

/** How many answers may stream at once under these limits. */
export function streamCap(limits: ServerLimits): number {
  return limits.maxStreams ?? Math.max(1, Math.floor((limits.maxConnections * 3) / 4));
}

interface Rule {
  name: string;
  key: Exclude<keyof ServerLimits, 'maxStreams'>;
  fallback: number;
  min: number;
  max: number;
}

// Slow clients are cut off within 30 s at the latest, whatever the environment says.
const MAX_TIMEOUT_MS = 30_000;

const rules: Rule[] = [
  { name: 'SERVER_HEADER_TIMEOUT_MS', key: 'headerTimeoutMs', fallback: 10_000, min: 1, max: MAX_TIMEOUT_MS },
  { name: 'SERVER_BODY_TIMEOUT_MS', key: 'bodyTimeoutMs', fallback: MAX_TIMEOUT_MS, min: 1, max: MAX_TIMEOUT_MS },
  { name: 'SERVER_MAX_CONNECTIONS', key: 'maxConnections', fallback: 1024, min: 1, max: 100_000 },
  { name: 'SERVER_CLOCK_SKEW_MS', key: 'clockSkewMs', fallback: 5 * 60_000, min: 1_000, max: 7 * 24 * 3_600_000 },
  { name: 'SERVER_MAX_BODY_DEPTH', key: 'maxBodyDepth', fallback: 64, min: 1, max: 1_000 },
];

export const defaultLimits: Readonly<ServerLimits> = Object.freeze(
  Object.fromEntries(rules.map((rule) => [rule.key, rule.fallback])) as unknown as ServerLimits,
);

/** The limits from an environment; a value that is not a whole number in range is an error naming it. */
export function limitsFromEnv(env: Record<string, string | undefined>): ServerLimits {
  const limits = { ...defaultLimits };
  for (const rule of rules) {
    const text = env[rule.name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!/^\d+$/.test(text.trim()) || value < rule.min || value > rule.max) {
      throw new Error(`${rule.name} must be a whole number from ${rule.min} to ${rule.max}, not "${text}"`);
    }
    limits[rule.key] = value;
  }
  const streams = env.SERVER_MAX_STREAMS;
  if (streams !== undefined && streams !== '') {
    if (!/^\d+$/.test(streams.trim()) || Number(streams) < 1 || Number(streams) >= limits.maxConnections) {
      throw new Error(`SERVER_MAX_STREAMS must be a whole number from 1 to SERVER_MAX_CONNECTIONS - 1 (${limits.maxConnections - 1}), not "${streams}"`);
    }
    limits.maxStreams = Number(streams);
  }
  return checkLimits(limits);
}

/** Limits given in code are held to the same ranges as those from the environment. */
export function checkLimits(limits: ServerLimits): ServerLimits {
  for (const rule of rules) {
    const value = limits[rule.key];
    if (!Number.isInteger(value) || value < rule.min || value > rule.max) {
      throw new Error(`${rule.key} must be a whole number from ${rule.min} to ${rule.max}, not ${value}`);
    }
  }
  const streams = limits.maxStreams;
  if (streams !== undefined && (!Number.isInteger(streams) || streams < 1 || (streams >= limits.maxConnections && limits.maxConnections > 1))) {
    throw new Error(`maxStreams must be a whole number from 1 to maxConnections - 1, not ${streams}`);
  }
  if (limits.headerTimeoutMs > limits.bodyTimeoutMs) {
    throw new Error('SERVER_HEADER_TIMEOUT_MS must not be longer than SERVER_BODY_TIMEOUT_MS (the body limit covers the headers too)');
  }
  return limits;
}
