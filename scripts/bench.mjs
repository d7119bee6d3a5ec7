#!/usr/bin/env node
// `npm run bench`: this machine's figures for the app, each beside the same figure of a bare
// baseline app (bench/: Expo with a bottom-tab navigator, one SVG drawing and one button) built
// and measured in the same run with the same toolchain, the ratio and its target:
//
//   web bundle          gzip -9 of the JavaScript the page loads at start    ≤ 1.6× the baseline's
//   android bundle      Hermes bytecode (.hbc)                                ≤ 1.5× the baseline's
//   first text          navigation → the first screen's first text, CPU 4× slower (CDP),
//                       median of 11, alternating with the baseline            ≤ 1.2× the baseline's
//   live balance        admin credit → changed top-bar text, p99 of 200        ≤ a bare socket.io-client's
//                                                                                p99 of the same events + 16.7 ms
//   Lighthouse 12.2.3   mobile preset, the lander, median of 5, alternating    score ≥ the baseline's − 5,
//                                                                                TTI ≤ 1.3× the baseline's
//
//   history             press History → first row, 1,000 items (the stand-in's
//                       limit), median of 5                                   ≤ 1.5× with 10 items
//   history in jest     answer → first row, 100,000 items given directly,
//                       median of 7                                           ≤ 2× with 10 items
//
// and, as a figure without a target, start-up to the home tab with a stored token. Then the
// 15 heaviest packages of each bundle, from the source maps. Every figure is measured in every
// run: a part that cannot be measured is reported with its reason and the bench exits 1; a
// missed target exits 2. At the end it runs
// the stand-in server's own benchmark (`npm run bench:server`) and relays it; a failure of that
// fails the bench too.
//
// `npm run bench -- --first-text` builds only the two web exports and takes only the first-text
// figure (and the web bundle's size, which costs nothing more): a quick check of the start.
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { createRequire } from 'node:module';
import { basename } from 'node:path';

import { chromiumArgs, findChromium } from '../e2e/build.mjs';
import {
  historyMount,
  firstText,
  liveBalance,
  median,
  quantile,
  startUp,
} from './bench/browser.mjs';
import {
  UNMAPPED,
  androidBundles,
  heaviest,
  mergeBreakdowns,
  packageBreakdown,
  sum,
  webBundles,
} from './bench/bundles.mjs';
import { exportAll } from './bench/exports.mjs';
import { runNpx } from './bench/runNpx.mjs';
import { launchForLighthouse, lighthouseRun } from './bench/lighthouse.mjs';
import { serveWeb } from './serveWeb.mjs';
import { root } from './webBuild.mjs';

const require = createRequire(import.meta.url);
const { startServer, createUser } = require('../server/testing/harness.cjs');

const FIRST_TEXT_RUNS = 11;
const CPU_SLOWDOWN = 4;
const LIVE_SAMPLES = 200;
const FRAME_MS = 16.7;
const LIGHTHOUSE_RUNS = 5;

const FIRST_TEXT_ONLY = process.argv.includes('--first-text');

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const why = (error) => (error instanceof Error ? error.message : String(error));
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

/** Every target's outcome, for the summary. */
const outcomes = [];
const unmeasured = [];

function target(label, figure, baseline, { ratio, limit, holds, rule }) {
  outcomes.push({ label, holds });
  const mark = holds ? 'holds' : 'MISSED';
  console.log(`  ${label}`);
  console.log(
    `    app ${figure}   baseline ${baseline}   ${ratio}   target ${rule}: ${mark}${limit ? ` (${limit})` : ''}`,
  );
}
function figureOnly(label, figure, note) {
  console.log(`  ${label}: ${figure}${note ? `   (${note})` : ''}`);
}
function notMeasured(label, reason) {
  unmeasured.push(label);
  console.log(`  ${label}: NOT MEASURED: ${reason}`);
}
const ratioTarget = (label, app, base, limit, format) => {
  const ratio = app / base;
  target(label, format(app), format(base), {
    ratio: `${ratio.toFixed(2)}×`,
    holds: ratio <= limit,
    rule: `≤ ${limit}×`,
    limit: ratio <= limit ? '' : `over by ${format(app - base * limit)}`,
  });
};

console.log(
  `Marbletide benchmarks: ${process.platform}/${process.arch}, Node ${process.version}, ` +
    `${cpus().length} CPUs, load average ${load()} (1 / 5 / 15 min)\n`,
);

