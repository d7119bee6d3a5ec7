// Mutation testing of the stand-in server where it holds the money: crediting coins,
// redeeming them, the balance and the history. `npm run mutate:server`. The server's own
// `node --test` files are the tests; they run as one command per mutant, so there is no
// per-test coverage and a run takes a while.

import { notCopied, reportsIn } from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'command',
  commandRunner: { command: 'npm test --workspace server' },
  coverageAnalysis: 'off',
  // The coins module (the history mapping, credit, redeem, balance and history; its seeding
  // helpers are covered by the seeding tests of the same run) and the amount text of the messages.
  mutate: ['server/src/coins.ts', 'server/src/records.ts:101-106'],
  // Each run already spreads the test files over four processes.
  concurrency: 1,
  ignorePatterns: [...notCopied, '.stryker-tmp'],
  timeoutMS: 20_000,
  ...reportsIn('reports/mutation/server'),
  // Its own scratch folder, so it can run beside `npm run mutate`.
  tempDirName: '.stryker-tmp-server',
};
