// Browser suite: a release build (served by the local server on the e2e port), then the journeys in Chromium.
import { spawnSync } from 'node:child_process';

const port = process.env.E2E_PORT || '8791';
const env = {
  ...process.env,
  E2E_PORT: port,
  // A build of its own per port, so runs on other ports never overwrite it.
  DIST_DIR: process.env.DIST_DIR || `.e2e-dist/${port}`,
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') run('node', ['scripts/build-web.mjs']);
run('npx', ['jest', '-c', 'jest.e2e.config.js', '--runInBand', ...process.argv.slice(2)]);
