// Prints the total bytes of an Android export's assets (what the package ships besides the bundle),
// by file type, against the 12 MB the package may take. Run: node bench/exportSize.mjs [existing export folder]
import { readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { assetFiles, exportPlatform } from '../scripts/release/export.mjs';

const LIMIT_BYTES = 12 * 1024 * 1024;
const given = process.argv[2];
const outDir = given ?? exportPlatform('android');
try {
  const files = assetFiles(outDir);
  // The export names its assets by hash; the metadata gives each one's type.
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const extOf = new Map(metadata.fileMetadata.android.assets.map((a) => [a.path, a.ext]));
  const byType = new Map();
  for (const { path, bytes } of files) {
    const ext = extOf.get(relative(outDir, path)) ?? '?';
    byType.set(ext, (byType.get(ext) ?? 0) + bytes);
  }
  for (const [ext, bytes] of [...byType].sort((a, b) => b[1] - a[1])) console.log(`${String(bytes).padStart(10)}  .${ext}`);
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  console.log(`android export assets: ${total} bytes in ${files.length} files (${(total / 1024 / 1024).toFixed(2)} MB; ${(total / LIMIT_BYTES).toFixed(3)} of the 12 MB limit)`);
  process.exitCode = total <= LIMIT_BYTES ? 0 : 1;
} finally {
  if (!given) rmSync(outDir, { recursive: true, force: true });
}
