#!/usr/bin/env node
// `npm run bench`: figures for this machine, each beside the floor or baseline it is measured
// against in the same run. Numbers only: nothing here passes or fails. A part that cannot be
// measured (no Chromium, a screen missing) prints "not measured: <why>" and the rest goes on.
//
//   web bundle      gzip size of the app's web JS  | baseline: a bare react-native-web page, same minifier
//   android bundle  size of the Hermes bytecode    | baseline: the app's minified web JS (same code as text)
//   start-up        page load → lander (no token), → home tab (stored token), median of 10
//                                                  | floor: the page's load event (bundle fetched and run)
//   live balance    admin credit → changed top-bar text, p50/p99 of 200
//                                                  | floor: the same credit's event at a bare socket.io-client
//   history         press "History" → first row drawn, 10,000 items (seeded by admin credits)
//                                                  | baseline: the same with 10 items; median of 5
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { chromiumArgs, findChromium } from '../e2e/build.mjs';
import { serveWeb } from './serveWeb.mjs';
import { buildWeb, root } from './webBuild.mjs';

const require = createRequire(import.meta.url);
const { startServer, createUser } = require('../server/testing/harness.cjs');

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const median = (values) => quantile(values, 0.5);
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}
const row = (label, figure, baseline) =>
  console.log(`  ${label.padEnd(50)} ${figure.padStart(12)}   | ${baseline}`);
const notMeasured = (label, why) => console.log(`  ${label.padEnd(50)} not measured: ${why}`);
const why = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

console.log(
  `Marbletide benchmarks on ${process.platform}/${process.arch}, Node ${process.version}\n`,
);

// ---- sizes -----------------------------------------------------------------------------------
// No address built in: the page is served with the address of the server started below.
const webDir = join(root, 'dist', 'web-bench');
let webBuilt = false;
try {
  buildWeb({ outputDir: webDir, purpose: 'bench' });
  webBuilt = true;
} catch (error) {
  notMeasured('web build', why(error));
}

const jsFiles = (dir, ext) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith(ext))
        .map((name) => join(dir, name))
    : [];

let webJsBytes = 0;
console.log('Bundle sizes');
if (webBuilt) {
  const files = jsFiles(join(webDir, '_expo', 'static', 'js', 'web'), '.js');
  const code = Buffer.concat(files.map((file) => readFileSync(file)));
  webJsBytes = code.length;
  const floor = bareReactNativeWebBundle();
  row(
    'web bundle, gzip',
    kb(gzipSync(code, { level: 9 }).length),
    typeof floor === 'number'
      ? `bare react-native-web page, gzip: ${kb(floor)} (raw app bundle ${kb(code.length)})`
      : `not measured: ${floor}`,
  );
}

const androidDir = join(root, 'dist', 'android');
let hbc = jsFiles(join(androidDir, '_expo', 'static', 'js', 'android'), '.hbc');
if (!hbc.length) {
  console.log('  (no dist/android yet: exporting the Android bundle ...)');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', androidDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0)
    notMeasured(
      'android Hermes bundle',
      `expo export -p android failed: ${(result.stderr ?? '').trim().split('\n').pop()}`,
    );
  hbc = jsFiles(join(androidDir, '_expo', 'static', 'js', 'android'), '.hbc');
}
if (hbc.length) {
  const bytes = hbc.reduce((sum, file) => sum + statSync(file).size, 0);
  row(
    'android Hermes bundle (.hbc)',
    kb(bytes),
    webJsBytes
      ? `the app's minified web JS: ${kb(webJsBytes)}`
      : 'baseline not measured: no web build',
  );
}

