// The browser-journey harness: each journey gets its own stand-in server (in-memory database),
// its own static server for the web build (the page it serves names that journey's server), and
// a phone-sized Chromium page, all on ports the system picked free. See e2e/README.md.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { checkScreen } from './accessibility';
import { buildE2E, chromiumArgs, findChromium, readE2EBuild, root } from './build.mjs';
import { serveWeb } from '../scripts/serveWeb.mjs';
import {
  createUser,
  startServer,
  type ServerHandle,
  type StartOptions,
  type UserRecord,
} from '../server/testing/harness.cjs';

export type { ServerHandle, UserRecord };

export type JourneyOptions = {
  /** Options for the stand-in server; `memory` defaults to true, its port is picked free. */
  server?: Omit<StartOptions, 'port'>;
  /** A session token stored in the page's secure store before the app loads. */
  token?: string;
  /** The page path opened first; `false` opens nothing (call `journey.open` yourself). */
  path?: string | false;
  /** Extra Chromium flags, e.g. the fake-camera ones for QR journeys. */
  browserArgs?: string[];
  /** Console errors and page errors matching these do not fail the journey. */
  allowErrors?: RegExp[];
};

export type Journey = {
  name: string;
  page: Page;
  context: BrowserContext;
  server: ServerHandle;
  /** The static web server's base address, e.g. http://127.0.0.1:40123 */
  webUrl: string;
  /**
   * Places a session token in the page's secure store before the next page load (only once:
   * a later reload sees what the app itself stored). Call before `open`.
   */
  storeToken(token: string): Promise<void>;
  /** Opens a path of the web app (an app link path such as /linkYarrowbyAccount/CODE works). */
  open(path?: string): Promise<void>;
  /**
   * Saves e2e/artifacts/<journey>/<n>-<name>.png and returns its path, then runs axe-core on the
   * screen: a critical or serious finding throws (e2e/accessibility.ts).
   */
  screenshot(name: string): Promise<string>;
  /** Console errors and page errors matching this no longer fail the journey. */
  allowErrors(pattern: RegExp): void;
  /** Closes browser, web server and stand-in server; throws when unexpected page errors were seen. */
  close(): Promise<void>;
};

// Resource failures the app cannot cause and the browser reports on its own.
const ALWAYS_ALLOWED = [/favicon\.ico/];

let cachedBuild: { dir: string } | null = null;

/** The run's web build: from e2e/run.mjs, else an earlier build, else built now. */
function journeyBuild(): { dir: string } {
  if (cachedBuild) return cachedBuild;
  const dir = process.env.MARBLETIDE_E2E_WEB_DIR;
  cachedBuild = dir ? { dir } : (readE2EBuild() ?? buildE2E());
  return cachedBuild;
}

