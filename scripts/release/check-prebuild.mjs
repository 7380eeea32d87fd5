// Checks what `expo prebuild` writes for each brand: package name, display name and launcher icon on
// Android and iOS. Works on a copy of the project (prebuild rewrites files), so the work tree keeps no
// android/ or ios/ folder. Run: node scripts/release/check-prebuild.mjs [ailumo|parlo ...]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const EXPECTED = {
  ailumo: { id: 'com.qrzn.ailumo', name: 'AILumo' },
  parlo: { id: 'com.qrzn.parlo', name: 'Parlo' },
};
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git', '.e2e-dist', '.data', '.tmp']);
const brands = process.argv.slice(2).length > 0 ? process.argv.slice(2) : Object.keys(EXPECTED);

function copyProject() {
  const copy = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const name of readdirSync(root)) if (!LEFT_OUT.has(name)) cpSync(join(root, name), join(copy, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const hashIcon = (path) => (existsSync(path) ? readFileSync(path) : undefined);

/** Whether two pictures look the same: the tool re-encodes and resizes icons, so pixels are compared small. */
async function looksAlike(a, b) {
  const small = (png) => sharp(png).removeAlpha().resize(64, 64).raw().toBuffer();
  const [x, y] = await Promise.all([small(a), small(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length < 3;
}

let failed = false;
for (const brand of brands) {
  const expected = EXPECTED[brand];
  if (!expected) throw new Error(`unknown brand ${brand}`);
  const dir = copyProject();
  try {
    const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', APP_FLAVOR: brand, EXPO_NO_GIT_STATUS: '1' },
    });
    if (result.status !== 0) throw new Error(`expo prebuild for ${brand} failed`);
    const gradle = read(join(dir, 'android', 'app', 'build.gradle'));
    const strings = read(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    const manifest = read(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    const otherIds = Object.values(EXPECTED).map((b) => b.id).filter((id) => id !== expected.id);
    const iosProject = readdirSync(join(dir, 'ios')).find((n) => n.endsWith('.xcodeproj'));
    const pbx = read(join(dir, 'ios', iosProject ?? '', 'project.pbxproj'));
    const appFolder = basename(iosProject ?? '', '.xcodeproj');
    const plist = read(join(dir, 'ios', appFolder, 'Info.plist'));
    const androidIcon = hashIcon(join(dir, 'android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
    const iosIconFolder = join(dir, 'ios', appFolder, 'Images.xcassets', 'AppIcon.appiconset');
    const brandIcon = readFileSync(join(root, 'assets', 'brand', brand, 'icon.png'));
    const iosIcon = existsSync(iosIconFolder) ? readdirSync(iosIconFolder).filter((n) => n.endsWith('.png')).map((n) => readFileSync(join(iosIconFolder, n))) : [];
    const checks = [
      ['Android applicationId', gradle.includes(`applicationId '${expected.id}'`) || gradle.includes(`applicationId "${expected.id}"`)],
      ['Android app name', strings.includes(`<string name="app_name">${expected.name}</string>`)],
      ['Android launcher icon', androidIcon !== undefined],
      ['Android package queries for the other brand', otherIds.every((id) => new RegExp(`<queries>[\\s\\S]*<package android:name="${id.replace(/\./g, '\\.')}"/>[\\s\\S]*</queries>`).test(manifest))],
      ['iOS bundle identifier', pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${expected.id}";`) || pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${expected.id};`)],
      ['iOS display name', new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${expected.name}</string>`).test(plist)],
      ['iOS app icon from the brand', (await Promise.all(iosIcon.map((png) => looksAlike(png, brandIcon)))).some(Boolean)],
    ];
    for (const [what, ok] of checks) {
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${brand}: ${what}`);
      failed ||= !ok;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
