// The journeys' accessibility check: axe-core run in the page on every screen a journey reaches.
// A critical or serious finding fails the journey; the few exceptions are listed below (and in
// e2e/README.md) with the reason each one is allowed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { root } from './build.mjs';

type AxeNode = {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: unknown }[];
};
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

export type Finding = { rule: string; impact: string; help: string; target: string; html: string };

type Exception = { rule: string; why: string; covers: (node: AxeNode) => boolean };

/** The colours a contrast finding was measured on, as axe reports them (lower-case #rrggbb). */
function contrastColours(node: AxeNode): { fgColor?: string; bgColor?: string } {
  const check = node.any.find((entry) => entry.id === 'color-contrast');
  return (check?.data ?? {}) as { fgColor?: string; bgColor?: string };
}

/** A contrast finding on exactly this pair of colours, both fixed by the app's design. */
const fixedColours = (fg: string, bg: string, why: string): Exception => ({
  rule: 'color-contrast',
  why,
  covers: (node) => {
    const { fgColor, bgColor } = contrastColours(node);
    return fgColor === fg && bgColor === bg;
  },
});

// Keep e2e/README.md's list in step with this one.
export const EXCEPTIONS: Exception[] = [
  fixedColours(
    '#848688',
    '#ffffff',
    'the "Sign in with Google" label, grey on pure white (3.65:1)',
  ),
  fixedColours(
    '#e52c15',
    '#e6e6e6',
    'error lines, red on the light grey of the account and redeem screens (3.58:1)',
  ),
  fixedColours(
    '#e8786b',
    '#0058a5',
    'error lines, light red on the dark blue of the logged-out area (2.49:1)',
  ),
  fixedColours('#e52c15', '#f1efef', "the options menu's confirm-type item, red on white (3.90:1)"),
];

let axeSource: string | null = null;
const source = () =>
  (axeSource ??= readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));

/** Runs axe-core on the page as it stands; resolves every finding, by impact. */
export async function auditPage(page: Page): Promise<Finding[]> {
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!present) await page.addScriptTag({ content: source() });
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    // Embedded documents (the policy pages) are other sites' pages, not ours to judge.
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations;
  })) as AxeViolation[];
  const findings: Finding[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      if (EXCEPTIONS.some((exception) => exception.rule === violation.id && exception.covers(node)))
        continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        help: violation.help,
        target: node.target.map(String).join(' '),
        html: node.html.length > 200 ? `${node.html.slice(0, 200)}…` : node.html,
      });
    }
  }
  return findings;
}

const BLOCKING = new Set(['critical', 'serious']);

const describeFindings = (findings: Finding[]) =>
  findings
    .map((f) => `${f.impact} ${f.rule}: ${f.help}\n      at ${f.target}\n      ${f.html}`)
    .join('\n    ');

/**
 * Audits the screen as it stands and throws on a critical or serious finding. With
 * MARBLETIDE_E2E_AXE_REPORT set it also prints the moderate and minor ones.
 */
export async function checkScreen(page: Page, where: string): Promise<void> {
  const findings = await auditPage(page);
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  const others = findings.filter((finding) => !BLOCKING.has(finding.impact));
  if (process.env.MARBLETIDE_E2E_AXE_REPORT && others.length)
    console.log(`Other accessibility findings on ${where}:\n    ${describeFindings(others)}`);
  if (blocking.length)
    throw new Error(`Accessibility findings on ${where}:\n    ${describeFindings(blocking)}`);
}

/** One stop of the Tab key: what it is and where it is drawn. */
export type TabStop = {
  testID: string | null;
  role: string | null;
  name: string;
  top: number;
  bottom: number;
  left: number;
};

/** What has the keyboard focus now (nothing: the page itself). */
export async function focused(page: Page): Promise<TabStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const box = element.getBoundingClientRect();
    return {
      testID: element.getAttribute('data-testid'),
      role: element.getAttribute('role'),
      name: element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 60),
      top: Math.round(box.top),
      bottom: Math.round(box.bottom),
      left: Math.round(box.left),
    };
  });
}

/**
 * The focus once it has landed, or nothing once it has left the page. Past a document of another
 * site (its frame runs in a process of its own), Chromium hands the focus through that frame and
 * back: for a moment the page's body holds it while the page still has the focus, which is not
 * the end of the round.
 */
async function landed(page: Page): Promise<TabStop | null> {
  const arrived = await page
    .waitForFunction(
      () =>
        !document.hasFocus() ||
        (document.activeElement !== null && document.activeElement !== document.body),
      undefined,
      { timeout: 2_000 },
    )
    .then(
      () => true,
      () => false,
    );
  return arrived ? focused(page) : null;
}

/**
 * Presses Tab from the top of the page until the focus comes round to the first stop again (or
 * leaves the page); resolves the stops in the order the keyboard visits them.
 */
export async function tabStops(page: Page, limit = 40): Promise<TabStop[]> {
  // The Tab key goes on from where the focus was last: a mark at the page's start, focused and
  // gone again after the first press, starts the round there.
  await page.evaluate(() => {
    const mark = document.createElement('div');
    mark.id = '__tabStart';
    mark.tabIndex = -1;
    document.body.prepend(mark);
    mark.focus();
  });
  const stops: TabStop[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (i === 0) await page.evaluate(() => document.getElementById('__tabStart')?.remove());
    const stop = (await focused(page)) ?? (await landed(page));
    if (!stop) break;
    const first = stops[0];
    // The same control again (its box may have moved: a frame can scroll the page).
    if (first && first.testID === stop.testID && first.name === stop.name) break;
    stops.push(stop);
  }
  return stops;
}

/**
 * The places where the Tab order leaves the reading order: a stop that stands above the one
 * before it, or to its left on the same line. Stops whose heights overlap share a line (the
 * raised coin shares the tab bar's).
 */
export function readingOrderBreaks(stops: TabStop[]): string[] {
  const breaks: string[] = [];
  for (let i = 1; i < stops.length; i += 1) {
    const before = stops[i - 1];
    const after = stops[i];
    const sameLine = after.top < before.bottom && before.top < after.bottom;
    const inOrder = sameLine ? after.left >= before.left : after.top >= before.bottom - 1;
    if (!inOrder)
      breaks.push(
        `"${after.name}" (${after.testID}) comes after "${before.name}" (${before.testID})`,
      );
  }
  return breaks;
}
