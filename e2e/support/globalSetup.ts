import { spawn } from 'node:child_process';

/** Starts the local server on the e2e port, serving the fresh build in dist/. */
export default async function globalSetup(): Promise<void> {
  const port = process.env.E2E_PORT || '8791';
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    // The journeys read the composed answers, whatever model the shell may name.
    env: { ...process.env, PORT: port, E2E_PORT: port, LLM_BASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  (globalThis as { __E2E_SERVER__?: typeof server }).__E2E_SERVER__ = server;
  const origin = `http://localhost:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      const reply = await fetch(`${origin}/`);
      if (reply.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`the local server did not start on ${origin}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  process.env.E2E_ORIGIN = origin;
}
