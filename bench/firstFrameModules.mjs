// Prints the Android Hermes bundle's size and the modules the first frame can need, with their share
// of the bytecode: the app's modules that `index.ts` reaches by static imports (a `require` or
// `import()` inside a function is a later load and is not followed), and the packages they import.
// With inline requires on the phone a module runs at its first use, so this is the most the start
// can run. Run: node bench/firstFrameModules.mjs [existing export folder made with --source-maps]
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { bundleFiles, exportPlatform } from '../scripts/release/export.mjs';

const LIMIT_BYTES = 4.3e6;
/** The bundle before the formula renderer and the code highlighter came in, to print what they added. */
const BEFORE_LATE_LIBRARIES_BYTES = 3_609_560;
/** Libraries loaded on first use (a formula or a code block to draw), which the first frame must never hold. */
const FIRST_USE_PACKAGES = ['mathjax-full', 'lowlight', 'highlight.js'];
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

  console.log(`hermes bundle: ${total} bytes (${(total / 1e6).toFixed(2)} MB; ${(total / LIMIT_BYTES).toFixed(3)} of the 4.3 MB goal), ${kb(mapped).trim()} of it function bytecode`);
  const grown = total - BEFORE_LATE_LIBRARIES_BYTES;
  const lateBytes = new Map(FIRST_USE_PACKAGES.map((name) => [name, 0]));
  for (const [source, bytes] of sizes) {
    const match = /^\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source.replace(/^.*\/node_modules\//, '/node_modules/'));
    if (match && lateBytes.has(match[1])) lateBytes.set(match[1], lateBytes.get(match[1]) + bytes);
  }
  console.log(
    `hermes bundle grew by ${grown} bytes (${(grown / 1e6).toFixed(2)} MB) over ${BEFORE_LATE_LIBRARIES_BYTES} with the libraries loaded on first use: ${[...lateBytes].map(([name, bytes]) => `${name} ${kb(bytes).trim()}`).join(', ')} of bytecode`,
  );
  const early = FIRST_USE_PACKAGES.filter((name) => packages.has(name));
  if (early.length > 0) console.error(`the first frame imports ${early.join(', ')}, which must load on first use`);
  console.log(`\nthe start's own modules (${appRows.length}, ${kb(appSum).trim()} of bytecode):`);
  for (const [file, bytes] of appRows.sort((a, b) => b[1] - a[1])) console.log(`${kb(bytes)}  ${file}`);
  console.log(`\npackages they import (${packageBytes.size}, ${kb(packageSum).trim()} of bytecode in the whole packages):`);
  for (const [name, bytes] of [...packageBytes].sort((a, b) => b[1] - a[1])) console.log(`${kb(bytes)}  ${name}`);
  process.exitCode = total <= LIMIT_BYTES && early.length === 0 ? 0 : 1;
} finally {
  if (!given) rmSync(outDir, { recursive: true, force: true });
}
