import type publicDefaults from './settings.json';
import type debugDefaults from './debug-settings.json';

/** Every setting of the app, by its environment variable name. */
export type SettingName = keyof typeof publicDefaults | keyof typeof debugDefaults;
export type Settings = Record<SettingName, string>;
/** The settings a release bundle of the app carries (all but the debug-only ones). */
export type PublicSettings = Record<keyof typeof publicDefaults, string>;

export declare const developmentSettings: Settings;
export declare const DEBUG_ONLY_SETTINGS: readonly SettingName[];
export declare function settingsFromEnv(env: Record<string, string | undefined>): Settings;
