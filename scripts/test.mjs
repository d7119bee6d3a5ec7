#!/usr/bin/env node
// `npm test`: installs dependencies when they are missing or older than the lockfile, then runs
// the type checks, lint, the app's jest tests, the server's tests and the browser journeys.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args, env = {}) => {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\nFailed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
};

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  run('npm', [process.env.CI ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

run('npm', ['run', 'typecheck']);
run('npm', ['run', 'typecheck', '--workspace', 'server']);
run('npm', ['run', 'lint']);
run('npx', ['jest', '--ci']);
run('npm', ['test', '--workspace', 'server']);
if (existsSync(join(root, 'e2e', 'run.mjs'))) run('node', ['e2e/run.mjs', '--if-browser']);
