/**
 * One user's model sends a delta of 20 MB: the local server must not stall for everyone else. A cheap
 * request (the service configuration) is timed while that answer streams through the gateway, against
 * the same request on an idle server (the baseline), in one process.
 */
import type { ServerResponse } from 'node:http';
import { developmentSettings } from '../config/settings';
import { startServer } from '../server/app';
import { call, loginCookie } from '../server/test/client';
import { chunkEvent, openEventStream, startModelStandIn } from '../server/test/modelStandIn';
import { StreamDecoder } from '../src/base/stream/StreamDecoder';
import { appApiPaths } from '../src/protocol/apiPaths';
import { formatRatio } from './harness';

const DELTA_BYTES = 20 * 1024 * 1024;
const PART = Buffer.from('巨'.repeat((64 * 1024) / 3));

/** A delta of 20 MB, written as fast as the connection takes it. */
async function hugeDelta(res: ServerResponse): Promise<void> {
  openEventStream(res);
  res.write(chunkEvent({ content: '开头' }));
  res.write('data: {"id":"x","object":"chat.completion.chunk","created":1,"model":"m","choices":[{"index":0,"delta":{"content":"');
  for (let written = 0; written < DELTA_BYTES && !res.destroyed; written += PART.length) {
    if (!res.write(PART)) await new Promise((resolve) => res.once('drain', resolve));
  }
  if (!res.destroyed) res.end('"},"finish_reason":"stop"}]}\n\ndata: [DONE]\n\n');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const model = await startModelStandIn(hugeDelta);
  const server = await startServer({ port: 0, settings: developmentSettings, gateway: { baseUrl: model.baseUrl, model: 'bench', tokenTimeoutMs: 10_000, memoryTurns: 2 } });
  const cookie = await loginCookie(server.url);
  const cheap = async () => {
    const started = performance.now();
    const response = await call(server.url, appApiPaths.getConfig, {}, { cookie });
    await response.text();
    return performance.now() - started;
  };
  try {
    for (let i = 0; i < 20; i++) await cheap();
    const idle: number[] = [];
    for (let i = 0; i < 40; i++) idle.push(await cheap());
    const during: number[] = [];
    let streaming = true;
    const answer = (async () => {
      const response = await call(server.url, appApiPaths.aiChatStream, { requestContent: 'q' }, { cookie });
      const decoder = new StreamDecoder();
      await decoder.readStream(response.body!, () => undefined, () => undefined);
      streaming = false;
      return decoder.message;
    })();
    // Cheap requests for as long as the huge answer streams (and at least a few).
    while (streaming || during.length < 10) during.push(await cheap());
    const message = await answer;
    if (!message.startsWith('开头') || !message.includes('已截断')) throw new Error(`the huge delta was not cut: ${message.slice(0, 80)}`);
    const ratio = median(during) / median(idle);
    console.log(
      `gateway, a cheap request during a 20 MB delta / idle: ${formatRatio(ratio)} x baseline (goal <= 2; median ${median(during).toFixed(1)} ms, worst ${Math.max(...during).toFixed(1)} ms, idle ${median(idle).toFixed(1)} ms, ${during.length} requests)`,
    );
  } finally {
    await server.close();
    await model.close();
  }
}
