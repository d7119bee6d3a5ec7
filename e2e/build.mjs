// The pieces that e2e/run.mjs, the harness and the benchmark share: finding Chromium and making
// the web build the journeys load (one per run, no server address built in: each journey's page
// is served with the address of that journey's own server).
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

import { buildWeb, root } from '../scripts/webBuild.mjs';

export { root };
export const e2eBuildDir = join(root, 'dist', 'web-e2e');

/** Chromium from CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH; null if none. */
export function findChromium() {
  const explicit = process.env.CHROMIUM_PATH?.trim();
  if (explicit) return isExecutable(explicit) ? explicit : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Launch flags that keep Chromium quiet on a closed network (playwright adds --no-sandbox). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The journeys' earlier build, or null when there is none. */
export function readE2EBuild() {
  return existsSync(join(e2eBuildDir, 'index.html')) ? { dir: e2eBuildDir } : null;
}

/** Builds dist/web-e2e; the page served for each journey names that journey's server. */
export function buildE2E() {
  buildWeb({ outputDir: e2eBuildDir, purpose: 'e2e' });
  return { dir: e2eBuildDir };
}

const lockDir = join(root, 'dist', '.e2e-run.lock');

function lockHolder() {
  try {
    const pid = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return null;
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return error && error.code === 'EPERM' ? -1 : null;
  }
}

/**
 * Runs `work` while holding the checkout's journey lock. Runs in one checkout share the build
 * folder, so a second run waits for the first.
 */
export async function withRunLock(work) {
  let announced = false;
  mkdirSync(dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lockDir, { recursive: false });
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (!error || error.code !== 'EEXIST') throw error;
      const holder = lockHolder();
      if (holder === null) {
        // Left behind by a run that was killed; a fresh lock without its pid file yet is spared.
        const age = Date.now() - statSync(lockDir).mtimeMs;
        if (age > 5000) rmSync(lockDir, { recursive: true, force: true });
      } else if (!announced) {
        console.log(`Waiting for another browser-journey run in this checkout (pid ${holder}) ...`);
        announced = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  const release = () => rmSync(lockDir, { recursive: true, force: true });
  process.once('exit', release);
  try {
    return await work();
  } finally {
    release();
    process.off('exit', release);
  }
}
