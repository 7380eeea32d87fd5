/**
 * The layers and their one rule: an import points down, never up.
 *
 *   src/app/       the app            may import base, platform, protocol
 *   src/base/      the base library   may import platform, protocol
 *   src/platform/  native modules     may import protocol
 *   src/protocol/  paths, signature, envelope: no app code, no React Native
 *   server/        the local server   may import protocol (and config/), nothing else of src/;
 *                  its tests may, to check what the app makes of the server's replies
 *
 * What a lower layer needs from the app is handed to it at start-up (`AppConfig.init`).
 * `npm run lint:deps` checks it; `npm test` runs it before Jest.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other (directly or round a loop) load half-made; split what they share.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'base-not-to-app',
      comment: 'The base library takes what it needs from the app at start-up (configureBaseHost), never by import.',
      severity: 'error',
      from: { path: '^src/base/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-not-to-app-or-base',
      comment: 'The platform layer is handed what it needs (for example the key-value store) when it is made.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|base)/' },
    },
    {
      name: 'protocol-stands-alone',
      comment: 'The protocol is shared by the app and the server: only its own modules and plain hashing.',
      severity: 'error',
      from: { path: '^src/protocol/', pathNot: '\\.test\\.tsx?$' },
      to: { pathNot: ['^src/protocol/', '^node_modules/@noble/hashes/'] },
    },
    {
      name: 'server-only-to-protocol',
      comment: 'The server shares the protocol with the app, and runs none of the app, base or platform code.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['\\.test\\.ts$', '^server/test/'] },
      to: { path: '^src/(?!protocol/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count too: a cycle or an upward import of a type couples the layers as well.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'] },
  },
};
