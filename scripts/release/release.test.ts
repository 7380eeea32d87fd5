import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { writeChannelFile } from '../../config/channel';

const root = join(__dirname, '..', '..');
const channelWrites: string[] = [];
jest.mock('../../config/channel', () => ({
  ...jest.requireActual('../../config/channel'),
  writeChannelFile: (channel: string) => channelWrites.push(channel),
}));

/** The Expo configuration as a command with this environment loads it. */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = (require('../../app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

beforeEach(() => {
  channelWrites.length = 0;
});

describe('brands', () => {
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
    expect(icons.every((icon) => icon.includes(`/${id.split('.').at(-1)}/`))).toBe(true);
    const other = id === 'com.qrzn.parlo' ? 'com.qrzn.ailumo' : 'com.qrzn.parlo';
    expect(config.plugins).toContainEqual(['./plugins/withPackageQueries', { packages: [other] }]);
  });

  it('the brands do not share an icon', () => {
    const icon = (flavor: string) => readFileSync(join(root, configWith({ APP_FLAVOR: flavor }).icon!));
    expect(icon('ailumo').equals(icon('parlo'))).toBe(false);
  });
});

describe('channel and settings in every command', () => {
  it.each([['017'], [undefined]])('loading the configuration with APP_CHANNEL=%p writes that channel file', (channel) => {
    configWith({ APP_CHANNEL: channel });
    expect(channelWrites).toEqual([channel ?? '003']);
  });

  it.each([['production'], ['development'], [undefined]])('NODE_ENV=%p: no debug setting is packed, the public ones are', (nodeEnv) => {
    const settings = configWith({ NODE_ENV: nodeEnv }).extra!['settings'] as Record<string, string>;
    expect('DEBUG_SIGN_KEY' in settings).toBe(false);
    expect(settings['SIGN_KEY']).toBeTruthy();
  });

  it('the configuration the native builds embed, made without NODE_ENV, holds no debug name or value', () => {
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'release', 'check-embedded-config.mjs')], { encoding: 'utf8' });
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout.match(/^ok .*$/gm)).toHaveLength(2);
  });
});

describe('the channel file', () => {
  it('holds the channel as JSON, is left alone when unchanged, and refuses an empty code', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'channel-')), 'files', 'project_config.json');
    const write = jest.requireActual('../../config/channel').writeChannelFile as typeof writeChannelFile;
    expect(write('017', file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ channel: '017' });
    expect(write('017', file)).toBe(false);
    expect(write('a"b', file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ channel: 'a"b' });
    expect(() => write('', file)).toThrow('non-empty');
  });
});

describe('cloud build profiles', () => {
  type Profile = { extends?: string; env?: Record<string, string>; developmentClient?: boolean; distribution?: string; android?: { buildType?: string }; ios?: { buildConfiguration?: string } };
  const profiles = (JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as { build: Record<string, Profile> }).build;
  function resolved(name: string): Profile {
    const profile = profiles[name];
    if (!profile) throw new Error(`no profile ${name}`);
    const parent = profile.extends ? resolved(profile.extends) : {};
    return { ...parent, ...profile, env: { ...parent.env, ...profile.env }, android: { ...parent.android, ...profile.android }, ios: { ...parent.ios, ...profile.ios } };
  }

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
    const config = configWith(profile.env!);
    expect(config.android?.package).toBe(`com.qrzn.${brand}`);
  });
});