const safeName = (text: string) =>
  text
    .replace(/[^a-zA-Z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80) || 'journey';

/** The smallest phone the app is laid out for, in CSS pixels. */
export const SMALL_PHONE = { width: 360, height: 640 };

/**
 * Starts a journey. Pass the test context (`t`) to close it automatically when the test ends,
 * or a name and call `close()` yourself.
 */
export async function startJourney(
  testOrName: TestContext | string,
  options: JourneyOptions = {},
): Promise<Journey> {
  const name = safeName(typeof testOrName === 'string' ? testOrName : testOrName.name);
  const artifacts = join(root, 'e2e', 'artifacts', name);
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });

  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found (set CHROMIUM_PATH or install chromium).');
  const build = journeyBuild();

  const server = await startServer({ memory: true, ...options.server });
  let web: Awaited<ReturnType<typeof serveWeb>> | null = null;
  let browser: Browser | null = null;
  try {
    // The page names this journey's server; restart() keeps its port, so the page still fits.
    web = await serveWeb({ dir: build.dir, apiUrl: server.url });
    browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs, ...(options.browserArgs ?? [])],
    });
  } catch (error) {
    await web?.close();
    await server.stop();
    throw error;
  }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/Los_Angeles',
  });
  context.setDefaultTimeout(15_000);
  if (options.token) await placeToken(context, options.token);
  const page = await context.newPage();

  const unexpected: string[] = [];
  const allowed = [...ALWAYS_ALLOWED, ...(options.allowErrors ?? [])];
  const note = (text: string) => {
    if (!allowed.some((pattern) => pattern.test(text))) unexpected.push(text);
  };
  page.on('pageerror', (error) => note(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    note(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });

  let shots = 0;
  let closed = false;
  const takeScreenshot = async (shotName: string) => {
    shots += 1;
    const file = join(artifacts, `${String(shots).padStart(2, '0')}-${safeName(shotName)}.png`);
    await page.screenshot({ path: file });
    return file;
  };
  const webUrl = web.url;
  const webServer = web;
  const openedBrowser = browser;

  const journey: Journey = {
    name,
    page,
    context,
    server,
    webUrl,
    storeToken: (token: string) => placeToken(context, token),
    async open(path = '/') {
      await page.goto(new URL(path, webUrl).href);
    },
    async screenshot(shotName: string) {
      const file = await takeScreenshot(shotName);
      await checkScreen(page, `"${shotName}" (${file})`);
      return file;
    },
    allowErrors(pattern: RegExp) {
      allowed.push(pattern);
      // Errors already seen that the new pattern covers are expected after all.
      for (let i = unexpected.length - 1; i >= 0; i -= 1)
        if (pattern.test(unexpected[i])) unexpected.splice(i, 1);
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        // Only a picture: the page may be anywhere by now, mid-way between screens.
        if (!page.isClosed()) await takeScreenshot('end').catch(() => undefined);
      } finally {
        await openedBrowser.close().catch(() => undefined);
        await webServer.close();
        await server.stop();
      }
      if (unexpected.length) {
        throw new Error(`Unexpected errors in the page:\n  ${unexpected.join('\n  ')}`);
      }
    },
  };

  if (typeof testOrName !== 'string') testOrName.after(() => journey.close());
  if (options.path !== false) await journey.open(options.path ?? '/');
  return journey;
}

let tokenCount = 0;
async function placeToken(context: BrowserContext, token: string): Promise<void> {
  tokenCount += 1;
  await context.addInitScript(
    ({ value, marker }) => {
      if (window.sessionStorage.getItem(marker)) return;
      window.sessionStorage.setItem('session_token', value);
      window.sessionStorage.setItem(marker, '1');
    },
    { value: token, marker: `__journeyToken${tokenCount}` },
  );
}

/** Signs an account up through the API; resolves its session token and user record. */
export function signUpViaApi(
  server: ServerHandle,
  email: string,
  password: string,
): Promise<{ sessionToken: string; user: UserRecord }> {
  return createUser(server, email, password);
}

let emailCount = 0;
/** An e-mail address no other account of this run has. */
export function uniqueEmail(prefix = 'journey'): string {
  emailCount += 1;
  return `${prefix}-${Date.now().toString(36)}-${emailCount}@marbletide.test`;
}

/** The element with this testID (react-native-web renders testID as data-testid). */
export function byTestId(page: Page, testID: string): Locator {
  return page.getByTestId(testID);
}

