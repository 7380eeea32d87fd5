// Adds <queries> <package> entries to the Android manifest: from Android 11 on, the package manager
// answers only about apps the manifest names, and the update check asks whether an offered other app
// is installed. Entries other plugins wrote are kept.
const { withAndroidManifest } = require('expo/config-plugins');

function withPackageQueries(config, { packages = [] } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = (manifest.queries && manifest.queries[0]) || {};
    const listed = (queries.package || []).map((entry) => entry.$['android:name']);
    const added = packages.filter((name, i) => !listed.includes(name) && packages.indexOf(name) === i);
    queries.package = [...(queries.package || []), ...added.map((name) => ({ $: { 'android:name': name } }))];
    manifest.queries = [queries, ...((manifest.queries || []).slice(1))];
    return modConfig;
  });
}

module.exports = withPackageQueries;
