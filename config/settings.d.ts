import type defaults from './settings.json';

/** Every setting of the app, by its environment variable name. */
export type SettingName = keyof typeof defaults;
export type Settings = Record<SettingName, string>;

export declare const developmentSettings: Settings;
export declare function settingsFromEnv(env: Record<string, string | undefined>): Settings;
