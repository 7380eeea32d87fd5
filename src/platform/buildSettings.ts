import Constants from 'expo-constants';
import type { PublicSettings, Settings } from '../../config/settings';
import publicDefaults from '../../config/settings.json';

type Extra = { settings?: Partial<Settings> };

function readExtra(): Extra {
  try {
    return (Constants.expoConfig?.extra ?? {}) as Extra;
  } catch {
    return {};
  }
}

const extra = readExtra();

const developmentSettings: PublicSettings = publicDefaults;
const DEVELOPMENT_ORIGIN = new URL(developmentSettings.API_BASE_URL).origin;

/**
 * In the browser the app and its API share one origin, so a build left on the development addresses
 * talks to whichever local server serves it (any port); addresses set explicitly are kept.
 */
function onPageOrigin(settings: PublicSettings): PublicSettings {
  const page = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
  if (!page || page === DEVELOPMENT_ORIGIN) return settings;
  const out = { ...settings };
  for (const name of Object.keys(out) as (keyof PublicSettings)[]) {
    if (out[name] === developmentSettings[name] && out[name].startsWith(DEVELOPMENT_ORIGIN)) {
      out[name] = page + out[name].slice(DEVELOPMENT_ORIGIN.length);
    }
  }
  return out;
}

function publicPart(settings: Partial<Settings>): Partial<PublicSettings> {
  const out: Partial<PublicSettings> = {};
  for (const name of Object.keys(developmentSettings) as (keyof PublicSettings)[]) {
    if (typeof settings[name] === 'string') out[name] = settings[name];
  }
  return out;
}

/** The settings this build was made with (`app.config.ts`), over the development defaults. */
export const appSettings: PublicSettings = onPageOrigin({ ...developmentSettings, ...publicPart(extra.settings ?? {}) });

/**
 * True in a release build, as users get it: the bundle was made for production. The bundler decides it
 * (a development client or `--dev` export is a debug build), not the environment of the build tool.
 */
export const isReleaseBuild: boolean = !__DEV__;

type DebugSettings = { DEBUG_SIGN_KEY: string };

/**
 * Settings that only a development build carries. In a release bundle the branch is folded away with
 * the file it requires, so no debug key ships in it.
 */
export const debugSettings: DebugSettings = __DEV__
  ? (require('../../config/debug-settings.json') as DebugSettings)
  : { DEBUG_SIGN_KEY: '' };
