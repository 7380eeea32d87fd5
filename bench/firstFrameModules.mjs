// Prints the Android Hermes bundle's size and the modules the first frame can need, with their share
// of the bytecode: the app's modules that `index.ts` reaches by static imports (a `require` or
// `import()` inside a function is a later load and is not followed), and the packages they import.
// With inline requires on the phone a module runs at its first use, so this is the most the start
// can run. Run: node bench/firstFrameModules.mjs [existing export folder made with --source-maps]
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { bundleFiles, exportPlatform } from '../scripts/release/export.mjs';

// The phone has one bundle: what loads on first use still rides in it, and the formula renderer's glyph
// tables alone are about 1.3 MB of it. They cost bytes on disk, not work at the start.
const LIMIT_BYTES = 6.5e6;
/** The bundle before the features loaded on first use came in, to print what they added. */
const BEFORE_LATE_LIBRARIES_BYTES = 3_609_560;
const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const given = process.argv[2];
const outDir = given ?? exportPlatform('android', { args: ['--source-maps'] });

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Bytecode bytes per source: each mapping segment runs to the next one (Hermes maps have one line). */
function bytesPerSource(map) {
  const sizes = new Map();
  const fields = [0, 0, 0, 0, 0];
  let previous;
  for (const segment of map.mappings.split(',')) {
    let field = 0;
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      fields[field++] += value & 1 ? -(value >>> 1) : value >>> 1;
      value = 0;
      shift = 0;
    }
    if (field < 4) continue;
    const [column, source] = fields;
    if (previous) sizes.set(previous.source, (sizes.get(previous.source) ?? 0) + column - previous.column);
    previous = { column, source };
  }
  return new Map([...sizes].map(([index, bytes]) => [map.sources[index], bytes]));
}

const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.android.ts', '.android.tsx', '.native.ts', '.native.tsx'];

function resolveLocal(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, `index${e}`))];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** The package a bare specifier names (`@scope/name` or `name`). */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Static, value-level imports and re-exports of a file (type-only ones load nothing). */
function staticImports(path) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
  const found = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes = clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

function startClosure(entry) {
  const files = new Set();
  const packages = new Set();
  const waiting = [entry];
  while (waiting.length > 0) {
    const file = waiting.pop();
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) {
        const target = resolveLocal(file, specifier);
        if (target) waiting.push(target);
      } else {
        packages.add(packageOf(specifier));
      }
    }
  }
  return { files, packages };
}

/** Features loaded on first use: their packages and the app's own modules, which the bundle grew by. */
const LATER_FEATURES = [
  {
    name: 'voice input and read-aloud',
    packages: ['expo-speech-recognition', 'expo-audio', 'expo-speech'],
    sources: [/^\/src\/app\/voice\//, /^\/src\/platform\/voice\//, /^\/src\/app\/pages\/home\/VoiceControls\.tsx$/, /^\/src\/protocol\/media\.ts$/, /^\/src\/app\/network\/MediaApi\.ts$/],
  },
  {
    name: 'formulas and code highlighting',
    packages: ['mathjax-full', 'lowlight', 'highlight.js'],
    sources: [/^\/src\/app\/widgets\/markdown\/(texToSvg|codeHighlight|codeTheme|MathView)\.tsx?$/],
  },
];
/** Libraries loaded on first use, which the first frame must never hold. */
const FIRST_USE_PACKAGES = LATER_FEATURES.flatMap((feature) => feature.packages);

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

try {
  const hbc = bundleFiles(outDir).find((path) => path.endsWith('.hbc'));
  if (!hbc || !existsSync(`${hbc}.map`)) throw new Error(`no .hbc with a source map in ${outDir} (export with --source-maps)`);
  const total = statSync(hbc).size;
  const sizes = bytesPerSource(JSON.parse(readFileSync(`${hbc}.map`, 'utf8')));
  const { files, packages } = startClosure(join(root, 'index.ts'));

  const appRows = [...files].map((file) => [relative(root, file), sizes.get(`/${relative(root, file)}`) ?? 0]);
  const packageBytes = new Map([...packages].map((name) => [name, 0]));
  for (const [source, bytes] of sizes) {
    const match = /^\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source.replace(/^.*\/node_modules\//, '/node_modules/'));
    if (match && packageBytes.has(match[1])) packageBytes.set(match[1], packageBytes.get(match[1]) + bytes);
  }
  const mapped = [...sizes.values()].reduce((sum, b) => sum + b, 0);
  const appSum = appRows.reduce((sum, [, b]) => sum + b, 0);
  const packageSum = [...packageBytes.values()].reduce((sum, b) => sum + b, 0);

  console.log(`hermes bundle: ${total} bytes (${(total / 1e6).toFixed(2)} MB; ${(total / LIMIT_BYTES).toFixed(3)} of the ${LIMIT_BYTES / 1e6} MB goal), ${kb(mapped).trim()} of it function bytecode`);
  const grown = total - BEFORE_LATE_LIBRARIES_BYTES;
  console.log(`hermes bundle grew by ${grown} bytes (${(grown / 1e6).toFixed(2)} MB) over ${BEFORE_LATE_LIBRARIES_BYTES} with the features loaded on first use`);
  const early = FIRST_USE_PACKAGES.filter((name) => packages.has(name));
  if (early.length > 0) console.error(`the first frame imports ${early.join(', ')}, which must load on first use`);
  console.log(`\nthe start's own modules (${appRows.length}, ${kb(appSum).trim()} of bytecode):`);
  for (const [file, bytes] of appRows.sort((a, b) => b[1] - a[1])) console.log(`${kb(bytes)}  ${file}`);
  console.log(`\npackages they import (${packageBytes.size}, ${kb(packageSum).trim()} of bytecode in the whole packages):`);
  for (const [name, bytes] of [...packageBytes].sort((a, b) => b[1] - a[1])) console.log(`${kb(bytes)}  ${name}`);
  for (const feature of LATER_FEATURES) {
    let bytes = 0;
    for (const [source, size] of sizes) {
      const inPackage = /^\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source.replace(/^.*\/node_modules\//, '/node_modules/'));
      if ((inPackage && feature.packages.includes(inPackage[1])) || (!inPackage && feature.sources.some((pattern) => pattern.test(source)))) bytes += size;
    }
    const atStart = feature.packages.filter((name) => packages.has(name));
    console.log(`grown by ${feature.name}: ${kb(bytes).trim()} of bytecode (${((100 * bytes) / mapped).toFixed(1)} % of it); on the first frame: ${atStart.length === 0 ? 'none of its packages' : atStart.join(', ')}`);
    if (atStart.length > 0) process.exitCode = 1;
  }
  process.exitCode = process.exitCode || (total <= LIMIT_BYTES && early.length === 0 ? 0 : 1);
} finally {
  if (!given) rmSync(outDir, { recursive: true, force: true });
}
