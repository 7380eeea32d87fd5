import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';

/** Stops the journeys' local server and waits until it has gone, so the port is free for the next run. */
export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { __E2E_SERVER__?: ChildProcess }).__E2E_SERVER__;
  if (!server || server.exitCode !== null || server.signalCode !== null) return;
  const exited = once(server, 'exit');
  server.kill('SIGTERM');
  await exited;
}
