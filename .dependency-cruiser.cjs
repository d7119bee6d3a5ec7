// Import rules for the app, the journeys, the scripts and the server (`npm run lint:deps`, part of
// `npm run lint`): no import cycles, no module that nothing reaches. A platform facility
// resolves to its Android variant; with DEPCRUISE_TARGET=web to its web variant (Metro's order:
// .web first), so the second pass finds the cycles only the web build has.
const web = process.env.DEPCRUISE_TARGET === 'web';
const extensions = ['.ts', '.tsx', '.mjs', '.cjs', '.js', '.jsx', '.json', '.d.ts'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or around a loop.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A module nothing imports is dead code: use it or remove it. Entry points, tests and ' +
        "the web variants Metro picks by file name (nothing names them in an import) don't count, " +
        'nor the stand-ins metro.config.js resolves by path and the gatherer Lighthouse loads by path.',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.(c|m)?ts$',
          '(^|/)__tests__/',
          '^src/index\\.ts$',
          '^src/platform/[^/]+/index\\.web\\.tsx?$',
          '^e2e/journeys/[^/]+\\.e2e\\.ts$',
          '^e2e/run\\.mjs$',
          '^src/platform/crashReporting/unbundled/[^/]+\\.js$',
          '^src/controls/icons\\.web\\.ts$',
          '^scripts/bench/repairedTraceGatherer\\.mjs$',
          '^scripts/(test|dev|demo|bench|checkAndroid|assetLinks|drawCoinAssets|draw-[^/]+)\\.mjs$',
          // The web pass resolves past a platform module's native variant; the first pass
          // checks that one.
          ...(web ? ['^src/platform/[^/]+/index\\.tsx?$'] : []),
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '^dist/', '^e2e/artifacts/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: web ? extensions.flatMap((ext) => [`.web${ext}`, ext]) : extensions,
    },
  },
};
