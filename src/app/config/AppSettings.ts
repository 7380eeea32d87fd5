import Constants from 'expo-constants';
import { developmentSettings, type Settings } from '../../../config/settings';

type Extra = { settings?: Partial<Settings>; isProduct?: boolean };

function readExtra(): Extra {
  try {
    return (Constants.expoConfig?.extra ?? {}) as Extra;
  } catch {
    return {};
  }
}

const extra = readExtra();

const DEVELOPMENT_ORIGIN = new URL(developmentSettings.API_BASE_URL).origin;

/**
 * In the browser the app and its API share one origin, so a build left on the development addresses
 * talks to whichever local server serves it (any port); addresses set explicitly are kept.
 */
function onPageOrigin(settings: Settings): Settings {
  const page = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
  if (!page || page === DEVELOPMENT_ORIGIN) return settings;
  const out = { ...settings };
  for (const name of Object.keys(out) as Array<keyof Settings>) {
    if (out[name] === developmentSettings[name] && out[name].startsWith(DEVELOPMENT_ORIGIN)) {
      out[name] = page + out[name].slice(DEVELOPMENT_ORIGIN.length);
    }
  }
  return out;
}

/** The settings this build was made with (`app.config.ts`), over the development defaults. */
export const appSettings: Settings = onPageOrigin({ ...developmentSettings, ...(extra.settings ?? {}) });

/** True in a release build, as users get it. */
export const isReleaseBuild: boolean = extra.isProduct === true;