// ---- exports ---------------------------------------------------------------------------------
console.log(
  `Exporting the app and the baseline, ${FIRST_TEXT_ONLY ? 'web only' : 'web and Android'} (in parallel) ...`,
);
const started = Date.now();
const exports = exportAll(FIRST_TEXT_ONLY ? ['appWeb', 'baselineWeb'] : undefined);
const settled = Object.fromEntries(
  await Promise.all(
    Object.entries(exports).map(async ([name, promise]) => [
      name,
      await promise.then(
        (dir) => ({ dir }),
        (error) => ({ error }),
      ),
    ]),
  ),
);
console.log(`  done in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
const exportError = (...names) =>
  names
    .map((name) => settled[name].error)
    .filter(Boolean)
    .map(why)
    .join('; ');

// ---- bundle sizes ----------------------------------------------------------------------------
console.log('Bundles');
let web = null;
let android = null;
if (exportError('appWeb', 'baselineWeb'))
  notMeasured('web bundle', exportError('appWeb', 'baselineWeb'));
else {
  try {
    web = { app: webBundles(settled.appWeb.dir), baseline: webBundles(settled.baselineWeb.dir) };
    ratioTarget(
      'web bundle, gzip -9, loaded at start',
      sum(web.app.start, 'gzip'),
      sum(web.baseline.start, 'gzip'),
      1.6,
      kib,
    );
    if (web.app.later.length)
      figureOnly(
        '    loaded later by the app (gzip -9)',
        web.app.later
          .map(
            (chunk) =>
              `${basename(chunk.file).replace(/-[0-9a-f]{32}\.js$/, '')} ${kib(chunk.gzip)}`,
          )
          .join(', '),
      );
  } catch (error) {
    notMeasured('web bundle', why(error));
  }
}
if (FIRST_TEXT_ONLY) {
  // Not exported in this mode.
} else if (exportError('appAndroid', 'baselineAndroid'))
  notMeasured('android bundle', exportError('appAndroid', 'baselineAndroid'));
else {
  try {
    android = {
      app: androidBundles(settled.appAndroid.dir),
      baseline: androidBundles(settled.baselineAndroid.dir),
    };
    ratioTarget(
      'android bundle, Hermes bytecode',
      sum(android.app, 'bytes'),
      sum(android.baseline, 'bytes'),
      1.5,
      mib,
    );
  } catch (error) {
    notMeasured('android bundle', why(error));
  }
}

// ---- in the browser --------------------------------------------------------------------------
const executablePath = findChromium();
const browserParts = FIRST_TEXT_ONLY
  ? ['first text']
  : ['first text', 'start-up to the home tab', 'live balance', 'history mount', 'Lighthouse'];
console.log('\nIn Chromium (390×844 phone page)');
if (!web || !executablePath) {
  const reason = !web
    ? 'no web exports'
    : 'Chromium not found (set CHROMIUM_PATH or install chromium)';
  for (const part of browserParts) notMeasured(part, reason);
} else {
  await inTheBrowser();
}

if (FIRST_TEXT_ONLY) finish();

// ---- in jest ---------------------------------------------------------------------------------
// The history screen given a long answer directly (the stand-in sends at most 1,000 items):
// from the answer's arrival to its first row, in the app's own jest setup.
console.log("\nIn jest (the app's test setup, platform faked)");
try {
  const figures = await historyInJest();
  ratioTarget(
    'history answer → first row, 100,000 items against 10, median of 7',
    figures['100000'],
    figures['10'],
    2,
    ms,
  );
} catch (error) {
  notMeasured('history, 100,000 items', why(error));
}

// ---- where the bytes are ---------------------------------------------------------------------
console.log(
  "\nHeaviest packages (from the source maps; the baseline's bytes of the same package beside)",
);
if (web) {
  try {
    breakdown(
      'web, loaded at start (minified bytes)',
      web.app.start.map((bundle) => bundle.file),
      web.baseline.start.map((bundle) => bundle.file),
    );
    if (web.app.later.length)
      breakdown(
        'web, loaded later',
        web.app.later.map((bundle) => bundle.file),
        [],
        5,
      );
  } catch (error) {
    notMeasured('web breakdown', why(error));
  }
} else notMeasured('web breakdown', 'no web exports');
if (android) {
  try {
    breakdown(
      'android (bytecode of function bodies; unmapped: headers and string table)',
      android.app.map((bundle) => bundle.file),
      android.baseline.map((bundle) => bundle.file),
    );
  } catch (error) {
    notMeasured('android breakdown', why(error));
  }
} else notMeasured('android breakdown', 'no Android exports');

// ---- the stand-in server ---------------------------------------------------------------------
// Its own benchmark (history throughput against a minimal server, the many-sockets figure), in
// a process of its own, after the browsers have gone; its output is relayed as it comes.
console.log(`\nThe stand-in server (npm run bench:server), load average ${load()}`);
const serverBench = await new Promise((resolve) => {
  const child = spawn('npm', ['run', '--silent', 'bench:server'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.once('error', (error) => resolve({ code: 1, reason: why(error) }));
  child.once('exit', (code, signal) =>
    resolve({ code: code ?? 1, reason: signal ? `ended by ${signal}` : `exited with ${code}` }),
  );
});
if (serverBench.code !== 0) notMeasured('stand-in server bench', serverBench.reason);

finish();

// ----------------------------------------------------------------------------------------------

function finish() {
  console.log(`\nLoad average at the end: ${load()}`);
  const missed = outcomes.filter((outcome) => !outcome.holds);
  console.log(
    `Targets: ${outcomes.length - missed.length} of ${outcomes.length} hold` +
      (missed.length ? `; missed: ${missed.map((outcome) => outcome.label).join('; ')}` : ''),
  );
  if (unmeasured.length) {
    console.log(`Not measured or failed: ${unmeasured.join('; ')}`);
    process.exit(1);
  }
  process.exit(missed.length ? 2 : 0);
}

function breakdown(label, appFiles, baselineFiles, count = 15) {
  const app = mergeBreakdowns(appFiles.map(packageBreakdown));
  const baseline = mergeBreakdowns(baselineFiles.map(packageBreakdown));
  const total = [...app.values()].reduce((a, b) => a + b, 0);
  console.log(`  ${label}: ${kib(total)}`);
  for (const [name, bytes] of heaviest(app, count)) {
    const base = baseline.get(name);
    console.log(
      `    ${kib(bytes).padStart(11)}  ${name.padEnd(44)} ${baselineFiles.length ? (base ? kib(base) : '—').padStart(11) : ''}`,
    );
  }
  const unmapped = app.get(UNMAPPED);
  if (unmapped)
    console.log(
      `    ${kib(unmapped).padStart(11)}  ${UNMAPPED.padEnd(44)} ${baselineFiles.length ? kib(baseline.get(UNMAPPED) ?? 0).padStart(11) : ''}`,
    );
}

/** Runs scripts/bench/historyRows.bench.tsx under jest and reads the figures it prints. */
async function historyInJest() {
  const args = [
    'jest',
    '--rootDir',
    root,
    '--testMatch',
    '<rootDir>/scripts/bench/historyRows.bench.tsx',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '--maxWorkers=1',
    '--silent',
  ];
  const { code, output } = await runNpx(args, { cwd: root });
  const line = /HISTORY_FIGURES (\{.*\})/.exec(output);
  if (code === 0 && line) return JSON.parse(line[1]);
  throw new Error(`jest exited with ${code}: ${output.trim().split('\n').slice(-4).join(' | ')}`);
}

async function inTheBrowser() {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const server = await startServer({ memory: true, rateLimit: 100000 });
  const appWeb = await serveWeb({ dir: settled.appWeb.dir, apiUrl: server.url });
  const baselineWeb = await serveWeb({ dir: settled.baselineWeb.dir });
  const stop = async () => {
    await browser.close().catch(() => undefined);
    await appWeb.close().catch(() => undefined);
    await baselineWeb.close().catch(() => undefined);
    await server.stop().catch(() => undefined);
  };
  process.once('SIGINT', () => void stop().then(() => process.exit(130)));
  try {
    // The static servers compress each file once (brotli's best level takes seconds for a
    // bundle): ask for everything once so no measured load waits for it.
    for (const [served, bundles] of [
      [appWeb, [...web.app.start, ...web.app.later]],
      [baselineWeb, web.baseline.start],
    ]) {
      for (const bundle of bundles) {
        const path = bundle.file.slice(bundle.file.indexOf('/_expo/'));
        await fetch(served.url + path, { headers: { 'accept-encoding': 'br' } }).then((r) =>
          r.arrayBuffer(),
        );
      }
    }

    try {
      const app = [];
      const baseline = [];
      for (let run = 0; run < FIRST_TEXT_RUNS; run += 1) {
        // Alternating, and which goes first alternates too.
        const pair = [
          async () =>
            app.push(await firstText(browser, appWeb.url + '/', 'landerScreen', CPU_SLOWDOWN)),
          async () =>
            baseline.push(
              await firstText(browser, baselineWeb.url + '/', 'baselineScreen', CPU_SLOWDOWN),
            ),
        ];
        if (run % 2) pair.reverse();
        for (const measure of pair) await measure();
      }
      ratioTarget(
        `first text, CPU ${CPU_SLOWDOWN}× slower, median of ${FIRST_TEXT_RUNS} (lander | baseline's first screen)`,
        median(app),
        median(baseline),
        1.2,
        ms,
      );
    } catch (error) {
      notMeasured('first text', why(error));
    }
    if (FIRST_TEXT_ONLY) return void (await stop());

    let user = null;
    const email = 'bench@marbletide.test';
    try {
      user = await createUser(server, email, 'bench-pass-1');
    } catch (error) {
      for (const part of ['start-up to the home tab', 'live balance', 'history mount'])
        notMeasured(part, `no account: ${why(error)}`);
    }
    if (user) {
      try {
        const home = await startUp(browser, appWeb.url + '/', 'homeScreen', user.sessionToken, 10);
        figureOnly('start-up to the home tab, stored token, median of 10', ms(home), 'no target');
      } catch (error) {
        notMeasured('start-up to the home tab', why(error));
      }
      try {
        const { pageLatency, socketLatency } = await liveBalance({
          browser,
          webUrl: appWeb.url + '/',
          server,
          account: user,
          email,
          samples: LIVE_SAMPLES,
        });
        const appP99 = quantile(pageLatency, 0.99);
        const bareP99 = quantile(socketLatency, 0.99);
        target(
          `live balance, admin credit → top bar, p99 of ${LIVE_SAMPLES} (p50 app ${ms(quantile(pageLatency, 0.5))}, bare ${ms(quantile(socketLatency, 0.5))})`,
          ms(appP99),
          `${ms(bareP99)} (bare socket.io-client)`,
          {
            ratio: `+${ms(appP99 - bareP99)}`,
            holds: appP99 <= bareP99 + FRAME_MS,
            rule: `≤ bare + ${FRAME_MS} ms`,
            limit: appP99 <= bareP99 + FRAME_MS ? '' : `over by ${ms(appP99 - bareP99 - FRAME_MS)}`,
          },
        );
      } catch (error) {
        notMeasured('live balance', why(error));
      }
      try {
        const seed = async (address, count) => {
          const account = await createUser(server, address, 'bench-pass-1');
          for (let done = 0; done < count; done += 100) {
            const batch = Array.from({ length: Math.min(100, count - done) }, () =>
              server.admin('credit', address, 1),
            );
            await Promise.all(batch);
          }
          return account;
        };
        const small = await historyMount(
          browser,
          appWeb.url + '/',
          await seed('history10@marbletide.test', 10),
          5,
        );
        const large = await historyMount(
          browser,
          appWeb.url + '/',
          await seed('history1000@marbletide.test', 1_000),
          5,
        );
        ratioTarget(
          'press History → first row, 1,000 items against 10, median of 5',
          large,
          small,
          1.5,
          ms,
        );
      } catch (error) {
        notMeasured('history mount', why(error));
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
  }

  // Lighthouse drives its own Chromium.
  try {
    const chrome = await launchForLighthouse(executablePath, chromiumArgs);
    try {
      const app = [];
      const baseline = [];
      for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
        const pair = [
          async () => app.push(await lighthouseRun(appWeb.url + '/', chrome.port)),
          async () => baseline.push(await lighthouseRun(baselineWeb.url + '/', chrome.port)),
        ];
        if (run % 2) pair.reverse();
        for (const measure of pair) await measure();
      }
      const failed = [...new Set([...app, ...baseline].flatMap((run) => run.failed))];
      if (failed.length) throw new Error(`audits that did not run: ${failed.join('; ')}`);
      const medianOf = (runs, field) => median(runs.map((run) => run[field]));
      const score = { app: medianOf(app, 'score'), baseline: medianOf(baseline, 'score') };
      target(
        `Lighthouse performance score, median of ${LIGHTHOUSE_RUNS}`,
        score.app.toFixed(0),
        score.baseline.toFixed(0),
        {
          ratio: `${(score.app - score.baseline).toFixed(0)} points`,
          holds: score.app >= score.baseline - 5,
          rule: '≥ baseline − 5',
          limit:
            score.app >= score.baseline - 5
              ? ''
              : `short by ${(score.baseline - 5 - score.app).toFixed(0)}`,
        },
      );
      ratioTarget(
        `Lighthouse time to interactive, median of ${LIGHTHOUSE_RUNS}`,
        medianOf(app, 'tti'),
        medianOf(baseline, 'tti'),
        1.3,
        ms,
      );
      figureOnly(
        '    transferred',
        `app ${kib(medianOf(app, 'bytes'))} in ${medianOf(app, 'requests')} requests`,
        `baseline ${kib(medianOf(baseline, 'bytes'))} in ${medianOf(baseline, 'requests')}`,
      );
    } finally {
      await chrome.kill();
    }
  } catch (error) {
    notMeasured('Lighthouse', why(error));
  } finally {
    await stop();
  }
}
