#!/usr/bin/env node
// `npm run dev`: the edit-and-reload loop. Starts the stand-in server (demo data, database file
// kept between runs) and Expo's development server (Metro, fast refresh) for the web target
// pointed at it, and prints where to open the app. Ctrl-C stops both.
//
// Settings: MARBLETIDE_DEV_PORT (Metro, default 8081), MARBLETIDE_PORT / MARBLETIDE_ADMIN_PORT
// (the server's, default 3000 / 3001), MARBLETIDE_DB (default server/data/marbletide.db).
// Arguments after `--` go to `expo start` (e.g. `npm run dev -- --clear`).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isOrdinaryStop } from './demoHints.mjs';
import { distinctPorts, fail, portSetting } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');

const metroPort = portSetting('MARBLETIDE_DEV_PORT', 8081);
const apiPort = portSetting('MARBLETIDE_PORT', 3000);
const adminPort = portSetting('MARBLETIDE_ADMIN_PORT', 3001);
distinctPorts({
  'the Metro port': metroPort,
  'the server port': apiPort,
  'the admin port': adminPort,
});

const children = new Set();
let stopping = false;

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    [...children].map(async (child) => {
      if (exited(child)) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(timer);
    }),
  );
  process.exit(code);
}

// Ctrl-C reaches the whole process group: the children stop on their own, this waits for them.
process.on('SIGINT', () => {
  console.log('\nStopping the stand-in server and the development server ...');
  void stopAll(0);
});
process.on('SIGTERM', () => void stopAll(0));

function watch(child, name) {
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (stopping) return;
    // Ctrl-C reaches the children too, and one may end before this process sees the signal.
    if (isOrdinaryStop(code, signal)) {
      console.log('\nStopping the stand-in server and the development server ...');
      void stopAll(0);
      return;
    }
    console.error(`\n${name} stopped (${signal ?? `code ${code}`}); stopping the rest.`);
    void stopAll(code ?? 1);
  });
}

// 1. The stand-in server, seeded with the demo account (kept when it is already there).
const server = spawn(
  process.execPath,
  // start.mjs loads the TypeScript through tsx, then turns its hooks off before serving.
  [join(serverDir, 'src', 'start.mjs'), '--seed-demo'],
  {
    cwd: serverDir,
    env: {
      ...process.env,
      MARBLETIDE_PORT: String(apiPort),
      MARBLETIDE_ADMIN_PORT: String(adminPort),
      MARBLETIDE_LOG_LEVEL: process.env.MARBLETIDE_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const serverReady = new Promise((resolve) => {
  let buffered = '';
  let ready = false;
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (chunk) => {
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      let message = null;
      try {
        message = JSON.parse(line);
      } catch {
        // The server's own notes (the demo login) are plain lines.
      }
      if (message?.event === 'ready') {
        ready = true;
        resolve(message.url);
      } else if (line.trim() && !line.trim().startsWith('Server:')) {
        console.log(`[server] ${line}`);
      }
    }
  });
  server.once('exit', () => {
    if (!ready) resolve(null);
  });
});
watch(server, 'The stand-in server');
const serverUrl = await serverReady;
if (!serverUrl) {
  fail(
    `The stand-in server did not start (see above). Is another one running on port ${apiPort}? Choose others with MARBLETIDE_PORT and MARBLETIDE_ADMIN_PORT.`,
  );
}

// 2. Metro for the web target. The web variant looks for the server at localhost:3000 and the
// Android one at 10.0.2.2:3000; another port is built in (on a phone it then needs adb reverse).
const apiUrl = process.env.EXPO_PUBLIC_DEVELOPMENT_API_URL?.trim()
  ? process.env.EXPO_PUBLIC_DEVELOPMENT_API_URL.trim()
  : apiPort === 3000
    ? null
    : `http://localhost:${apiPort}`;
// Expo's command line run by node itself (not through npx), so stopping it stops Metro.
const expo = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    '--port',
    String(metroPort),
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ENVIRONMENT: 'development',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Expo would otherwise rewrite tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      ...(apiUrl ? { EXPO_PUBLIC_DEVELOPMENT_API_URL: apiUrl } : {}),
    },
  },
);
watch(expo, 'The development server');

// 3. Where to open it, once Metro answers.
const webUrl = `http://localhost:${metroPort}`;
for (;;) {
  if (stopping) break;
  const status = await fetch(`${webUrl}/status`)
    .then((response) => response.text())
    .catch(() => '');
  if (status.includes('packager-status:running')) break;
  await new Promise((resolve) => setTimeout(resolve, 500));
}
if (!stopping) {
  console.log(
    [
      '',
      '----------------------------------------------------------------------',
      `  Marbletide (development): open ${webUrl} in a browser.`,
      `  Saved changes under src/ reload in the page (fast refresh).`,
      `  Stand-in server: ${apiUrl ?? serverUrl}. Demo login: demo@marbletide.test / marbletide-demo.`,
      `  Admin commands (another terminal${apiPort === 3000 ? '' : ', with the same MARBLETIDE_* settings'}): MARBLETIDE_WEB_URL=${webUrl} npm run admin -- help`,
      `  Android, with the development build installed: open it on the emulator or device${
        apiUrl ? ` (first adb reverse tcp:${apiPort} tcp:${apiPort})` : ''
      }; see the README, "Developing".`,
      '  Ctrl-C stops both servers.',
      '----------------------------------------------------------------------',
      '',
    ].join('\n'),
  );
}
