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

/** The settings this build was made with (`app.config.ts`), over the development defaults. */
export const appSettings: Settings = { ...developmentSettings, ...(extra.settings ?? {}) };

/** True in a release build, as users get it. */
export const isReleaseBuild: boolean = extra.isProduct === true;
