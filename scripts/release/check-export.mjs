// Checks what a build setting must put into a phone bundle: exports Android and iOS as release bundles
// made with APP_CHANNEL=017 (plain JavaScript, so the text can be read) and checks that each carries
// channel "017" and no debug signing key. Run: node scripts/release/check-export.mjs [android|ios ...]
import { readFileSync, rmSync } from 'node:fs';
import settingsModule from '../../config/settings.js';
import { bundleFiles, exportPlatform } from './export.mjs';

const CHANNEL = '017';
const DEBUG_KEY = 'DEBUG_SIGN_KEY';
const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'ios'];
const debugKeys = new Set([settingsModule.developmentSettings[DEBUG_KEY], process.env[DEBUG_KEY]].filter(Boolean));

let failed = false;
for (const platform of platforms) {
  const outDir = exportPlatform(platform, { env: { APP_CHANNEL: CHANNEL }, args: ['--no-bytecode'] });
  try {
    const text = bundleFiles(outDir).map((file) => readFileSync(file, 'utf8')).join('\n');
    const channels = [...text.matchAll(/\{"?channel"?:"([^"]*)"\}/g)].map((m) => m[1]);
    const checks = [
      [`channel file packed with "${CHANNEL}"`, channels.length === 1 && channels[0] === CHANNEL, `found ${JSON.stringify(channels)}`],
      ['no debug signing key in the release bundle', [...debugKeys].every((key) => !text.includes(key)), 'the debug key is in the bundle'],
    ];
    for (const [what, ok, why] of checks) {
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${platform}: ${what}${ok ? '' : ` (${why})`}`);
      failed ||= !ok;
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
