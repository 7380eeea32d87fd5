// The native projects' template: the bare template of the installed Expo SDK, pinned in package.json.
// The tarball `expo` ships may be of another SDK, so prebuild is always handed this one.
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readFileSync, readdirSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join } = require('node:path');

const TEMPLATE = 'expo-template-bare-minimum';
const root = join(__dirname, '..', '..');
/** What prebuild writes when the project's expo or react-native differs from the template's. */
const NOT_RECOMMENDED = /instead of recommended/;

const major = (version) => Number(String(version).replace(/^[^\d]*/, '').split('.')[0]);

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Why `template` (its package.json) does not fit the project (its package.json and installed expo), or undefined. */
function templateProblem(template, project, installedExpoVersion) {
  if (template.name !== TEMPLATE) return `the template is ${template.name}, not ${TEMPLATE}`;
  const pinned = project.devDependencies?.[TEMPLATE];
  if (!pinned || !/^\d+\.\d+\.\d+$/.test(pinned)) return `${TEMPLATE} is not pinned to an exact version in package.json`;
  if (template.version !== pinned) return `the installed template is ${template.version}, package.json pins ${pinned}`;
  if (major(template.version) !== major(installedExpoVersion)) return `the template is of SDK ${major(template.version)}, the project uses expo ${installedExpoVersion}`;
  for (const name of ['react-native', 'react']) {
    const wanted = template.dependencies?.[name];
    const have = project.dependencies?.[name];
    if (wanted && have && wanted !== have) return `the template wants ${name} ${wanted}, the project has ${have}`;
  }
  return undefined;
}

function installedTemplate(projectRoot = root) {
  const dir = dirname(require.resolve(`${TEMPLATE}/package.json`, { paths: [projectRoot] }));
  const expoVersion = readJson(require.resolve('expo/package.json', { paths: [projectRoot] })).version;
  return { dir, pkg: readJson(join(dir, 'package.json')), project: readJson(join(projectRoot, 'package.json')), expoVersion };
}

/** Packs the installed template (offline) and answers the tarball's path; throws when it does not fit. */
function packTemplate(projectRoot = root) {
  const { dir, pkg, project, expoVersion } = installedTemplate(projectRoot);
  const problem = templateProblem(pkg, project, expoVersion);
  if (problem) throw new Error(problem);
  const out = mkdtempSync(join(tmpdir(), 'bare-template-'));
  const packed = spawnSync('npm', ['pack', dir, '--pack-destination', out, '--silent', '--offline'], { encoding: 'utf8' });
  if (packed.status !== 0) throw new Error(`npm pack of the template failed: ${packed.stderr}`);
  const tarball = readdirSync(out).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new Error('npm pack wrote no tarball');
  return join(out, tarball);
}

module.exports = { TEMPLATE, NOT_RECOMMENDED, templateProblem, installedTemplate, packTemplate };
