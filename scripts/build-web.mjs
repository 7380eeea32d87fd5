// Writes the browser build to dist/ (or DIST_DIR): a production bundle (a release build) unless
// APP_RELEASE=0, which makes a development bundle (a debug build, with the widget gallery).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import settingsModule from '../config/settings.js';

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
if (env.APP_RELEASE === undefined) env.APP_RELEASE = '1';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

run('node', ['scripts/write-channel.mjs']);
if (existsSync('scripts/assets/generate-registry.mjs')) run('node', ['scripts/assets/generate-registry.mjs']);
const outDir = env.DIST_DIR || 'dist';
// The bundler caches the embedded app configuration: start clean whenever the settings changed.
const fingerprint = createHash('sha256').update(JSON.stringify([settingsModule.settingsFromEnv(env), env.APP_RELEASE])).digest('hex');
const fingerprintFile = '.expo/web-build-settings';
const settingsChanged = !existsSync(fingerprintFile) || readFileSync(fingerprintFile, 'utf8') !== fingerprint;
rmSync(outDir, { recursive: true, force: true });
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(settingsChanged ? ['--clear'] : []), ...(env.APP_RELEASE === '1' ? [] : ['--dev'])]);
// The bundler has the page run the bundle its split screens share before the app, though the start
// draws none of it: the page only links it, and the app runs it before the first split screen loads
// (src/platform/splitBundles.ts).
const indexFile = join(outDir, 'index.html');
const page = readFileSync(indexFile, 'utf8');
const sharedScript = page.match(/<script src="([^"]*\/__common-[^"]*\.js)" defer><\/script>/);
if (sharedScript) writeFileSync(indexFile, page.replace(sharedScript[0], `<link rel="prefetch" href="${sharedScript[1]}" data-split-shared />`));
mkdirSync('.expo', { recursive: true });
writeFileSync(fingerprintFile, fingerprint);
console.log(`browser build written to ${outDir}/`);
