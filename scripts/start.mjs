// npm start: build the browser app, then serve app and API on one origin (PORT, default 8080).
// The build talks to whichever local server serves it, so it needs no address of its own.
// `npm start -- --skip-build` serves the build already in dist/.
//
// SIGINT and SIGTERM are passed to the step that runs (a process manager or a container stop sends
// SIGTERM to this process only, not to its group); this process then waits for it and exits with its
// status, so the port is free once it has gone.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const env = { ...process.env, PORT: process.env.PORT || '8080' };
const skipBuild = process.argv.slice(2).includes('--skip-build');

let current;
let stopped;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopped ??= signal;
    current?.kill(signal);
  });
}

/** Runs one step to its end: its exit code, or 128 + the signal's number when a signal ended it. */
function run(command, args) {
  return new Promise((resolve) => {
    current = spawn(command, args, { stdio: 'inherit', env });
    current.on('error', (error) => {
      console.error(`${command} could not be started: ${error.message}`);
      resolve(1);
    });
    current.on('exit', (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

if (!skipBuild) {
  const status = await run(process.execPath, ['scripts/build-web.mjs']);
  if (status !== 0 || stopped) process.exit(status !== 0 ? status : 128 + constants.signals[stopped]);
}
// Node runs the server itself (not through npx and the tsx command, two more processes): the signal
// reaches the process that holds the port.
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts']));
