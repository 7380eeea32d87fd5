/**
 * A cheap request to the local server while it draws a burst of new pictures, against the same request
 * to an idle server. Drawing is sliced, so the ratio stays small however many pictures are new.
 */
import { developmentSettings } from '../config/settings';
import { startServer } from '../server/app';
import { formatRatio } from './harness';

const BURST = 20;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  const server = await startServer({ port: 0, settings: developmentSettings, limits: { maxConnections: 1000 } });
  const cheap = async () => {
    const start = performance.now();
    await (await fetch(`${server.url}/dev/sinks/crash`)).arrayBuffer();
    return performance.now() - start;
  };
  try {
    await cheap();
    const idle: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < RUNS; round++) {
      idle.push(await cheap());
      let first!: () => void;
      const started = new Promise<void>((resolve) => (first = resolve));
      const burst = Array.from({ length: BURST }, async (_, i) => {
        const response = await fetch(`${server.url}/media/cover/bench${round}x${i}.png`);
        first();
        await response.arrayBuffer();
      });
      // Once one picture is out, the rest are still being drawn.
      await started;
      busy.push(await cheap());
      await Promise.all(burst);
    }
    console.log(`request while ${BURST} new covers are drawn: ${formatRatio(median(busy) / median(idle))} x idle server`);
  } finally {
    await server.close();
  }
}
