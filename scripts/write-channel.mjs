// Writes the channel file of the asset package from APP_CHANNEL (default "003").
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const channel = process.env.APP_CHANNEL || '003';
const file = fileURLToPath(new URL('../assets/channel_pkg/assets/files/project_config.json', import.meta.url));
writeFileSync(file, JSON.stringify({ channel }, null, 2) + '\n');
console.log(`channel file: ${channel}`);
