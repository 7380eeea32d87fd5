/**
 * The cost of one streamed piece must not grow with the conversation, nor with the answer: 1,000 pieces applied to the
 * growing reply of a rendered conversation of 1,000 messages, against the same in one of 10 (the
 * baseline); pieces at the end of a Markdown answer of 20,000 characters against one of 200; and
 * pieces at the end of an answer that is one paragraph of 300 KB against one of 3 KB; pieces of an
 * answer with formulas against plain Markdown ones;
 * each measured alternately in one process. The views need the React Native renderer, so the
 * measurement runs in Jest's React Native environment.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatRatio } from './harness';

const root = join(__dirname, '..');

const MEASUREMENTS = [
  { file: 'chatPieceCost.measure.tsx', label: 'chat piece cost 1000 msgs / 10 msgs', goal: 1.1 },
  { file: 'markdownPieceCost.measure.tsx', label: 'markdown piece cost at 20000 chars / at 200 chars', goal: 1.5 },
  { file: 'paragraphPieceCost.measure.tsx', label: 'piece cost in a 300 KB paragraph / in a 3 KB one', goal: 1.5 },
  { file: 'mathPieceCost.measure.tsx', label: 'markdown piece cost with formulas / plain markdown', goal: 1.5 },
];

export async function run(): Promise<void> {
  const jestConfig = require(join(root, 'jest.config.js')) as { projects: Record<string, unknown>[] };
  const ui = jestConfig.projects.find((p) => p['displayName'] === 'ui');
  if (!ui) throw new Error('jest.config.js has no "ui" project');
  for (const { file, label, goal } of MEASUREMENTS) {
    const config = { ...ui, rootDir: root, displayName: 'chat-bench', testMatch: [`<rootDir>/bench/${file}`] };
    const dir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
    const out = join(dir, 'result.json');
    try {
      const result = spawnSync('npx', ['jest', '--config', JSON.stringify(config), '--runInBand', '--silent'], {
        cwd: root,
        env: { ...process.env, CHAT_BENCH_OUT: out },
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`measurement failed:\n${result.stderr}`);
      const { ratio, detail, merged } = JSON.parse(readFileSync(out, 'utf8')) as { ratio: number; detail?: string; merged?: number };
      if (merged === undefined) console.log(`${label}: ${formatRatio(ratio)} (goal <= ${formatRatio(goal)})${detail ? `; ${detail}` : ''}`);
      else {
        console.log(`${label}, each piece drawn in a frame of its own: ${formatRatio(ratio)}`);
        console.log(`${label}, a piece every millisecond (goal <= ${formatRatio(goal)}): ${formatRatio(merged)}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
