#!/usr/bin/env node
// Runs the browser journeys: finds Chromium, builds the web target once for the run, then runs
// every e2e/journeys/*.e2e.ts (or the files named) one at a time with node's test runner. No
// port is fixed for the run: each journey's servers take free ports, and its page is served
// with its own server's address, so runs in other checkouts never meet on a port.
//
//   node e2e/run.mjs [--if-browser] [--reuse-build] [journey files...]
//
// --if-browser   without Chromium, print one line and succeed (npm test); under CI=true a
//                missing browser still fails.
// --reuse-build  keep dist/web-e2e from an earlier run (quicker while writing a journey).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { buildE2E, findChromium, readE2EBuild, root, withRunLock } from './build.mjs';

const args = process.argv.slice(2);
const ifBrowser = args.includes('--if-browser');
const reuseBuild = args.includes('--reuse-build');
const named = args.filter((a) => !a.startsWith('--'));
const inCI = process.env.CI === 'true' || process.env.CI === '1';

const chromium = findChromium();
if (!chromium) {
  const line =
    'Browser journeys skipped: Chromium not found (set CHROMIUM_PATH or install chromium)';
  if (ifBrowser && !inCI) {
    console.log(line);
    process.exit(0);
  }
  console.error(
    inCI
      ? `${line.replace('skipped', 'cannot run')} — required under CI.`
      : line.replace('skipped', 'cannot run'),
  );
  process.exit(1);
}

const journeysDir = join(root, 'e2e', 'journeys');
const journeys = named.length
  ? named.map((file) => resolve(file))
  : readdirSync(journeysDir)
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => join(journeysDir, name));
if (!journeys.length) {
  console.log('No browser journeys found in e2e/journeys.');
  process.exit(0);
}

const status = await withRunLock(async () => {
  let build = reuseBuild ? readE2EBuild() : null;
  if (!build) {
    console.log('Building the web target for the journeys ...');
    const started = Date.now();
    try {
      build = buildE2E();
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      return 1;
    }
    console.log(`Built dist/web-e2e in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }

  console.log(`Running ${journeys.length} browser journey file(s) with ${chromium}:`);
  for (const file of journeys) console.log(`  ${relative(root, file)}`);

  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=300000', ...journeys],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        MARBLETIDE_E2E_WEB_DIR: build.dir,
      },
    },
  );
  if (result.status !== 0) {
    console.error('\nBrowser journeys failed. Screenshots: e2e/artifacts/');
    return result.status ?? 1;
  }
  console.log('\nBrowser journeys passed. Screenshots: e2e/artifacts/');
  return 0;
});
process.exit(status);
