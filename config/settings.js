// Every setting of the app with its development default; shared by the app build, the local
// server and the tests. Plain CommonJS so the Expo config loader can read it too.
// debug-settings.json holds the settings that only a development build of the app may carry; the app
// bundle reads it only in development (a release bundle contains neither file's debug values).
const publicDefaults = require('./settings.json');
const debugDefaults = require('./debug-settings.json');

const defaults = { ...publicDefaults, ...debugDefaults };
const developmentSettings = Object.freeze({ ...defaults });
/** Names of the settings a release build of the app must not contain. */
const DEBUG_ONLY_SETTINGS = Object.freeze(Object.keys(debugDefaults));

/** Settings from an environment, falling back to the development defaults. */
function settingsFromEnv(env) {
  const out = { ...defaults };
  for (const name of Object.keys(defaults)) {
    const value = env[name];
    if (value !== undefined && value !== '') out[name] = value;
  }
  return out;
}

module.exports = { developmentSettings, settingsFromEnv, DEBUG_ONLY_SETTINGS };
