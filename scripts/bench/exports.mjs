// The four exports the bench measures: the app and the bare baseline app (bench/), each for the
// web and for Android, made by the same Expo CLI with the same production settings.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SERVED_API_META } from '../serveWeb.mjs';
import { metroCacheFor, productionExportEnv, root } from '../webBuild.mjs';
import { runNpx } from './runNpx.mjs';

export const baselineDir = join(root, 'bench');

/**
 * Runs `expo export` for one platform of one project, with source maps (the Android release
 * build compiles Hermes bytecode with its source map split off; without one, hermesc keeps the
 * debug information inside the .hbc). Resolves when done; rejects with Expo's last lines.
 */
async function exportProject({ cwd, platform, outputDir, purpose, env = {} }) {
  const fullEnv = {
    ...process.env,
    ...productionExportEnv,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ENVIRONMENT: 'development',
    ...env,
  };
  for (const [name, value] of Object.entries(fullEnv))
    if (value === undefined) delete fullEnv[name];
  fullEnv.TMPDIR = metroCacheFor(purpose, fullEnv);
  const args = ['expo', 'export', '-p', platform, '--source-maps', '--output-dir', outputDir];
  const { code, output } = await runNpx(args, { cwd, env: fullEnv });
  if (code === 0) return outputDir;
  const tail = output.trim().split('\n').slice(-6).join('\n    ');
  throw new Error(`expo export -p ${platform} in ${cwd} exited with ${code}:\n    ${tail}`);
}

/** The app's web export must read the server address its page is served with (serveWeb.mjs). */
function checkServedAddress(outputDir) {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  const found =
    existsSync(dir) &&
    readdirSync(dir).some(
      (name) =>
        name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(SERVED_API_META),
    );
  if (!found)
    throw new Error(`the web export in ${outputDir} does not read a served server address`);
  return outputDir;
}

/**
 * Starts the four exports at once (they run in parallel), or only those named in `only`, and
 * returns a promise for each; a failed one rejects on its own, so the others are still measured.
 */
export function exportAll(only) {
  const out = join(root, 'dist', 'bench');
  // No address built in: the web page is served with the address of the bench's server.
  const appEnv = { EXPO_PUBLIC_DEVELOPMENT_API_URL: undefined };
  const all = {
    appWeb: () =>
      exportProject({
        cwd: root,
        platform: 'web',
        outputDir: join(out, 'app-web'),
        purpose: 'bench-app-web',
        env: appEnv,
      }).then(checkServedAddress),
    baselineWeb: () =>
      exportProject({
        cwd: baselineDir,
        platform: 'web',
        outputDir: join(out, 'baseline-web'),
        purpose: 'bench-baseline-web',
      }),
    appAndroid: () =>
      exportProject({
        cwd: root,
        platform: 'android',
        outputDir: join(out, 'app-android'),
        purpose: 'bench-app-android',
        env: appEnv,
      }),
    baselineAndroid: () =>
      exportProject({
        cwd: baselineDir,
        platform: 'android',
        outputDir: join(out, 'baseline-android'),
        purpose: 'bench-baseline-android',
      }),
  };
  return Object.fromEntries(
    Object.entries(all)
      .filter(([name]) => !only || only.includes(name))
      .map(([name, start]) => [name, start()]),
  );
}
