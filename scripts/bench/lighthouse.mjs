// Lighthouse 12.2.3 (its default, the mobile preset: a phone screen, a slow 4G network and a 4×
// slower CPU, simulated) against a page, with its trace repaired before any gatherer reads it.
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/** Starts Chromium for Lighthouse (new headless mode) and returns it with its debugging port. */
export async function launchForLighthouse(chromePath, extraFlags = []) {
  process.env.CHROME_PATH = chromePath;
  return chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...extraFlags],
    logLevel: 'silent',
  });
}

// The default (mobile) configuration, performance only, with the repaired Trace gatherer.
const config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance'] },
  artifacts: [
    {
      id: 'Trace',
      gatherer: fileURLToPath(new URL('./repairedTraceGatherer.mjs', import.meta.url)),
    },
  ],
};

/**
 * One Lighthouse run of `url` through the Chromium on `port`. Returns the performance score
 * (0–100), time to interactive (ms), bytes transferred, requests made, and the audits that
 * could not run.
 */
export async function lighthouseRun(url, port) {
  const result = await lighthouse(url, { port, logLevel: 'error' }, config);
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  const tti = lhr.audits.interactive?.numericValue;
  if (typeof score !== 'number' || typeof tti !== 'number')
    throw new Error(`Lighthouse gave no score or TTI (${(lhr.runWarnings ?? []).join('; ')})`);
  const failed = Object.values(lhr.audits)
    .filter((audit) => audit.errorMessage)
    .map((audit) => `${audit.id}: ${audit.errorMessage.split('\n')[0]}`);
  return {
    score: score * 100,
    tti,
    bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
    requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
    failed,
  };
}
