// Checks the app configuration the native builds embed: runs expo-constants' embedding script (the one
// the Gradle task and the Xcode build phase run) without NODE_ENV and for each brand, and looks for any
// debug-only setting's name or value in what it writes. Run: node scripts/release/check-embedded-config.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import settingsModule from '../../config/settings.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const embeddingScript = join(dirname(require.resolve('expo-constants/package.json')), 'scripts', 'getAppConfig.js');

/** The embedded configuration's text, as a native build with this environment writes it. */
export function embeddedConfig(env = {}) {
  const out = mkdtempSync(join(tmpdir(), 'embedded-config-'));
  try {
    const childEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', ...env };
    delete childEnv.NODE_ENV;
    const result = spawnSync(process.execPath, [embeddingScript, root, out], { env: childEnv, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`the embedding script failed: ${result.stderr}`);
    return readFileSync(join(out, 'app.config'), 'utf8');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The debug-only names and values found in `text`. */
export function debugValuesIn(text, env = process.env) {
  const found = [];
  for (const name of settingsModule.DEBUG_ONLY_SETTINGS) {
    const values = [settingsModule.developmentSettings[name], env[name]].filter(Boolean);
    if (text.includes(`"${name}"`)) found.push(name);
    for (const value of values) if (text.includes(value)) found.push(`value of ${name}`);
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let failed = false;
  for (const brand of ['ailumo', 'parlo']) {
    const found = debugValuesIn(embeddedConfig({ APP_FLAVOR: brand }));
    console.log(`${found.length === 0 ? 'ok  ' : 'FAIL'} ${brand}: no debug setting in the embedded configuration${found.length ? ` (${found.join(', ')})` : ''}`);
    failed ||= found.length > 0;
  }
  process.exit(failed ? 1 : 0);
}
