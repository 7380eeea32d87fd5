/**
 * Measures the memory of update downloads for bench/updateDownload.bench.ts. It runs in Jest's Node
 * environment (the app's request layer needs its transforms) and writes the figures to
 * UPDATE_BENCH_OUT.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer } from '../server/app';
import { HttpManager } from '../src/base/network/HttpManager';
import { setUpRequestLayer } from '../test/support/requestLayer';

const MB = 1024 * 1024;

/** Memory outside the code itself: the JavaScript heap and the byte buffers. */
function used(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const SAMPLE_EVERY = 2 * MB;

/**
 * Peak growth of the memory a download holds on to: after a collection at every 2 MB received, so
 * garbage that is merely waiting for the collector does not count.
 */
async function peakGrowth(download: (sample: (received: number) => void) => Promise<void>): Promise<number> {
  collect();
  const start = used();
  let peak = start;
  let next = SAMPLE_EVERY;
  await download((received) => {
    if (received < next) return;
    next += SAMPLE_EVERY;
    collect();
    peak = Math.max(peak, used());
  });
  return peak - start;
}

async function measure(): Promise<{ small: number; large: number; baseline: number }> {
  const server = await startServer({ port: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'download-bench-'));
  try {
    await setUpRequestLayer(server.url);
    const url = (bytes: number) => `${server.url}/downloads/app-release.apk?size=${bytes}`;
    const streamed = (bytes: number) =>
      peakGrowth(async (sample) => {
        const fd = openSync(join(dir, `${bytes}.apk`), 'w');
        try {
          await HttpManager.instance.downloadFile(url(bytes), sample, { write: async (piece) => void writeSync(fd, piece) });
        } finally {
          closeSync(fd);
        }
      });
    const whole = (bytes: number) =>
      peakGrowth(async (sample) => {
        const pieces: Uint8Array[] = [];
        await HttpManager.instance.downloadFile(url(bytes), sample, { write: async (piece) => void pieces.push(piece.slice()) });
        const body = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
        let at = 0;
        for (const piece of pieces) {
          body.set(piece, at);
          at += piece.byteLength;
        }
        sample(Number.MAX_SAFE_INTEGER);
        const fd = openSync(join(dir, 'whole.apk'), 'w');
        writeSync(fd, body);
        closeSync(fd);
      });
    await streamed(MB); // warm-up
    const small = await streamed(5 * MB);
    const large = await streamed(50 * MB);
    const baseline = await whole(50 * MB);
    return { small, large, baseline };
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

it('measures update download memory', async () => {
  const figures = await measure();
  writeFileSync(process.env['UPDATE_BENCH_OUT']!, JSON.stringify(figures));
}, 240_000);
