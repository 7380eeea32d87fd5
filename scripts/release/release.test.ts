/*
 * Tests that the build configuration gives each brand its own identity and keeps debug settings
 * out, from the Expo config through the cloud build profiles to the native projects. Quick cases
 * load app.config inside Jest under a changed environment, with the channel file's writer replaced
 * by a recorder. Slower ones start real child processes, because the native values exist only
 * after the Expo command line has applied the config plugins. The last group feeds made-up package
 * data to the template check, built from the installed packages so that a row differs only where
 * it means to.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { writeChannelFile } from '../../config/channel';

const root = join(__dirname, '..', '..');
/**
 * Filled by the mocked writer below with the channel of each write, in order, and emptied before
 * each test.
 */
const channelWrites: string[] = [];
jest.mock('../../config/channel', () => ({
  ...jest.requireActual('../../config/channel'),
  // Loading app.config writes the channel file; recording the call instead keeps these tests from
  // changing the work tree. The other exports stay real.
  writeChannelFile: (channel: string) => channelWrites.push(channel),
}));

/** The Expo configuration as a command with this environment loads it. */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  // A copy, not a reference: the lines below change process.env itself, and the `finally` block
  // needs the earlier values even when loading throws.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined does not unset a variable: the key stays, and Node's own process.env would
  // hold the text "undefined". Deleting it is what makes it absent for the configuration.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  try {
    let config: ExpoConfig | undefined;
    // The configuration reads the environment while its module is evaluated. A fresh module
    // registry forces that evaluation on each call; a plain require would answer the cached result
    // of an earlier brand.
    jest.isolateModules(() => {
      config = (require('../../app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

beforeEach(() => {
  // Emptied in place, because the mocked writer pushes to this same array.
  channelWrites.length = 0;
});

describe('brands', () => {
  // The last two rows cover the edges: the flavor is matched without regard to case, and an empty
  // one falls back to AILumo.
  it.each([
    ['ailumo', 'AILumo', 'com.qrzn.ailumo'],
    ['parlo', 'Parlo', 'com.qrzn.parlo'],
    ['PARLO', 'Parlo', 'com.qrzn.parlo'],
    ['', 'AILumo', 'com.qrzn.ailumo'],
  ])('APP_FLAVOR=%p builds "%s" as %s on both platforms, with its own icons', (flavor, name, id) => {
    const config = configWith({ APP_FLAVOR: flavor });
    expect([config.name, config.android?.package, config.ios?.bundleIdentifier]).toEqual([name, id, id]);
    const icons = [config.icon!, config.android!.adaptiveIcon!.foregroundImage!];
    for (const icon of icons) expect(existsSync(join(root, icon))).toBe(true);
    // The last part of the id doubles as the icon folder's name: com.qrzn.parlo requires "/parlo/"
    // in both icon paths.
    expect(icons.every((icon) => icon.includes(`/${id.split('.').at(-1)}/`))).toBe(true);
    const other = id === 'com.qrzn.parlo' ? 'com.qrzn.ailumo' : 'com.qrzn.parlo';
    // Each brand queries the package of the other one, never its own; the ids here must stay in
    // step with the rows above.
    expect(config.plugins).toContainEqual(['./plugins/withPackageQueries', { packages: [other] }]);
  });

  it('the brands do not share an icon', () => {
    const icon = (flavor: string) => readFileSync(join(root, configWith({ APP_FLAVOR: flavor }).icon!));
    // Compares the bytes of the files, so two different paths holding the same picture would still
    // fail.
    expect(icon('ailumo').equals(icon('parlo'))).toBe(false);
  });
});

describe('channel and settings in every command', () => {
  it.each([['017'], [undefined]])('loading the configuration with APP_CHANNEL=%p writes that channel file', (channel) => {
    configWith({ APP_CHANNEL: channel });
    // Expects exactly one write per load. Without APP_CHANNEL the configuration falls back to
    // channel 003.
    expect(channelWrites).toEqual([channel ?? '003']);
  });

  it.each([['production'], ['development'], [undefined]])('NODE_ENV=%p: no debug setting is packed, the public ones are', (nodeEnv) => {
    const settings = configWith({ NODE_ENV: nodeEnv }).extra!['settings'] as Record<string, string>;
    expect('DEBUG_SIGN_KEY' in settings).toBe(false);
    expect(settings['SIGN_KEY']).toBeTruthy();
  });

  it('the configuration the native builds embed, made without NODE_ENV, holds no debug name or value', () => {
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'release', 'check-embedded-config.mjs')], { encoding: 'utf8' });
    // Status and stderr are compared together so that a failure shows the script's error text. Any
    // output on stderr, even a warning, fails the test.
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    // The script prints one line per brand, starting with "ok" or "FAIL", so two matches mean that
    // both brands were checked and passed.
    expect(run.stdout.match(/^ok .*$/gm)).toHaveLength(2);
  });
});

describe('the channel file', () => {
  it('holds the channel as JSON, is left alone when unchanged, and refuses an empty code', () => {
    // The `files` folder does not exist yet in the fresh temporary folder, so the first write also
    // has to create it.
    const file = join(mkdtempSync(join(tmpdir(), 'channel-')), 'files', 'project_config.json');
    // Goes round the mock above to reach the real writer; the second argument points it at the
    // temporary file instead of the project's own.
    const write = jest.requireActual('../../config/channel').writeChannelFile as typeof writeChannelFile;
    expect(write('017', file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ channel: '017' });
    expect(write('017', file)).toBe(false);
    // A quote in the code shows that the value is escaped as JSON and not pasted into a text.
    expect(write('a"b', file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ channel: 'a"b' });
    expect(() => write('', file)).toThrow('non-empty');
  });
});

describe('cloud build profiles', () => {
  type Profile = { extends?: string; env?: Record<string, string>; developmentClient?: boolean; distribution?: string; android?: { buildType?: string }; ios?: { buildConfiguration?: string } };
  const profiles = (JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as { build: Record<string, Profile> }).build;
  // Follows `extends` up to the root profile, then lays each child over its parent. The env,
  // android and ios objects are merged one by one, because a plain spread would replace the
  // parent's whole object: a child that sets only APP_CHANNEL would lose an inherited APP_FLAVOR.
  function resolved(name: string): Profile {
    const profile = profiles[name];
    if (!profile) throw new Error(`no profile ${name}`);
    const parent = profile.extends ? resolved(profile.extends) : {};
    return { ...parent, ...profile, env: { ...parent.env, ...profile.env }, android: { ...parent.android, ...profile.android }, ios: { ...parent.ios, ...profile.ios } };
  }

  // Two brands with three kinds each give six cases, and the profile names in eas.json must follow
  // the pattern brand-kind, such as parlo-preview.
  it.each(['ailumo', 'parlo'].flatMap((brand) => [
    [brand, 'development', true, 'Debug'],
    [brand, 'preview', false, 'Release'],
    [brand, 'production', false, 'Release'],
  ] as const))('%s-%s: development client %p, %s build of the brand', (brand, kind, devClient, configuration) => {
    const profile = resolved(`${brand}-${kind}`);
    expect(profile.env).toMatchObject({ APP_FLAVOR: brand, APP_CHANNEL: expect.stringMatching(/^\w+$/) });
    expect(profile.developmentClient ?? false).toBe(devClient);
    expect(profile.ios?.buildConfiguration).toBe(configuration);
    expect(profile.android?.buildType).toBe('apk');
    // Loads the app configuration with the profile's own environment, which proves that its
    // APP_FLAVOR really selects the brand's package and is not just a matching word.
    const config = configWith(profile.env!);
    expect(config.android?.package).toBe(`com.qrzn.${brand}`);
  });
});

describe('native projects', () => {
  type Introspected = {
    ios?: { infoPlist?: Record<string, unknown>; entitlements?: Record<string, unknown> };
    _internal: { modResults: { android: { manifest: { manifest: AndroidManifestJson } }; ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> } } };
  };
  // The manifest as parsed from XML: each element is an array entry, and `$` holds its attributes.
  type AndroidManifestJson = {
    'uses-permission'?: { $: Record<string, string> }[];
    queries?: { package?: { $: Record<string, string> }[] }[];
  };

  /** What prebuild would write into the native projects' manifest, Info.plist and entitlements. */
  function introspect(flavor: string) {
    // The native builds load the configuration without NODE_ENV.
    const env: Record<string, string | undefined> = { ...process.env, APP_FLAVOR: flavor, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    // Jest sets NODE_ENV for the test run, and the child would otherwise inherit it through the
    // copied environment.
    delete env['NODE_ENV'];
    const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: root, encoding: 'utf8', env: env as unknown as NodeJS.ProcessEnv });
    if (run.status !== 0) throw new Error(run.stderr);
    const mods = (JSON.parse(run.stdout) as Introspected)._internal.modResults;
    const manifest = mods.android.manifest.manifest;
    const permissions = manifest['uses-permission'] ?? [];
    // Removed permissions are still entries in the manifest, marked for the merger, so they are
    // split from the ones the app asks for. Both lists are sorted to make the comparisons
    // independent of plugin order.
    return {
      granted: permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']).sort(),
      removed: permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']).sort(),
      queries: manifest.queries ?? [],
      info: mods.ios.infoPlist,
      entitlements: mods.ios.entitlements,
      text: run.stdout,
    };
  }

  const brands = [['ailumo', 'com.qrzn.parlo'], ['parlo', 'com.qrzn.ailumo']] as const;
  // Runs while Jest collects the tests, once per brand, and the cases below share the results. An
  // error in the command therefore surfaces at collection and not in a single test.
  const projects = new Map(brands.map(([brand]) => [brand, introspect(brand)]));

  it.each(brands)('%s: Android asks only for what the app uses (the microphone for voice input too) and names WeChat, QQ, the other brand and the speech service in one <queries>', (brand, other) => {
    const { granted, removed, queries } = projects.get(brand)!;
    expect(granted).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
    // Only these four must be marked as removed; further removals are allowed, while the granted
    // list above has to match exactly.
    expect(removed).toEqual(expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']));
    expect(queries).toHaveLength(1);
    // Sorted on both sides, so order is free, but an extra or missing package fails.
    expect(queries[0]!.package!.map((p) => p.$['android:name']).sort()).toEqual([other, 'com.google.android.googlequicksearchbox', 'com.tencent.mm', 'com.tencent.mobileqq'].sort());
  });

  it.each(brands)('%s: iOS has the WeChat and QQ URL and query schemes, the universal link domain, and no Face ID text', (brand) => {
    const { info, entitlements, text } = projects.get(brand)!;
    const schemes = (info['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toEqual(expect.arrayContaining(['wx1a2b3c4d5e6f7a8b', 'tencent102030405']));
    expect(info['LSApplicationQueriesSchemes']).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'mqq', 'mqqapi', 'mqqopensdkapiV2']));
    // An exact match, unlike the scheme checks above: one more domain would fail.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:app.ailumo.example']);
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
    // Voice input, the camera and the photo library: the system's questions name the brand and say what for.
    const name = brand === 'parlo' ? 'Parlo' : 'AILumo';
    expect(info['NSMicrophoneUsageDescription']).toBe(`${name}需要使用麦克风，以便您用语音输入问题`);
    expect(info['NSSpeechRecognitionUsageDescription']).toBe(`${name}需要使用语音识别，把您说的话转成文字填入输入框`);
    expect(info['NSCameraUsageDescription']).toBe(`${name}需要使用相机，拍下照片后向AI提问`);
    expect(info['NSPhotoLibraryUsageDescription']).toBe(`${name}需要访问相册，选择图片后向AI提问`);
    // Searches the command's whole output, so a mention outside the Info.plist, for example in the
    // settings, is caught too.
    expect(text).not.toMatch(/Face ID|DEBUG_SIGN_KEY/);
  });

  // Each row spoils one option and keeps the other two valid, so the message shows which rule
  // refused it. The link is tried twice: with http instead of https, and as text that is no URL.
  it.each([
    [{ wechatAppId: 'wx123', qqAppId: '1', universalLink: 'https://a.example/l/' }, 'WeChat app id'],
    [{ wechatAppId: 'wx1a2b3c4d5e6f7a8b', qqAppId: 'q1', universalLink: 'https://a.example/l/' }, 'QQ app id'],
    [{ wechatAppId: 'wx1a2b3c4d5e6f7a8b', qqAppId: '1', universalLink: 'http://a.example/l/' }, 'universal link'],
    [{ wechatAppId: 'wx1a2b3c4d5e6f7a8b', qqAppId: '1', universalLink: 'not a link' }, 'universal link'],
  ])('the social login plugin refuses %j', (options, what) => {
    const withSocialLogin = require('../../plugins/withSocialLogin') as (config: object, options: object) => object;
    // The refusal has to come when the plugin is applied, before any native file is generated.
    expect(() => withSocialLogin({ name: 'x', slug: 'x' }, options)).toThrow(what);
  });
});

