// Checks what `expo prebuild` writes for each brand, from the pinned bare template of the project's SDK
// (prebuild.mjs): package name, display name and launcher icon, the permissions, and the WeChat and QQ
// entries on Android and iOS. Works on a copy of the project (prebuild rewrites files), so the work
// tree keeps no android/ or ios/ folder. Run: node scripts/release/check-prebuild.mjs [ailumo|parlo ...]
import plistModule from '@expo/plist';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import settingsModule from '../../config/settings.js';
import { prebuild } from './prebuild.mjs';

/**
 * The import can arrive wrapped in a `default` property or as the module object itself; either way
 * `plist.parse` works below.
 */
const plist = plistModule.default ?? plistModule;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The keys are the values passed as APP_FLAVOR and the default list of brands to check. Each `id`
 * is also looked for in the package queries of the other brands, so an entry added here adds a
 * requirement to the existing ones.
 */
const EXPECTED = {
  ailumo: { id: 'com.qrzn.ailumo', name: 'AILumo' },
  parlo: { id: 'com.qrzn.parlo', name: 'Parlo' },
};
/**
 * Matched against top-level names only. Leaving out android and ios means the files checked later
 * come from this prebuild run and not from an earlier one.
 */
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git', '.e2e-dist', '.data', '.tmp']);
const settings = settingsModule.settingsFromEnv(process.env);
/**
 * Keep this in alphabetical order: the check compares its JSON text with that of the sorted
 * manifest list, so a missing, extra, repeated or misplaced entry fails.
 */
const USED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
/** What the system says when the app asks for the microphone and speech recognition. */
const VOICE_TEXTS = { NSMicrophoneUsageDescription: '需要使用麦克风', NSSpeechRecognitionUsageDescription: '需要使用语音识别' };
const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'mqq', 'mqqapi', 'mqqopensdkapiV2'];
const brands = process.argv.slice(2).length > 0 ? process.argv.slice(2) : Object.keys(EXPECTED);

function copyProject() {
  const copy = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const name of readdirSync(root)) if (!LEFT_OUT.has(name)) cpSync(join(root, name), join(copy, name), { recursive: true });
  // The link spares a copy of the dependencies while the tool and the template still resolve from
  // inside the copy. Removing the copy later deletes the link, not the folder behind it.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * A missing file reads as empty text, so a check that looks for something in it prints FAIL
 * instead of ending the run with an exception.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
/**
 * Answers the file's bytes, or undefined when there is no such file, which is what the launcher
 * icon check tests.
 */
const hashIcon = (path) => (existsSync(path) ? readFileSync(path) : undefined);

