// Mutation testing of the modules that hold the app's rules: `npm run mutate`, or on one file
// `npm run mutate -- --mutate src/services/api.ts`. Not part of `npm test`: it takes tens of
// minutes. The report lands in reports/mutation/.

/** Build output, artefacts and data no test reads, left out of the sandbox of both runs. */
export const notCopied = [
  'dist',
  'reports',
  'e2e/artifacts',
  'server/data',
  'coverage',
  'android',
  '.expo',
];

/** The reports of a run, with its incremental file, in one folder: the same for both runs. */
export const reportsIn = (folder) => ({
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `${folder}/mutation.html` },
  jsonReporter: { fileName: `${folder}/mutation.json` },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  incrementalFile: `${folder}/stryker-incremental.json`,
  thresholds: { high: 90, low: 80, break: null },
});

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // The suite's own configuration, which also fixes the time zone the date tests expect.
    configFile: 'jest.config.js',
    enableFindRelatedTests: true,
  },
  // Each mutant runs only the tests that reached it.
  coverageAnalysis: 'perTest',
  // Code that runs as its module loads (module-level checks, tables, formats made once) is
  // reached before any test starts, so no one test is known to cover it: such a change runs
  // every test of the files that import its module. Ignoring them would leave them unjudged, or
  // judged only by a test that happens to load the module again inside its body.
  ignoreStatic: false,
  mutate: [
    'src/services/**/*.ts',
    'src/store/**/*.ts',
    'src/main/realtime/storeHandlers.ts',
    'src/shell/deepLinks.ts',
    'src/shell/linking.ts',
    'src/redeem/linkingURL.ts',
    'src/redeem/payout.ts',
    // The session's life: its identity and token, its start and end, and the root's check.
    'src/session/**/*.ts',
    // The request hook of the screens and its registry of requests under way.
    'src/shell/useScreenRequest.ts',
    'src/shell/requestsUnderWay.ts',
    '!src/**/__tests__/**',
    '!src/**/types.ts',
  ],
  // The machine is shared; the jest suite itself starts stand-in servers.
  concurrency: 4,
  // Build output and artefacts are not needed in the sandbox. server/ stays whole: the
  // contract tests start the stand-in server from server/testing and server/src.
  ignorePatterns: [...notCopied, '.stryker-tmp-server'],
  // The whole suite runs once in one process before the mutants; contract tests make it slow.
  dryRunTimeoutMinutes: 20,
  // Screen tests wait on conditions; a loaded machine needs the extra margin.
  timeoutMS: 10_000,
  ...reportsIn('reports/mutation'),
  tempDirName: '.stryker-tmp',
};
