import { startServer } from '../../server/app';
import { appAnalytics } from '../../src/app/analytics/AppAnalytics';
import { Registry } from '../../src/base/common/ControllerRegistry';
import { pointAppAt } from './appServer';
import { setUpRequestLayer } from './requestLayer';
import { appSettings } from '../../src/app/config/AppSettings';
import { resetServer } from './devControls';

export type SinkName = 'analytics' | 'statistics' | 'crash';

/** The local server in-process, with the addresses of its development sinks and a way to read them back. */
export async function startSinkServer() {
  const server = await startServer({ port: 0 });
  const analyticsQuery = new URL(appSettings.ANALYTICS_URL).search;
  return {
    ...server,
    analyticsUrl: `${server.url}/sa${analyticsQuery}`,
    statisticsUrl: `${server.url}/dev/statistics`,
    crashUrl: `${server.url}/dev/crash`,
    async received<T = Record<string, unknown>>(sink: SinkName): Promise<T[]> {
      const response = await fetch(`${server.url}/dev/sinks/${sink}`);
      if (!response.ok) throw new Error(`reading sink ${sink}: HTTP ${response.status}`);
      return ((await response.json()) as { received: T[] }).received;
    },
    /** Every event of every batch the analytics sink received, in order. */
    async analyticsEvents(): Promise<{ type: string; event?: string; properties: Record<string, unknown>; time: number }[]> {
      const batches = await this.received<{ events: { type: string; event?: string; properties: Record<string, unknown>; time: number }[] }>('analytics');
      return batches.flatMap((batch) => batch.events);
    },
    async reset(): Promise<void> {
      await resetServer(server);
    },
  };
}

export type SinkServer = Awaited<ReturnType<typeof startSinkServer>>;

/** The local server for a suite of controller tests: the app points at it, analytics uploads to its sink. */
export async function startAppServer(options: { analytics: boolean }): Promise<SinkServer> {
  const server = await startSinkServer();
  pointAppAt(server);
  if (options.analytics) await appAnalytics.startEventAnalytics(server.analyticsUrl);
  return server;
}

/**
 * Before each case: the server back to its seeded state, a fresh key-value store and request layer,
 * no controllers. Gives the list the request layer notes its toasts in.
 */
export async function freshApp(server: SinkServer): Promise<string[]> {
  await server.reset();
  const { toasts } = await setUpRequestLayer(server.url);
  Registry.reset();
  return toasts;
}
