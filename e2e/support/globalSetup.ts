import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

const START_DEADLINE_MS = 30_000;

/**
 * Starts the local server on the e2e port, serving the fresh build in dist/. The journeys talk only to
 * this server: if it cannot start (the port may still be held by an earlier run's server), the run
 * stops here and says so, rather than driving whatever answers on the port.
 */
export default async function globalSetup(): Promise<void> {
  const port = process.env.E2E_PORT || '8791';
  // Each run starts from an empty database of its own, beside its build.
  const dataDir = resolve(__dirname, '..', '..', '.e2e-dist', `${port}-data`);
  rmSync(dataDir, { recursive: true, force: true });
  // Node runs the server itself, in this process group: a terminal's Ctrl+C ends it with the run.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // The journeys read the composed answers, whatever model the shell may name.
    env: { ...process.env, PORT: port, E2E_PORT: port, LLM_BASE_URL: '', ASR_BASE_URL: '', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  (globalThis as { __E2E_SERVER__?: typeof server }).__E2E_SERVER__ = server;
  let output = '';
  const up = new Promise<void>((resolve) => {
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/(AILumo|Parlo) local server: http/.test(output)) resolve();
    });
  });
  const stopped = once(server, 'exit').then(([code, signal]) => {
    throw new Error(`the local server for the journeys ended before it was up (${code ?? signal}); is port ${port} still held by an earlier run's server?`);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the local server did not start on port ${port} within ${START_DEADLINE_MS / 1000} s`)), START_DEADLINE_MS);
  });
  try {
    await Promise.race([up, stopped, late]);
  } catch (error) {
    server.kill('SIGKILL');
    throw error;
  } finally {
    clearTimeout(timer);
  }
  stopped.catch(() => {});
  // Nothing reads the rest; the pipe must not fill and hold the server up.
  server.stdout.resume();
  process.env.E2E_ORIGIN = `http://localhost:${port}`;
}