/** gzip size of a minimal react-native-web page bundled and minified by esbuild. */
function bareReactNativeWebBundle() {
  let esbuild;
  try {
    esbuild = require('esbuild');
  } catch {
    return 'esbuild is not installed';
  }
  const dir = mkdtempSync(join(tmpdir(), 'marbletide-bench-'));
  try {
    const entry = join(dir, 'entry.jsx');
    writeFileSync(
      entry,
      "import { AppRegistry, Text, View } from 'react-native';\n" +
        'const App = () => <View><Text>Hello</Text></View>;\n' +
        "AppRegistry.registerComponent('App', () => App);\n" +
        "AppRegistry.runApplication('App', { rootTag: document.getElementById('root') });\n",
    );
    const out = esbuild.buildSync({
      entryPoints: [entry],
      bundle: true,
      minify: true,
      write: false,
      jsx: 'automatic',
      format: 'iife',
      alias: { 'react-native': 'react-native-web' },
      nodePaths: [join(root, 'node_modules')],
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    return gzipSync(Buffer.from(out.outputFiles[0].contents), { level: 9 }).length;
  } catch (error) {
    return why(error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- browser figures -------------------------------------------------------------------------
const executablePath = findChromium();
const browserParts = [
  'start-up to the lander',
  'start-up to the home tab',
  'live balance',
  'history mount',
];
if (!webBuilt || !executablePath) {
  console.log('\nIn the browser');
  const reason = !webBuilt
    ? 'no web build'
    : 'Chromium not found (set CHROMIUM_PATH or install chromium)';
  for (const part of browserParts) notMeasured(part, reason);
  process.exit(0);
}

const { chromium } = await import('playwright-core');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const server = await startServer({ memory: true, rateLimit: 100000 });
const web = await serveWeb({ dir: webDir, apiUrl: server.url });
let cleaned = false;
const cleanUp = async () => {
  if (cleaned) return;
  cleaned = true;
  await browser.close().catch(() => undefined);
  await web.close().catch(() => undefined);
  await server.stop().catch(() => undefined);
};
process.on('SIGINT', () => void cleanUp().then(() => process.exit(130)));

async function newPage(token) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  if (token) {
    await context.addInitScript((value) => {
      if (!window.sessionStorage.getItem('__benchToken')) {
        window.sessionStorage.setItem('session_token', value);
        window.sessionStorage.setItem('__benchToken', '1');
      }
    }, token);
  }
  // Records when a testID first appears, in the page's own clock (ms since navigation start).
  await context.addInitScript(() => {
    const seen = {};
    window.__benchSeen = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid]')) {
        const id = element.getAttribute('data-testid');
        if (id && !(id in seen)) seen[id] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  return { context, page };
}

async function startUp(testID, token) {
  const app = [];
  const loaded = [];
  for (let run = 0; run < 10; run += 1) {
    const { context, page } = await newPage(token);
    await page.goto(web.url);
    await page.getByTestId(testID).first().waitFor({ state: 'visible', timeout: 20_000 });
    const figures = await page.evaluate((id) => {
      const [navigation] = performance.getEntriesByType('navigation');
      return { shown: window.__benchSeen[id], load: navigation ? navigation.loadEventEnd : NaN };
    }, testID);
    app.push(figures.shown);
    loaded.push(figures.load);
    await context.close();
  }
  return { app: median(app), load: median(loaded) };
}

console.log('\nIn the browser (Chromium, 390×844)');
let user = null;
try {
  user = await createUser(server, 'bench@marbletide.test', 'bench-pass-1');
} catch (error) {
  for (const part of browserParts) notMeasured(part, `no account: ${why(error)}`);
}

if (user) {
  try {
    const figures = await startUp('landerScreen', null);
    row(
      'page load → lander, no token (median of 10)',
      ms(figures.app),
      `floor, page load event: ${ms(figures.load)}`,
    );
  } catch (error) {
    notMeasured('start-up to the lander', why(error));
  }
  try {
    const figures = await startUp('homeScreen', user.sessionToken);
    row(
      'page load → home tab, stored token (median 10)',
      ms(figures.app),
      `floor, page load event: ${ms(figures.load)}`,
    );
  } catch (error) {
    notMeasured('start-up to the home tab', why(error));
  }

  try {
    await liveBalance(user);
  } catch (error) {
    notMeasured('live balance', why(error));
  }

  try {
    await historyMount();
  } catch (error) {
    notMeasured('history mount', why(error));
  }
}

await cleanUp();
console.log(
  '\nFigures only; each run differs. Benchmarks of the stand-in server: npm run bench:server',
);

async function liveBalance(account) {
  const { io } = await import('socket.io-client');
  const email = 'bench@marbletide.test';
  const { context, page } = await newPage(account.sessionToken);
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    await page.goto(web.url);
    await page.getByTestId('topBarBalance').waitFor({ state: 'visible', timeout: 20_000 });
    await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the bare socket was not authenticated')),
        10_000,
      );
      const authenticate = () =>
        socket.emit('authentication', account.sessionToken, (answer) => {
          clearTimeout(timer);
          if (answer && answer.success) resolve();
          else reject(new Error('the server refused the bare socket'));
        });
      if (socket.connected) authenticate();
      else socket.once('connect', authenticate);
    });
    // Every change of the top-bar text, stamped with the wall clock the Node side also reads.
    await page.evaluate(() => {
      const changes = [];
      window.__benchChanges = changes;
      const target = document.querySelector('[data-testid="topBarBalance"]');
      new MutationObserver(() => changes.push(performance.timeOrigin + performance.now())).observe(
        target,
        {
          childList: true,
          characterData: true,
          subtree: true,
        },
      );
    });
    const socketTimes = [];
    socket.on('balanceUpdate', () => socketTimes.push(performance.timeOrigin + performance.now()));
    // The top bar redraws only once the app's channel is authenticated; wait for a first credit.
    await server.admin('credit', email, 1);
    await page.waitForFunction(() => window.__benchChanges.length >= 1, null, { timeout: 15_000 });
    await until(() => socketTimes.length >= 1);

    const pageLatency = [];
    const socketLatency = [];
    for (let i = 0; i < 200; i += 1) {
      const before = await page.evaluate(() => window.__benchChanges.length);
      const socketBefore = socketTimes.length;
      const sent = performance.timeOrigin + performance.now();
      await server.admin('credit', email, 1);
      await page.waitForFunction((n) => window.__benchChanges.length > n, before, {
        timeout: 15_000,
        polling: 'raf',
      });
      await until(() => socketTimes.length > socketBefore);
      const changed = await page.evaluate((n) => window.__benchChanges[n], before);
      pageLatency.push(changed - sent);
      socketLatency.push(socketTimes[socketBefore] - sent);
    }
    row(
      'admin credit → top bar, p50 / p99 (200)',
      `${ms(quantile(pageLatency, 0.5))} / ${ms(quantile(pageLatency, 0.99))}`,
      `floor, bare socket.io-client: ${ms(quantile(socketLatency, 0.5))} / ${ms(quantile(socketLatency, 0.99))}`,
    );
  } finally {
    socket.close();
    await context.close();
  }
}

async function until(check, timeout = 15_000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

async function historyMount() {
  const seed = async (email, count) => {
    const account = await createUser(server, email, 'bench-pass-1');
    for (let done = 0; done < count; done += 100) {
      const batch = Array.from({ length: Math.min(100, count - done) }, () =>
        server.admin('credit', email, 1),
      );
      await Promise.all(batch);
    }
    return account;
  };
  const small = await seed('history10@marbletide.test', 10);
  const large = await seed('history10000@marbletide.test', 10_000);

  const measure = async (account) => {
    const times = [];
    for (let run = 0; run < 5; run += 1) {
      const { context, page } = await newPage(account.sessionToken);
      await page.goto(web.url);
      const tab = page.getByTestId('accountTab');
      await tab.waitFor({ state: 'visible', timeout: 20_000 });
      await tab.click();
      const entry = page.getByTestId('menuHistory');
      await entry.waitFor({ state: 'visible', timeout: 20_000 });
      await page.evaluate(() => {
        window.__benchPressed = null;
        document.addEventListener(
          'pointerdown',
          () => (window.__benchPressed ??= performance.now()),
          { capture: true, once: true },
        );
      });
      await entry.click();
      await page.getByTestId('historyRow').first().waitFor({ state: 'visible', timeout: 60_000 });
      times.push(await page.evaluate(() => window.__benchSeen.historyRow - window.__benchPressed));
      await context.close();
    }
    return median(times);
  };
  const ten = await measure(small);
  const tenThousand = await measure(large);
  row(
    'press History → first row, 10,000 items (med. 5)',
    ms(tenThousand),
    `baseline, 10 items: ${ms(ten)}`,
  );
}
