/*
 * Starts the real server through npm and checks how it ends, both on a signal and on a failed
 * start. npmStart collects the child's output, servedPort polls that output for the port, and the
 * exit result is awaited last, so a signal is sent only after the server has printed its address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

// `npm start` as a process manager runs it: the signal goes to npm's process alone, not its group.
const root = join(__dirname, '..');

interface Started {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing after npmStart has returned.
   */
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function npmStart(env: Record<string, string>): Started {
  const child = spawn('npm', ['start', '--', '--skip-build'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening begins right after the spawn, so an early exit is kept in the promise until a test
  // awaits it.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return { child, output: () => output, exited };
}

async function servedPort(started: Started): Promise<number> {
  // Shorter than the tests' 90 s, so a server that hangs fails here with its output and not with
  // Jest's bare timeout.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const match = /local server: http:\/\/localhost:(\d+)/.exec(started.output());
    if (match) return Number(match[1]);
    if (started.child.exitCode !== null || Date.now() > deadline) throw new Error(`the server did not start:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether something accepts connections on the port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops its server on %s, ends open connections, frees the port and exits 0', async (signal) => {
    // '0' is a non-empty string, so start.mjs does not replace it with 8080. The server then picks
    // a free port, which has to be read from its output.
    const started = npmStart({ PORT: '0', HOST: '127.0.0.1' });
    try {
      const port = await servedPort(started);
      // A request that never finishes its headers holds its connection open until the server ends it.
      const held = connect(port, '127.0.0.1');
      await new Promise((resolve) => held.once('connect', resolve));
      held.write('POST /zanqAppApi/conf/getConfig HTTP/1.1\r\nHost: localhost\r\n');
      const heldClosed = new Promise((resolve) => held.once('close', resolve));
      // An 'error' event without a listener would be thrown and fail the run if the server resets
      // the connection.
      held.on('error', () => {});

      const signalled = Date.now();
      started.child.kill(signal);
      // A null signal shows that npm exited by itself with the status passed up to it, and was not
      // ended by the signal.
      expect(await started.exited).toEqual({ code: 0, signal: null });
      await heldClosed;
      expect(Date.now() - signalled).toBeLessThan(5000);
      expect(await accepts(port)).toBe(false);
    } finally {
      // Does nothing after a normal exit; it matters when an expectation failed while npm was
      // still running.
      started.child.kill('SIGKILL');
    }
  }, 90_000);

  it.each([
    { flavor: 'ailumo', brand: 'AILumo' },
    { flavor: 'parlo', brand: 'Parlo' },
  ])("exits with its server's status when the server cannot start, naming the brand it serves ($flavor)", async ({ flavor, brand }) => {
    // start.mjs passes the text on unchecked; the server refuses it, and its status 1 travels back
    // through run() and npm.
    const started = npmStart({ PORT: 'eighty', APP_FLAVOR: flavor });
    expect((await started.exited).code).toBe(1);
    expect(started.output()).toContain(`${brand} local server could not start: PORT must be a port number, not "eighty"`);
  }, 90_000);
});
