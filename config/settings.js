// Every setting of the app with its development default; shared by the app build, the local
// server and the tests. Plain CommonJS so the Expo config loader can read it too.
const defaults = require('./settings.json');

const developmentSettings = Object.freeze({ ...defaults });

/** Settings from an environment, falling back to the development defaults. */
function settingsFromEnv(env) {
  const out = { ...defaults };
  for (const name of Object.keys(defaults)) {
    const value = env[name];
    if (value !== undefined && value !== '') out[name] = value;
  }
  return out;
}

module.exports = { developmentSettings, settingsFromEnv };
