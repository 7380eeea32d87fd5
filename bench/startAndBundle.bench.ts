/**
 * The start-up ratios (a release build against the one-text app, CPU slowed, interleaved) and the phone
 * bundle's size, so that `npm run bench` prints every figure in one run. Each is its own script
 * (`npm run bench:startup`, `node bench/firstFrameModules.mjs`) run as a child: both build first.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

function runScript(command: string, args: string[], keep: (line: string) => boolean): void {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) throw new Error(`${[command, ...args].join(' ')} ended with ${result.status}:\n${out}`);
  for (const line of out.split('\n')) if (keep(line)) console.log(line);
}

export async function run(): Promise<void> {
  let summary = false;
  runScript('npx', ['tsx', 'bench/startup.ts'], (line) => (summary ||= line.startsWith('CPU slowed')));
  runScript('node', ['bench/firstFrameModules.mjs'], (line) => line.startsWith('hermes bundle'));
}
