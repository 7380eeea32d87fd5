/**
 * Runs every `bench/*.bench.ts` in turn (or those whose name contains an argument):
 *   npm run bench [-- decoder]
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setLogLevel, setPrintEnabled } from '../src/base/utils/logger';
import type { Bench } from './harness';

type BenchModule = { run?: unknown; default?: unknown };

/** The file's `run` (or default) export; loaded as CommonJS the exports may sit under `default`. */
function benchOf(loaded: BenchModule): Bench | undefined {
  const inner = (loaded.default ?? {}) as BenchModule;
  const found = [loaded.run, loaded.default, inner.run, inner.default].find((c) => typeof c === 'function');
  return found as Bench | undefined;
}

async function main(): Promise<void> {
  // Console output would be measured too.
  setLogLevel('off');
  setPrintEnabled(false);
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
  if (files.length === 0) {
    console.error('no benchmark matched');
    process.exitCode = 1;
    return;
  }
  for (const name of files) {
    console.log(`# ${name}`);
    try {
      const loaded = (await import(pathToFileURL(join(__dirname, name)).href)) as BenchModule;
      const run = benchOf(loaded);
      if (!run) throw new Error('exports no run() (or default) function');
      await run();
    } catch (error) {
      console.error(`${name} failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      process.exitCode = 1;
    }
  }
}

void main();
