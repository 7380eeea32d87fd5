import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from './app';
import { servedBrandName } from './brand';
import { describeAnswers, gatewaySettingsFromEnv } from './gateway';
import { describeTranscription, transcriberSettingsFromEnv } from './transcriber';
import { modelsFromSetting } from './models';
import { storeConfigFromEnv } from './store/store';

/** `npm run server`: the local API server on PORT (8080), serving the browser build from dist/ (or DIST_DIR) when present. */
/** The brand the served app is built as, named in every line the server writes to its terminal. */
const brand = servedBrandName(process.env.APP_FLAVOR);

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const host = process.env.HOST || 'localhost';
  const dist = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(__dirname, '..', 'dist');
  const distDir = existsSync(join(dist, 'index.html')) ? dist : undefined;
  const gateway = gatewaySettingsFromEnv(process.env);
  const transcriber = transcriberSettingsFromEnv(process.env);
  const store = storeConfigFromEnv(process.env);
  const models = modelsFromSetting(process.env.LLM_MODELS);
  const server = await startServer({ port, host, distDir, gateway, transcriber, models, store });
  // A terminal's Ctrl+C reaches this process and `npm start` both, which passes it on: one stop.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The listeners close at once; a connection that does not end by then does not keep the process.
    setTimeout(() => {
      console.error(`${brand} local server: connections still open after 3 s; exiting`);
      process.exit(1);
    }, 3000).unref();
    void server.close().then(() => process.exit(0));
  };
  // Before the line that says the server is up: whoever waits for it may signal at once, and a signal
  // that comes before its listener ends the process by default, past the listeners and streams.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const local = ['localhost', '127.0.0.1', '::1', '0.0.0.0', '::'].includes(host);
  const kept = store.kind === 'sqlite' ? `SQLite at ${store.file}` : 'PostgreSQL at DATABASE_URL';
  console.log(`${brand} local server: ${local ? `http://localhost:${server.port}` : server.url} (${describeAnswers(gateway)}; ${describeTranscription(transcriber)}; data in ${kept})`);
  if (!distDir) console.log('No browser build in dist/ (run "npm run build:web"); serving the API only.');
}

main().catch((error: unknown) => {
  console.error(`${brand} local server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
