/** What the outside services and some endpoints received, kept in the store for tests to read back. */
export const SINK_NAMES = ['analytics', 'statistics', 'crash', 'feedback', 'updateReports'] as const;
export type SinkName = (typeof SINK_NAMES)[number];

export function isSinkName(name: string): name is SinkName {
  return (SINK_NAMES as readonly string[]).includes(name);
}

/** Project and token of the analytics address setting: a batch for another project or token is refused. */
export function analyticsCredentials(analyticsUrl: string): { project: string; token: string } {
  const query = new URL(analyticsUrl).searchParams;
  return { project: query.get('project') ?? '', token: query.get('token') ?? '' };
}
