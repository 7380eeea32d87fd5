/**
 * Memory of an update download: a 50 MB package from the local server written to a file piece by
 * piece, against the same package of 5 MB (flat memory gives about 1), and against holding the 50 MB
 * body whole before writing it (the baseline), measured in one process. The request layer needs the
 * app's transforms, so the measurement runs in Jest's Node environment.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatRatio } from './harness';

const root = join(__dirname, '..');
const MB = 1024 * 1024;

export async function run(): Promise<void> {
  const jestConfig = require(join(root, 'jest.config.js')) as { projects: Record<string, unknown>[] };
  const node = jestConfig.projects.find((p) => p['displayName'] === 'node');
  if (!node) throw new Error('jest.config.js has no "node" project');
  const config = { ...node, rootDir: root, displayName: 'update-bench', testMatch: ['<rootDir>/bench/updateDownload.measure.ts'], testPathIgnorePatterns: ['/node_modules/'] };
  const dir = mkdtempSync(join(tmpdir(), 'update-bench-'));
  const out = join(dir, 'result.json');
  try {
    const result = spawnSync('npx', ['jest', '--config', JSON.stringify(config), '--runInBand', '--silent'], {
      cwd: root,
      env: { ...process.env, UPDATE_BENCH_OUT: out },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`measurement failed:\n${result.stderr}`);
    const { small, large, baseline } = JSON.parse(readFileSync(out, 'utf8')) as { small: number; large: number; baseline: number };
    // A few MB of ordinary garbage come and go either way; the floor keeps the ratio meaningful.
    const floor = 4 * MB;
    console.log(`update download memory 50 MB / 5 MB, written as it arrives: ${formatRatio(Math.max(large, floor) / Math.max(small, floor))}`);
    console.log(`update download memory 50 MB, written as it arrives / held whole first: ${formatRatio(large / baseline)}`);
    console.log(`  (peak growth: 5 MB ${(small / MB).toFixed(1)} MB, 50 MB ${(large / MB).toFixed(1)} MB, held whole ${(baseline / MB).toFixed(1)} MB)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
