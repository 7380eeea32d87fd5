// Expo's rules, React's hooks rules among them, over the app, the local server, the tests and the scripts.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  globalIgnores(['dist/**', '.e2e-dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', '.data/**', 'e2e/screenshots/**', 'src/base/brick/assetRegistry.generated.ts']),
  expoConfig,
  {
    // These run in Node: the build, release and asset scripts, the configuration and the benchmarks.
    files: ['scripts/**', 'config/**', 'bench/**', '*.js', '*.mjs', '*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // A screen or a heavy module is loaded where it is first used, by a synchronous require that Metro
      // keeps out of the first frame; tests load modules after their stand-ins are in place the same way.
      '@typescript-eslint/no-require-imports': 'off',
      // The compiler refuses a real redeclaration; a value and a type of one name is how a closed set is written.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