describe('the bare template of the project SDK', () => {
  const { templateProblem, installedTemplate } = require('./template.js') as {
    templateProblem: (template: object, project: object, expoVersion: string) => string | undefined;
    installedTemplate: () => { pkg: { version: string; dependencies: Record<string, string> }; project: { devDependencies: Record<string, string> }; expoVersion: string };
  };
  const installed = installedTemplate();
  // Copies the installed dependencies and swaps only the version and, if given, react-native, so
  // that a row does not trip over an unrelated mismatch.
  const template = (version: string, rn = installed.pkg.dependencies['react-native']) => ({ name: 'expo-template-bare-minimum', version, dependencies: { ...installed.pkg.dependencies, 'react-native': rn } });
  // An undefined pin leaves the key without a value, which the check treats like a missing one.
  const project = (pin: string | undefined) => ({ ...installed.project, devDependencies: { ...installed.project.devDependencies, 'expo-template-bare-minimum': pin } });

  it('the installed template is pinned, of the SDK of the installed expo, and the cloud builds use the same version', () => {
    expect(templateProblem(installed.pkg, installed.project, installed.expoVersion)).toBeUndefined();
    expect(installed.pkg.version.split('.')[0]).toBe(installed.expoVersion.split('.')[0]);
    const base = (JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as { build: { base: { prebuildCommand: string } } }).build.base;
    expect(base.prebuildCommand).toBe(`prebuild --template expo-template-bare-minimum@${installed.project.devDependencies['expo-template-bare-minimum']}`);
  });

  // The check reports the first problem it meets, in the order name, pin, installed version, SDK,
  // dependencies. That is why the first row also pins 57.0.9: with a 56 pin it would stop at the
  // version mismatch and never reach the SDK comparison.
  it.each([
    ['a template of another SDK', template('57.0.9'), project('57.0.9'), 'of SDK 57'],
    ['a range instead of a pin', template('56.0.9'), project('^56.0.9'), 'not pinned'],
    ['no pin', template('56.0.9'), project(undefined), 'not pinned'],
    ['another installed version than the pin', template('56.0.7'), project('56.0.9'), 'package.json pins 56.0.9'],
    ['another react-native', template('56.0.9', '0.86.0'), project('56.0.9'), 'react-native 0.86.0'],
    ['another package', { ...template('56.0.9'), name: 'some-template' }, project('56.0.9'), 'not expo-template-bare-minimum'],
  ])('refuses %s', (_what, pkg, proj, message) => {
    // The expo version is fixed at 56.0.23, so only its major number, 56, counts against the
    // template's.
    expect(templateProblem(pkg, proj, '56.0.23')).toContain(message);
  });
});
