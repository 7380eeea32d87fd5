// The characters the app can show in its own texts: printable ASCII and every other character written
// in the app's source (the text tables and literals). The display font is cut down to these.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function sourceFiles(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.generated.ts') ? [path] : [];
    });
}

/** Sorted, without duplicates; characters outside the printable range and control characters are left out. */
export function appCharacters(srcDir = join(root, 'src')) {
  const found = new Set();
  for (let c = 0x20; c < 0x7f; c++) found.add(String.fromCodePoint(c));
  for (const file of sourceFiles(srcDir)) {
    for (const ch of readFileSync(file, 'utf8')) {
      const code = ch.codePointAt(0);
      if (code > 0x7f && !/[\p{C}\p{Z}]/u.test(ch)) found.add(ch);
    }
  }
  return [...found].sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}
