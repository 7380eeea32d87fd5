// Writes src/base/brick/assetRegistry.generated.ts: every file of the asset package under its key
// "packages/channel_pkg/assets/<path>", as a static require (Metro needs literal paths; it picks the
// @2x/@3x variants itself, and needs no 1x file). A picture keeps its ".png" key whatever its file format,
// so "drawable/img_home_bg.png" may be drawn from img_home_bg@2x.webp. Fails when the app's source names an
// image that is not in the package; warns when the display font lacks a character of the app's texts.
// Run: node scripts/assets/generate-registry.mjs
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appCharacters } from './app-characters.mjs';
import { mappedCodePoints, woffToTtf } from './woff-to-ttf.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const packageDir = join(root, 'assets', 'channel_pkg', 'assets');
const target = join(root, 'src', 'base', 'brick', 'assetRegistry.generated.ts');
const KEY_PREFIX = 'packages/channel_pkg/assets/';
const REGISTERED = /\.(png|webp|gif|json|ttf)$/;
const SCALE_SUFFIX = /@\dx(?=\.[a-z]+$)/;

function walk(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
}

const packageFiles = () => walk(packageDir).map((p) => relative(packageDir, p).split(sep).join('/'));

/** The package's files without their scale suffixes, each once: "drawable/x@2x.png" and "@3x" give "drawable/x.png". */
export function packagePaths(files = packageFiles()) {
  return [...new Set(files.filter((p) => REGISTERED.test(p)).map((p) => p.replace(SCALE_SUFFIX, '')))].sort();
}

/**
 * The smallest scale shipped of each path that has no 1x file ("drawable/x.png" -> 2). A browser bundle
 * names the 1x file of a picture, so the registry points it at this scale instead.
 */
export function smallestScales(files = packageFiles()) {
  const scales = new Map();
  for (const file of files.filter((p) => REGISTERED.test(p))) {
    const match = /@(\d)x(?=\.[a-z]+$)/.exec(file);
    const path = file.replace(SCALE_SUFFIX, '');
    const scale = match ? Number(match[1]) : 1;
    scales.set(path, Math.min(scales.get(path) ?? Infinity, scale));
  }
  return new Map([...scales].filter(([, scale]) => scale > 1));
}

/** The key name of a package file: pictures are named ".png" whatever their format. */
export function keyName(path) {
  return path.replace(/\.webp$/, '.png');
}

/** Registry entries [key name, file] in key order; fails when two files claim one key. */
export function registryEntries(paths) {
  const entries = new Map();
  for (const path of paths) {
    const name = keyName(path);
    if (entries.has(name)) throw new Error(`${entries.get(name)} and ${path} both give the asset ${name}`);
    entries.set(name, path);
  }
  return [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Asset names the app's source mentions: bare image names and package paths such as "files/x.json". */
export function namesInSource(srcDir = join(root, 'src')) {
  const found = new Map();
  const literal = /['"`]((?:drawable|files|fonts|theme\d+)\/[\w.-]+\.\w+|[a-z0-9_]+\.(?:png|gif))['"`]/g;
  for (const file of walk(srcDir)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.endsWith('.generated.ts')) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(literal)) if (!found.has(m[1])) found.set(m[1], relative(root, file));
  }
  return found;
}

export function missingNames(paths, names) {
  const keys = paths.map(keyName);
  const have = new Set(keys);
  const bare = new Set(keys.filter((p) => p.startsWith('drawable/')).map((p) => p.slice('drawable/'.length)));
  return [...names].filter(([name]) => (name.includes('/') ? !have.has(name) : !bare.has(name)));
}

/** Characters of the app's texts that the shipped display font lacks although its source font has them. */
export function missingFontCharacters() {
  const shipped = mappedCodePoints(readFileSync(join(packageDir, 'fonts', 'YouSheBiaoTiHei.ttf')));
  const sourceFont = join(root, 'node_modules', '@fontsource', 'zcool-qingke-huangyou', 'files', 'zcool-qingke-huangyou-chinese-simplified-400-normal.woff');
  let available;
  try {
    available = mappedCodePoints(woffToTtf(readFileSync(sourceFont)));
  } catch {
    return [];
  }
  return appCharacters().filter((ch) => available.has(ch.codePointAt(0)) && !shipped.has(ch.codePointAt(0)));
}

function render(paths, scales = smallestScales()) {
  // Each entry requires its file only when the asset is first drawn, not when the app loads.
  const lines = registryEntries(paths).map(([name, p]) => {
    const module = `require('../../../assets/channel_pkg/assets/${p}')`;
    return `  '${KEY_PREFIX}${name}': () => ${scales.has(p) ? `atScale(${module}, ${scales.get(p)})` : module},`;
  });
  return [
    '// Generated by scripts/assets/generate-registry.mjs from assets/channel_pkg/assets. Do not edit.',
    "import { atScale } from './assetScale';",
    '',
    'export const assetRegistry: Readonly<Record<string, () => number | object>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const paths = packagePaths();
  const missing = missingNames(paths, namesInSource());
  if (missing.length > 0) {
    for (const [name, file] of missing) console.error(`missing asset "${name}" (named in ${file})`);
    process.exit(1);
  }
  const lacking = missingFontCharacters();
  if (lacking.length > 0) {
    console.warn(`the display font lacks ${lacking.join('')} of the app's texts: run node scripts/assets/render.mjs --font`);
  }
  const text = render(paths);
  let old = '';
  try {
    old = readFileSync(target, 'utf8');
  } catch {}
  if (old !== text) writeFileSync(target, text);
  console.log(`asset registry: ${paths.length} assets`);
}
