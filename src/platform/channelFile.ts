/**
 * The channel file of the asset package. It is bundled as JSON, written from `APP_CHANNEL` at build
 * time (scripts/write-channel.mjs); a fresh copy is returned on every call.
 */
export async function readChannelFile(): Promise<unknown> {
  const content = require('../../assets/channel_pkg/assets/files/project_config.json') as unknown;
  return JSON.parse(JSON.stringify(content));
}
