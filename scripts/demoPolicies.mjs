// The demo's own sample policy pages. A release build shows the documents at the addresses its
// build settings name (EXPO_PUBLIC_PRIVACY_POLICY_URL, EXPO_PUBLIC_TERMS_OF_SERVICE_URL); the
// demo has no such host, so it serves these pages beside the app and builds their addresses in.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const pages = join(dirname(fileURLToPath(import.meta.url)), 'demoPolicies');
const FILES = { privacy: 'privacy.html', terms: 'terms.html' };
/** The look both pages share. */
const STYLE = 'policy.css';
/** Where the pages lie in the served build, and so under the page's address. */
export const POLICY_DIR = 'policies';

/** The build settings that point the app at the pages served on `webUrl`. */
export function demoPolicySettings(webUrl) {
  const at = (file) => `${webUrl.replace(/\/+$/, '')}/${POLICY_DIR}/${file}`;
  return {
    EXPO_PUBLIC_PRIVACY_POLICY_URL: at(FILES.privacy),
    EXPO_PUBLIC_TERMS_OF_SERVICE_URL: at(FILES.terms),
  };
}

/** Copies the pages into the build folder (again at every start, also for --no-build). */
export function placeDemoPolicies(buildDir) {
  mkdirSync(join(buildDir, POLICY_DIR), { recursive: true });
  for (const file of [...Object.values(FILES), STYLE])
    copyFileSync(join(pages, file), join(buildDir, POLICY_DIR, file));
}
