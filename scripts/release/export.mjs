// Runs `expo export` for one platform into a fresh folder, offline, with extra environment settings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import channelModule from '../../config/channel.js';

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Exports `platform` with `env` added to this process's environment; answers the output folder. The
 * channel file is put back as it was, so an export for another channel leaves the work tree unchanged.
 */
export function exportPlatform(platform, { env = {}, args = [] } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), `export-${platform}-`));
  const before = readFileSync(channelModule.CHANNEL_FILE, 'utf8');
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...args], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    });
    if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed (${result.status ?? result.signal})`);
  } finally {
    channelModule.writeChannelFile(JSON.parse(before).channel);
  }
  return outDir;
}

/** The JavaScript bundle files of an export folder. */
export function bundleFiles(outDir) {
  return walk(join(outDir, '_expo')).filter((p) => /\.(js|hbc)$/.test(p));
}

/** Every file of the export's assets folder with its size. */
export function assetFiles(outDir) {
  return walk(join(outDir, 'assets')).map((path) => ({ path, bytes: statSync(path).size }));
}
