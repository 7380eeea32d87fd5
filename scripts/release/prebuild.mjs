// `expo prebuild` from the bare template of the project's SDK (pinned in package.json), never from the
// one the tool would pick. Fails when the template is of another SDK or prebuild says it uses a version
// "instead of recommended". Other arguments go to prebuild: node scripts/release/prebuild.mjs --no-install
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import template from './template.js';

/** Runs prebuild in `cwd`; answers its exit status and everything it wrote, which is also passed through. */
export function prebuild(args, { cwd = process.cwd(), env = process.env } = {}) {
  const tarball = template.packTemplate(cwd);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--template', tarball, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('close', (status) => {
      rmSync(dirname(tarball), { recursive: true, force: true });
      const problems = [];
      if (status !== 0) problems.push(`expo prebuild ended with ${status}`);
      if (template.NOT_RECOMMENDED.test(output)) problems.push('prebuild used a version "instead of recommended"');
      resolve({ ok: problems.length === 0, problems, output });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { ok, problems } = await prebuild(process.argv.slice(2));
    for (const problem of problems) console.error(`prebuild: ${problem}`);
    process.exit(ok ? 0 : 1);
  } catch (error) {
    console.error(`prebuild: ${error.message}`);
    process.exit(1);
  }
}
