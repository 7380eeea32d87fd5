// npm start: build the browser app for this address, then serve app and API on one origin.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
const env = { ...process.env, PORT: port };
if (!env.API_BASE_URL) env.API_BASE_URL = `http://localhost:${port}`;
if (!env.SERVICE_AGREEMENT_URL) env.SERVICE_AGREEMENT_URL = `${env.API_BASE_URL}/pages/service-agreement.html`;
if (!env.PRIVACY_POLICY_URL) env.PRIVACY_POLICY_URL = `${env.API_BASE_URL}/pages/privacy-policy.html`;
for (const sink of [['ANALYTICS_URL', '/sa?project=ailumo&token=0a1b2c3d4e5f6a7b'], ['STATISTICS_URL', '/dev/statistics'], ['CRASH_URL', '/dev/crash']]) {
  if (!env[sink[0]]) env[sink[0]] = env.API_BASE_URL + sink[1];
}

const build = spawnSync('node', ['scripts/build-web.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
