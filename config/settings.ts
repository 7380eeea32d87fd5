import defaults from './settings.json';

/** Every setting of the app, by its environment variable name. */
export type SettingName = keyof typeof defaults;
export type Settings = Record<SettingName, string>;

export const developmentSettings: Settings = defaults;

/** Settings from an environment, falling back to the development defaults shared with the local server. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const out = { ...defaults };
  for (const name of Object.keys(defaults) as SettingName[]) {
    const value = env[name];
    if (value !== undefined && value !== '') out[name] = value;
  }
  return out;
}
