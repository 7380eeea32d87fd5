/** What the outside services and some endpoints received, kept for tests to read back. */
export const SINK_NAMES = ['analytics', 'statistics', 'crash', 'feedback', 'updateReports'] as const;
export type SinkName = (typeof SINK_NAMES)[number];

const MAX_KEPT = 1000;

export class Sinks {
  private received = new Map<SinkName, unknown[]>(SINK_NAMES.map((name) => [name, []]));

  record(name: SinkName, body: unknown): void {
    const list = this.received.get(name)!;
    list.push(body);
    if (list.length > MAX_KEPT) list.shift();
  }

  list(name: SinkName): readonly unknown[] {
    return this.received.get(name)!;
  }

  clear(): void {
    for (const list of this.received.values()) list.length = 0;
  }
}

export function isSinkName(name: string): name is SinkName {
  return (SINK_NAMES as readonly string[]).includes(name);
}

/** Project and token of the analytics address setting: a batch for another project or token is refused. */
export function analyticsCredentials(analyticsUrl: string): { project: string; token: string } {
  const query = new URL(analyticsUrl).searchParams;
  return { project: query.get('project') ?? '', token: query.get('token') ?? '' };
}