/** Whether two pictures look the same: the tool re-encodes and resizes icons, so pixels are compared small. */
async function looksAlike(a, b) {
  // Without alpha and at 64 by 64, an RGB picture becomes 64 × 64 × 3 = 12288 numbers whatever its
  // first size, so two pictures can be compared index by index.
  const small = (png) => sharp(png).removeAlpha().resize(64, 64).raw().toBuffer();
  const [x, y] = await Promise.all([small(a), small(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  // The mean difference per value, on a scale of 0 to 255: a sum of 24576 over 12288 values gives
  // 2 and passes, 49152 gives 4 and does not.
  return sum / x.length < 3;
}

let failed = false;
for (const brand of brands) {
  const expected = EXPECTED[brand];
  if (!expected) throw new Error(`unknown brand ${brand}`);
  const dir = copyProject();
  try {
    // A prebuild that exits with an error still resolves, with `ok` false, so it shows up as a
    // failed check below. APP_FLAVOR comes after the spread so that the brand of this round wins
    // over one set by the caller.
    const result = await prebuild(['--no-install', '--platform', 'all'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', APP_FLAVOR: brand, EXPO_NO_GIT_STATUS: '1' },
    });
    const gradle = read(join(dir, 'android', 'app', 'build.gradle'));
    const strings = read(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    const manifest = read(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
    const otherIds = Object.values(EXPECTED).map((b) => b.id).filter((id) => id !== expected.id);
    // The Xcode project's name is found on disk and reused for the app's folder: `X.xcodeproj`
    // leads to `X/Info.plist` and `X/X.entitlements`.
    const iosProject = readdirSync(join(dir, 'ios')).find((n) => n.endsWith('.xcodeproj'));
    const pbx = read(join(dir, 'ios', iosProject ?? '', 'project.pbxproj'));
    const appFolder = basename(iosProject ?? '', '.xcodeproj');
    const infoText = read(join(dir, 'ios', appFolder, 'Info.plist'));
    const info = infoText ? plist.parse(infoText) : {};
    const entitlementsText = read(join(dir, 'ios', appFolder, `${appFolder}.entitlements`));
    const entitlements = entitlementsText ? plist.parse(entitlementsText) : {};
    const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
    // Captures the whole attribute text, not just the name, because the next step also needs
    // `tools:node`.
    const permissions = [...manifest.matchAll(/<uses-permission(?:-sdk-23)? ([^>]*)\/>/g)].map((m) => m[1]);
    // An entry with tools:node="remove" tells Android's manifest merger to drop that permission,
    // so it does not count as asked for.
    const granted = permissions.filter((attrs) => !attrs.includes('tools:node="remove"')).map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1]).sort();
    const queried = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].flatMap((m) => [...m[1].matchAll(/<package android:name="([^"]+)"\/>/g)].map((p) => p[1]));
    const domain = `applinks:${new URL(settings.UNIVERSAL_LINK).hostname}`;
    const projectFiles = `${infoText}\n${entitlementsText}\n${pbx}\n${manifest}`;
    const androidIcon = hashIcon(join(dir, 'android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
    const iosIconFolder = join(dir, 'ios', appFolder, 'Images.xcassets', 'AppIcon.appiconset');
    const brandIcon = readFileSync(join(root, 'assets', 'brand', brand, 'icon.png'));
    const iosIcon = existsSync(iosIconFolder) ? readdirSync(iosIconFolder).filter((n) => n.endsWith('.png')).map((n) => readFileSync(join(iosIconFolder, n))) : [];
    // Pairs of a label and its outcome. The list is built completely before anything is printed,
    // so an exception in one expression hides the results of the whole brand.
    const checks = [
      ['Android applicationId', gradle.includes(`applicationId '${expected.id}'`) || gradle.includes(`applicationId "${expected.id}"`)],
      ['Android app name', strings.includes(`<string name="app_name">${expected.name}</string>`)],
      ['Android launcher icon', androidIcon !== undefined],
      ['the SDK 56 template, no version "instead of recommended"', result.ok],
      ['Android package queries for the other brand, WeChat and QQ', [...otherIds, 'com.tencent.mm', 'com.tencent.mobileqq'].every((id) => queried.includes(id))],
      [`Android permissions only ${USED_PERMISSIONS.join(', ')} (found ${granted.join(', ')})`, JSON.stringify(granted) === JSON.stringify(USED_PERMISSIONS)],
      ['iOS bundle identifier', pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${expected.id}";`) || pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${expected.id};`)],
      ['iOS display name', info.CFBundleDisplayName === expected.name],
      [`iOS URL schemes ${settings.WECHAT_APP_ID} and tencent${settings.QQ_APP_ID}`, urlSchemes.includes(settings.WECHAT_APP_ID) && urlSchemes.includes(`tencent${settings.QQ_APP_ID}`)],
      ['iOS query schemes of WeChat and QQ', QUERY_SCHEMES.every((scheme) => (info.LSApplicationQueriesSchemes ?? []).includes(scheme))],
      [`iOS associated domain ${domain}`, (entitlements['com.apple.developer.associated-domains'] ?? []).includes(domain)],
      ...Object.entries(VOICE_TEXTS).map(([key, text]) => [`iOS ${key} names ${expected.name}`, typeof info[key] === 'string' && info[key].startsWith(expected.name) && info[key].includes(text)]),
      ['iOS says why it uses the camera and the photo library, in the brand name', [info.NSCameraUsageDescription, info.NSPhotoLibraryUsageDescription].every((text) => typeof text === 'string' && text.startsWith(expected.name) && /AI/.test(text))],
      ['iOS asks for no Face ID', !('NSFaceIDUsageDescription' in info) && !/Face ID/i.test(infoText)],
      ['no debug setting in the native projects', !settingsModule.DEBUG_ONLY_SETTINGS.some((name) => projectFiles.includes(name) || projectFiles.includes(settingsModule.developmentSettings[name]))],
      ['iOS app icon from the brand', (await Promise.all(iosIcon.map((png) => looksAlike(png, brandIcon)))).some(Boolean)],
    ];
    for (const [what, ok] of checks) {
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${brand}: ${what}`);
      // One failure is remembered across brands, so the remaining checks still run and print
      // before the exit status is set.
      failed ||= !ok;
    }
  } finally {
    // Setting KEEP_PREBUILD to any non-empty value keeps the generated projects for inspection and
    // prints where they are.
    if (process.env.KEEP_PREBUILD) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
