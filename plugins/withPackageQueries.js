// Adds <queries> <package> entries to the Android manifest: from Android 11 on, the package manager
// answers only about apps the manifest names, and the update check asks whether an offered other app
// is installed. Entries other plugins wrote are kept; several <queries> elements become one, each
// package named once.
const { withAndroidManifest } = require('expo/config-plugins');

/** The manifest's <queries> elements merged into one that also names `packages`. */
function mergeQueries(queriesList = [], packages = []) {
  const merged = {};
  for (const queries of queriesList) {
    for (const [tag, entries] of Object.entries(queries ?? {})) merged[tag] = [...(merged[tag] ?? []), ...(Array.isArray(entries) ? entries : [entries])];
  }
  const names = [...(merged.package ?? []).map((entry) => entry.$['android:name']), ...packages];
  merged.package = names.filter((name, i) => names.indexOf(name) === i).map((name) => ({ $: { 'android:name': name } }));
  return [merged];
}

function withPackageQueries(config, { packages = [] } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries = mergeQueries(manifest.queries, packages);
    return modConfig;
  });
}

module.exports = withPackageQueries;
module.exports.mergeQueries = mergeQueries;
