// Writes the channel file of the asset package, which the app reads its channel from. The Expo
// configuration calls it, so every command that loads the configuration (export, prebuild, start and
// the cloud builds) packs the channel of its environment. Plain CommonJS for the Expo config loader.
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const CHANNEL_FILE = path.join(__dirname, '..', 'assets', 'channel_pkg', 'assets', 'files', 'project_config.json');

/** Writes {"channel": channel} unless the file holds it already; answers whether it changed. */
function writeChannelFile(channel, file = CHANNEL_FILE) {
  if (typeof channel !== 'string' || channel === '') throw new Error('the channel code must be a non-empty text');
  const text = JSON.stringify({ channel }, null, 2) + '\n';
  let current;
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    current = undefined;
  }
  if (current === text) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  // Several bundler workers load the configuration at once: each writes a whole file and renames it.
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
  return true;
}

module.exports = { CHANNEL_FILE, writeChannelFile };
