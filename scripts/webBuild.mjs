// Exports the web target for the demo, the browser journeys and the benchmark. A build without
// a server address finds its server at serve time (scripts/serveWeb.mjs names it in the page);
// the journeys and the benchmark build so, and any port then serves the same build.
//
// Expo inlines the app config (with the server address) into the bundle when Metro transforms
// expo-constants, and Metro's transform cache does not notice a changed config: a second export
// with another EXPO_PUBLIC_DEVELOPMENT_API_URL silently keeps the first address. So each purpose
// gets its own Metro cache (Metro keeps it under os.tmpdir()), emptied whenever the config
// inputs change; unchanged inputs keep the cache warm.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVED_API_META } from './serveWeb.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Settings of every production export (web, Android, the release builds in eas.json): Expo's
 * tree shaking, which drops the unused exports of ES modules (metro.config.js keeps the
 * modules' import/export syntax for it).
 */
export const productionExportEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** A Metro cache folder (Metro keeps it under os.tmpdir()) for `purpose`, emptied when the config inputs change. */
export function metroCacheFor(purpose, env) {
  const inputs = [readFileSync(join(root, 'app.config.ts'), 'utf8')];
  for (const name of Object.keys(env).sort()) {
    if (
      name === 'ENVIRONMENT' ||
      name.startsWith('EXPO_PUBLIC_') ||
      name.startsWith('EXPO_UNSTABLE_')
    )
      inputs.push(`${name}=${env[name]}`);
  }
  const key = createHash('sha256').update(inputs.join('\n')).digest('hex');
  const dir = join(root, 'node_modules', '.cache', 'marbletide-web', purpose);
  const stamp = join(dir, 'config-key');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== key) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(stamp, key);
  }
  return dir;
}

/**
 * `expo export -p web` with ENVIRONMENT development and, given `apiUrl`, the server at that
 * address built in (else none: the served page names it). `purpose` names the Metro cache
 * (demo, e2e, bench); `settings` are further build settings (EXPO_PUBLIC_*). Throws when the export fails; with `quiet` the error carries Expo's
 * output, otherwise it was printed as it came.
 */
export function buildWeb({ outputDir, apiUrl, purpose, quiet = true, settings = {} }) {
  const env = {
    ...process.env,
    ...settings,
    ...productionExportEnv,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ENVIRONMENT: 'development',
  };
  if (apiUrl) env.EXPO_PUBLIC_DEVELOPMENT_API_URL = apiUrl;
  else delete env.EXPO_PUBLIC_DEVELOPMENT_API_URL;
  env.TMPDIR = metroCacheFor(purpose, env);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: root,
    encoding: 'utf8',
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout ?? ''}\n${result.stderr ?? ''}` : '';
    throw new Error(`The web export failed (npx expo export -p web).${output}`);
  }
  // The address must have reached the bundle (a stale one would send every request elsewhere),
  // and so must the code that reads a served one.
  const bundles = join(outputDir, '_expo', 'static', 'js', 'web');
  const code = existsSync(bundles)
    ? readdirSync(bundles)
        .filter((name) => name.endsWith('.js'))
        .map((name) => readFileSync(join(bundles, name), 'utf8'))
        .join('\n')
    : '';
  for (const needed of [apiUrl, SERVED_API_META].filter(Boolean)) {
    if (!code.includes(needed))
      throw new Error(`The web export in ${outputDir} does not carry "${needed}".`);
  }
}
