#!/usr/bin/env node
// `npm run demo`: the app in a browser against the stand-in server, with demo data, in one
// command. Installs what is missing, builds the web target, starts the server with --seed-demo,
// serves the build on 127.0.0.1 and prints what to try. Ctrl-C stops everything it started.
//
// Settings: MARBLETIDE_WEB_PORT (default 8080), MARBLETIDE_PORT / MARBLETIDE_ADMIN_PORT (the
// server's, default 3000 / 3001), MARBLETIDE_DB (default server/data/marbletide.db).
// `--no-build` serves the previous demo build as it is.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { adminSettingPrefix, demoHints, isOrdinaryStop } from './demoHints.mjs';
import { demoPolicySettings, placeDemoPolicies } from './demoPolicies.mjs';
import { serveWeb } from './serveWeb.mjs';
import { distinctPorts, fail, portSetting } from './settings.mjs';
import { buildWeb } from './webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const buildDir = join(root, 'dist', 'web-demo');
const args = process.argv.slice(2);

const webPort = portSetting('MARBLETIDE_WEB_PORT', 8080);
const apiPort = portSetting('MARBLETIDE_PORT', 3000);
const adminPort = portSetting('MARBLETIDE_ADMIN_PORT', 3001);
distinctPorts({
  'the web port': webPort,
  'the server port': apiPort,
  'the admin port': adminPort,
});
const apiUrl = `http://127.0.0.1:${apiPort}`;

// 1. Dependencies: a fresh clone has none; a pulled lockfile may be newer than what is installed.
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  const command = existsSync(join(root, 'node_modules')) ? 'install' : 'ci';
  console.log(`Installing dependencies (npm ${command}) ...`);
  const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) fail(`npm ${command} failed; see above.`);
}

// 2. The web target, development environment, talking to the local server.
if (args.includes('--no-build') && existsSync(join(buildDir, 'index.html'))) {
  console.log('Serving the previous demo build (--no-build).');
} else {
  console.log(`Building the web target (ENVIRONMENT development, server ${apiUrl}) ...`);
  try {
    buildWeb({
      outputDir: buildDir,
      apiUrl,
      purpose: 'demo',
      quiet: false,
      // The demo's own sample policy pages, served beside the app (see demoPolicies.mjs).
      settings: demoPolicySettings(`http://127.0.0.1:${webPort}`),
    });
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)} See above.`);
  }
}

placeDemoPolicies(buildDir);

// 3. The stand-in server with the demo data.
let server = null;
let web = null;
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  if (web) await web.close().catch(() => undefined);
  if (server && server.exitCode === null && server.signalCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  process.exit(code);
}
process.on('SIGINT', () => {
  console.log('\nStopping the demo ...');
  void stopAll(0);
});
process.on('SIGTERM', () => void stopAll(0));

const serverEnv = {
  ...process.env,
  MARBLETIDE_PORT: String(apiPort),
  MARBLETIDE_ADMIN_PORT: String(adminPort),
  MARBLETIDE_LOG_LEVEL: process.env.MARBLETIDE_LOG_LEVEL ?? 'warn',
};
server = spawn(
  process.execPath,
  // start.mjs loads the TypeScript through tsx, then turns its hooks off before serving.
  [join(serverDir, 'src', 'start.mjs'), '--seed-demo'],
  { cwd: serverDir, env: serverEnv, stdio: ['ignore', 'pipe', 'inherit'] },
);

const ready = await new Promise((resolve) => {
  let buffered = '';
  let found = null;
  const seedLines = [];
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
        // Not a JSON line: the server's own demo notes.
      }
      if (message && message.event === 'ready') {
        found = { url: message.url, seedLines };
        // The demo notes follow the ready line; give them a moment to arrive.
        setTimeout(() => resolve(found), 300);
      } else if (message && typeof message === 'object') {
        if (found) console.log(`[server] ${line}`);
      } else if (found) {
        seedLines.push(line);
      }
    }
  });
  server.once('exit', (code, signal) => {
    if (!found) resolve(null);
    // Ctrl-C in the terminal reaches the server too; that is an ordinary stop.
    else if (isOrdinaryStop(code, signal)) void stopAll(0);
    else if (!stopping) {
      console.error(`\nThe server stopped (${signal ?? `code ${code}`}); stopping the demo.`);
      void stopAll(1);
    }
  });
});
if (!ready) {
  server = null;
  fail(
    `The server did not start (see its message above). Is another one running on port ${apiPort}? Choose others with MARBLETIDE_PORT and MARBLETIDE_ADMIN_PORT.`,
  );
}

// 4. The web build on the loopback address.
try {
  web = await serveWeb({ dir: buildDir, host: '127.0.0.1', port: webPort });
} catch (error) {
  console.error(
    error && error.code === 'EADDRINUSE'
      ? `Port ${webPort} is in use; choose another with MARBLETIDE_WEB_PORT.`
      : `Cannot serve the web build: ${error instanceof Error ? error.message : String(error)}`,
  );
  await stopAll(1);
}

// 5. What to try.
const code = /linked with the code (\S+)/.exec(ready.seedLines.join('\n'))?.[1];
// The admin command line finds the server by the same settings, so repeat any that were changed.
const { notes, commands } = demoHints(ready.seedLines, adminSettingPrefix(process.env));
const width = Math.max(...commands.map(([command]) => command.length));

const lines = [
  '',
  '----------------------------------------------------------------------',
  `  Marbletide demo: open ${web.url} in a browser (a phone-sized window suits it).`,
  '----------------------------------------------------------------------',
  ...notes,
  '',
  'Demo login: e-mail demo@marbletide.test, password "marbletide-demo" (or sign up a new account).',
  ...(code
    ? [`Open the linking deep link in the browser: ${web.url}/linkYarrowbyAccount/${code}`]
    : []),
  '',
  'Admin commands worth trying (in another terminal, in this folder):',
  ...commands.map(([command, what]) => `  ${command.padEnd(width)}  ${what}`),
  '',
  `A deep link marbletide://PATH opens in the browser as ${web.url}/PATH (also the reset links of the outbox).`,
  `Server: ${ready.url}. Press Ctrl-C to stop the server and the page server.`,
  '',
];
console.log(lines.join('\n'));
