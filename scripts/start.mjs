// npm start: build the browser app, then serve app and API on one origin (PORT, default 8080).
// The build talks to whichever local server serves it, so it needs no address of its own.
import { spawn, spawnSync } from 'node:child_process';

const env = { ...process.env, PORT: process.env.PORT || '8080' };

const build = spawnSync('node', ['scripts/build-web.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
