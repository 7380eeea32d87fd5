/**
 * The time the local server's language-model gateway adds to a streamed answer: the app's request
 * through the gateway, decoded by the app's decoder, against reading the same stand-in model directly
 * with the OpenAI client (the baseline), run alternately in one process.
 */
import type { ServerResponse } from 'node:http';
import OpenAI from 'openai';
import { developmentSettings } from '../config/settings';
import { startServer } from '../server/app';
import { call, loginCookie } from '../server/test/client';
import { chunkEvent, openEventStream, startModelStandIn } from '../server/test/modelStandIn';
import { appApiPaths } from '../src/protocol/apiPaths';
import { StreamDecoder } from '../src/base/stream/StreamDecoder';
import { formatRatio, medianMs, medianRatio } from './harness';

const TOKENS = 200;
/**
 * Each token carries its index, so a lost, repeated or reordered one makes the joined text differ
 * from `answer`.
 */
const tokens = Array.from({ length: TOKENS }, (_, i) => `第${i}个词 `);
const answer = tokens.join('');
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A model that writes one token every `intervalMs` (0: as fast as it can). */
const paced = (intervalMs: number) => async (res: ServerResponse) => {
  openEventStream(res);
  // The opening chunk has empty content, so it adds nothing to the text that is compared with
  // `answer`.
  res.write(chunkEvent({ role: 'assistant', content: '' }));
  for (const content of tokens) {
    // The wait comes before each token, so at 5 ms the 200 tokens take at least about a second.
    if (intervalMs > 0) await sleep(intervalMs);
    res.write(chunkEvent({ content }));
  }
  res.end(chunkEvent({}, 'stop') + 'data: [DONE]\n\n');
};

export async function run(): Promise<void> {
  let reply = paced(0);
  // The arrow looks up `reply` on each request, so reassigning it below changes the pace without
  // restarting the model or the gateway.
  const model = await startModelStandIn((res) => reply(res));
  const server = await startServer({
    port: 0,
    settings: developmentSettings,
    gateway: { baseUrl: model.baseUrl, model: 'bench', tokenTimeoutMs: 10_000, memoryTurns: 0 },
  });
  const cookie = await loginCookie(server.url);
  // With no retries, a failed request ends the benchmark instead of being repeated inside a timed
  // run.
  const client = new OpenAI({ baseURL: model.baseUrl, apiKey: 'bench', maxRetries: 0, logLevel: 'off' });

  const direct = async () => {
    let text = '';
    const stream = await client.chat.completions.create({ model: 'bench', messages: [{ role: 'user', content: 'q' }], stream: true });
    // A chunk without a choice or without content, such as the closing one, counts as empty text.
    for await (const chunk of stream) text += chunk.choices[0]?.delta?.content ?? '';
    if (text !== answer) throw new Error('the direct read gave a wrong answer');
  };
  const throughGateway = async () => {
    const response = await call(server.url, appApiPaths.aiChatStream, { requestContent: 'q' }, { cookie });
    const decoder = new StreamDecoder();
    await decoder.readStream(response.body!, () => undefined, () => undefined);
    if (decoder.message !== answer) throw new Error('the gateway gave a wrong answer');
  };

  try {
    for (const intervalMs of [5, 0]) {
      reply = paced(intervalMs);
      // Paced runs last about a second each, so fewer are taken; both counts are odd, which gives
      // the median a true middle value.
      const options = { warmups: 2, runs: intervalMs > 0 ? 7 : 21 };
      const ratio = await medianRatio(direct, throughGateway, options);
      const base = await medianMs(direct, options);
      // The share above the baseline, in microseconds, is spread over the tokens: a ratio of 1.1
      // on a 1000 ms baseline gives 500 µs each. A ratio below 1 gives a negative figure.
      const addedUs = ((ratio - 1) * base * 1000) / TOKENS;
      const pace = intervalMs > 0 ? `a token every ${intervalMs} ms` : 'tokens as fast as the stand-in writes';
      console.log(`gateway, ${TOKENS} tokens, ${pace}: ${formatRatio(ratio)} x baseline (about ${addedUs.toFixed(0)} µs added per token)`);
    }
  } finally {
    await server.close();
    await model.close();
  }
}