/** Waits until a text (exact string or pattern) is visible; resolves its locator. */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeout = 15_000,
): Promise<Locator> {
  const locator = page.getByText(text, { exact: typeof text === 'string' }).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/** Waits until an element with this testID is visible; resolves its locator. */
export async function waitForTestId(
  page: Page,
  testID: string,
  timeout = 15_000,
): Promise<Locator> {
  const locator = page.getByTestId(testID).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

// Toasts a wait has already returned, or that were shown before a step's action, carry this.
const TOAST_SEEN = 'data-journey-seen';

/**
 * Runs `action` (the step's press) and resolves the text of the first toast shown after it
 * began that matches `text` (a part of it, or a pattern). Toasts already on the page, left over
 * from a step before, never count.
 */
export async function toastAfter(
  page: Page,
  action: () => Promise<unknown>,
  text?: string | RegExp,
  timeout = 15_000,
): Promise<string> {
  await page.evaluate((seen) => {
    document
      .querySelectorAll('[data-testid="toast"]')
      .forEach((node) => node.setAttribute(seen, ''));
  }, TOAST_SEEN);
  await action();
  return waitForToast(page, text, timeout);
}

/**
 * Waits for a toast no earlier wait has returned (matching `text`, a part of it or a pattern)
 * and resolves its text. For a toast that a step's own action causes, use `toastAfter`.
 */
export async function waitForToast(
  page: Page,
  text?: string | RegExp,
  timeout = 15_000,
): Promise<string> {
  const wanted =
    text instanceof RegExp ? { source: text.source, flags: text.flags } : (text ?? null);
  try {
    // Found and marked in one go in the page: a short toast cannot go between the two. (No named
    // functions inside: tsx would wrap them in a helper the page does not have.)
    const found = await page.waitForFunction(
      ({ wanted, seen }) => {
        const pattern =
          wanted === null || typeof wanted === 'string'
            ? null
            : new RegExp(wanted.source, wanted.flags);
        for (const node of Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="toast"]'),
        )) {
          const value = node.innerText.trim();
          if (node.hasAttribute(seen) || !value) continue;
          if (typeof wanted === 'string' && !value.includes(wanted)) continue;
          if (pattern && !pattern.test(value)) continue;
          node.setAttribute(seen, '');
          return value;
        }
        return false;
      },
      { wanted, seen: TOAST_SEEN },
      { timeout, polling: 50 },
    );
    return (await found.jsonValue()) as string;
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error;
    const shown = await page
      .getByTestId('toast')
      .allInnerTexts()
      .catch(() => []);
    throw new Error(
      `No new toast${text ? ` matching ${String(text)}` : ''} within ${timeout} ms; shown: ${
        shown.length ? shown.map((toast) => JSON.stringify(toast.trim())).join(', ') : 'none'
      }.`,
      { cause: error },
    );
  }
}

/** Presses a button of the in-page alert dialog by its text. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('alertDialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: text, exact: true }).click();
}

/** The top bar's balance text, e.g. "1,250.00". */
export async function topBarBalance(page: Page): Promise<string> {
  return (await page.getByTestId('topBarBalance').innerText()).trim();
}

/** Waits until the top bar shows this balance text. */
export async function waitForBalance(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page
    .getByTestId('topBarBalance')
    .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
    .waitFor({ state: 'visible', timeout });
}

/**
 * Fills the login screen and presses its button (from the lander or the login screen).
 * Waits for nothing after the press: a journey waits for what it expects (the home tab, an error).
 */
export async function login(page: Page, email: string, password: string): Promise<void> {
  await openAuthenticationForm(page, 'landerLogin', 'loginScreen');
  await page.getByTestId('loginEmail').fill(email);
  await page.getByTestId('loginPassword').fill(password);
  await page.getByTestId('loginButton').click();
}

/** Fills the sign-up screen and presses its button (from the lander or the sign-up screen). */
export async function signUp(page: Page, email: string, password: string): Promise<void> {
  await openAuthenticationForm(page, 'landerSignup', 'signupScreen');
  await page.getByTestId('signupEmail').fill(email);
  await page.getByTestId('signupPassword').fill(password);
  await page.getByTestId('signupButton').click();
}

async function openAuthenticationForm(page: Page, landerButton: string, screen: string) {
  const form = page.getByTestId(screen);
  const lander = page.getByTestId('landerScreen');
  await until(
    async () => (await form.isVisible()) || (await lander.isVisible()),
    `${screen} or the lander`,
  );
  if (!(await form.isVisible())) await page.getByTestId(landerButton).click();
  await form.waitFor({ state: 'visible' });
}

/** Polls `check` until it holds; fails after `timeout` ms naming `what` was awaited. */
export async function until(
  check: () => Promise<boolean>,
  what: string,
  timeout = 15_000,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const TAB_SCREENS = {
  redeem: 'redeemScreen',
  account: 'accountScreen',
  home: 'homeScreen',
} as const;

/** Presses a tab of the logged-in area (the coin button for home) and waits for its first screen. */
export async function openTab(page: Page, tab: keyof typeof TAB_SCREENS): Promise<void> {
  if (tab === 'home') await page.getByTestId('coinNavigationButton').click();
  else await page.getByTestId(`${tab}Tab`).click();
  await page.getByTestId(TAB_SCREENS[tab]).waitFor({ state: 'visible' });
}
