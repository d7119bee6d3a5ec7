// What a user meets on a small phone (360 × 640, and widths from 320 to 480): messages inside
// their margins, titles and banners whole, toasts clear of the controls, no focus ring where no
// key was pressed, and the app's own colours while it loads.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { focused } from '../accessibility';
import { withCamera } from '../camera';
import {
  byTestId,
  signUpViaApi,
  startJourney,
  toastAfter,
  uniqueEmail,
  until,
  waitForTestId,
  type Journey,
  SMALL_PHONE,
} from '../harness';
import { box, fmt, type Box } from '../geometry';

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Logged in with a fresh account, launched at `path` on the small phone. */
async function loggedIn(journey: Journey, path = '/') {
  const { sessionToken } = await signUpViaApi(journey.server, uniqueEmail('phone'), 'phone-pass-1');
  await journey.page.setViewportSize(SMALL_PHONE);
  await journey.storeToken(sessionToken);
  await journey.open(path);
  await waitForTestId(journey.page, 'appNavigator');
}

test('small phone: a refused QR code\'s message sits centred at 65% of the width, as "Enter Linking Code" has it', async (t: TestContext) => {
  // Our host, a code the server does not know: the server's refusal is a long sentence.
  const { journey } = await withCamera(t, 'https://link.marbletide.test/?token=NO-SUCH-CODE');
  journey.allowErrors(/status 4\d\d/);
  const { page } = journey;
  await loggedIn(journey, '/redeem');
  await waitForTestId(page, 'redeemScreen');

  const placed = async (screen: string) => {
    const message = await box(byTestId(page, screen).getByTestId('errorText'));
    const align = await byTestId(page, screen)
      .getByTestId('errorText')
      .evaluate((element) => getComputedStyle(element).textAlign);
    return { message, align };
  };
  const assertPlaced = ({ message, align }: { message: Box; align: string }, what: string) => {
    const side = (SMALL_PHONE.width * 0.35) / 2;
    assert.ok(
      message.x >= side - 1 && message.x + message.width <= SMALL_PHONE.width - side + 1,
      `${what}: ${fmt(message)} is outside the middle 65% of the screen`,
    );
    assert.ok(
      Math.abs(message.x - (SMALL_PHONE.width - message.x - message.width)) <= 1,
      `${what}: ${fmt(message)} is not centred`,
    );
    assert.equal(align, 'center', `${what}: the lines are centred`);
  };

  await byTestId(page, 'scanQRCodeButton').click();
  await waitForTestId(page, 'tryScanAgain', 20_000);
  await journey.screenshot('scan-refused');
  const scanned = await placed('scanQRCodeScreen');
  assertPlaced(scanned, 'the QR refusal');

  await byTestId(page, 'backButton').click();
  await byTestId(page, 'enterLinkingCodeButton').click();
  await page.getByPlaceholder('Code').fill('NO-SUCH-CODE');
  await byTestId(page, 'linkingCodeSubmit').click();
  await waitForTestId(page, 'errorText');
  await journey.screenshot('code-refused');
  const typed = await placed('enterLinkingCodeScreen');
  assertPlaced(typed, 'the typed code refusal');
  assert.deepEqual(
    [scanned.message.x, scanned.message.width],
    [typed.message.x, typed.message.width],
    'both refusals take the same place across the screen',
  );
});

// Where the words stand in the banner picture (700 × 200): "PLAY GAMES," and "EARN COINS".
const BANNER = { width: 700, height: 200 };
const WORDS = { left: 28, right: 362, top: 38, bottom: 158 };

/** The words' box on the page, from how the picture is drawn in the banner's image view. */
async function bannerWords(page: Page): Promise<Box> {
  const image = byTestId(page, 'adjoeButton').locator('div[style*="background-image"]').first();
  const drawn = await image.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      x: rect.x,
      y: rect.y,
      width: rect.width,
      height: rect.height,
      size: style.backgroundSize,
      position: style.backgroundPosition,
    };
  });
  // The picture as drawn: stretched over the view, or scaled to cover it and centred.
  let scale = { x: drawn.width / BANNER.width, y: drawn.height / BANNER.height };
  if (drawn.size === 'cover') {
    const s = Math.max(scale.x, scale.y);
    scale = { x: s, y: s };
  } else {
    assert.match(drawn.size, /^(100% 100%|auto)$/, 'the picture fills its view');
  }
  if (drawn.size === 'cover') assert.equal(drawn.position, '50% 50%');
  const left = drawn.x + (drawn.width - BANNER.width * scale.x) / 2;
  const top = drawn.y + (drawn.height - BANNER.height * scale.y) / 2;
  return {
    x: left + WORDS.left * scale.x,
    y: top + WORDS.top * scale.y,
    width: (WORDS.right - WORDS.left) * scale.x,
    height: (WORDS.bottom - WORDS.top) * scale.y,
  };
}

test('small phone: "Beta" stays beside the title and the Home banner\'s words stay whole from 320 to 480 wide', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  const { sessionToken } = await signUpViaApi(journey.server, uniqueEmail('widths'), 'w-pass-1');
  const widths = [320, 360, 412, 480];

  for (const width of widths) {
    await page.setViewportSize({ width, height: 640 });
    await journey.open('/');
    await waitForTestId(page, 'landerScreen');
    if (width === 360) await journey.screenshot('lander-360');
    const title = await box(page.getByRole('heading', { name: 'Marbletide' }));
    const beta = await box(page.getByText('Beta', { exact: true }));
    assert.ok(
      beta.x >= title.x + title.width - 0.5 && beta.y + beta.height <= title.y + title.height + 0.5,
      `at ${width} wide "Beta" (${fmt(beta)}) is not beside the title (${fmt(title)})`,
    );
    assert.ok(beta.x + beta.width <= width, `at ${width} wide "Beta" (${fmt(beta)}) runs off`);
    assert.ok(title.x >= 0, `at ${width} wide the title (${fmt(title)}) runs off`);
  }

  await journey.storeToken(sessionToken);
  for (const width of widths) {
    await page.setViewportSize({ width, height: 640 });
    await journey.open('/home');
    await waitForTestId(page, 'homeScreen');
    if (width === 360) await journey.screenshot('home-360');
    const banner = await box(byTestId(page, 'adjoeButton'));
    const words = await bannerWords(page);
    assert.ok(
      words.x >= banner.x - 0.5 &&
        words.x + words.width <= banner.x + banner.width + 0.5 &&
        words.y >= banner.y - 0.5 &&
        words.y + words.height <= banner.y + banner.height + 0.5,
      `at ${width} wide the banner's words (${fmt(words)}) are cut by the banner (${fmt(banner)})`,
    );
  }
});

/** The words of a heading that the browser breaks across two lines. */
const brokenWords = (page: Page, name: string) =>
  page.getByRole('heading', { name }).evaluate((heading) => {
    const text = heading.firstChild;
    if (!text?.textContent) return ['(no text)'];
    const range = document.createRange();
    const broken: string[] = [];
    let at = 0;
    for (const word of text.textContent.split(' ')) {
      range.setStart(text, at);
      range.setEnd(text, at + word.length);
      if (range.getClientRects().length > 1) broken.push(word);
      at += word.length + 1;
    }
    return broken;
  });

test('small phone: the large title "Reset Password" breaks between its words, never inside one', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  for (const width of [320, 360, 412]) {
    await page.setViewportSize({ width, height: 640 });
    await journey.open('/');
    await byTestId(page, 'landerLogin').click();
    await byTestId(page, 'forgotPassword').click();
    await waitForTestId(page, 'requestPasswordResetScreen');
    await until(
      async () => (await brokenWords(page, 'Reset Password')).length === 0,
      `at ${width} wide no word of "Reset Password" is broken`,
    );
    if (width === 360) await journey.screenshot('reset-title-360');
  }
});

test('small phone: the password-reset success toast leaves "Log in" uncovered', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  await page.setViewportSize(SMALL_PHONE);
  const email = uniqueEmail('reset');
  await signUpViaApi(server, email, 'old-password-1');
  await journey.open('/');
  await byTestId(page, 'landerLogin').click();
  await byTestId(page, 'forgotPassword').click();
  await byTestId(page, 'resetEmail').fill(email);
  await byTestId(page, 'requestResetButton').click();
  await waitForTestId(page, 'successText');
  const outbox = await server.admin<{ link: string | null }[]>('outbox', email);
  const link = /^marbletide:\/\/(passwordResetReturn\/[^/]+\/[^/]+)$/.exec(
    outbox.at(-1)?.link ?? '',
  );
  assert.ok(link, 'a reset link in the outbox');
  await journey.open(`/${link[1]}`);
  await byTestId(page, 'newPassword').fill('new-password-1');
  await byTestId(page, 'confirmNewPassword').fill('new-password-1');
  await toastAfter(page, () => byTestId(page, 'changePasswordButton').click());
  await waitForTestId(page, 'loginScreen');
  await journey.screenshot('login-with-toast');

  const logIn = await box(byTestId(page, 'loginButton'));
  const toasts = page.getByTestId('toast');
  for (let i = 0; i < (await toasts.count()); i += 1) {
    const toast = await box(toasts.nth(i));
    assert.ok(!overlap(toast, logIn), `the toast (${fmt(toast)}) covers "Log in" (${fmt(logIn)})`);
  }
});

/** The outline the browser draws around what has the focus now ("none" when it draws none). */
const focusOutline = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'no focus';
    const style = getComputedStyle(element);
    return style.outlineStyle === 'none' || style.outlineWidth === '0px'
      ? 'none'
      : `${style.outlineStyle} ${style.outlineWidth}`;
  });

test('small phone: a screen that takes the focus on opening draws no ring; the Tab key still does', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  await page.setViewportSize(SMALL_PHONE);
  const screenHasFocus = async (testID: string, what: string) => {
    await until(async () => (await focused(page))?.testID === testID, what);
    assert.equal(await focusOutline(page), 'none', `${what}: the screen is drawn with a ring`);
  };

  await journey.open('/');
  await screenHasFocus('landerScreen', 'the lander after a load');
  await journey.screenshot('lander-focused');
  await page.reload();
  await screenHasFocus('landerScreen', 'the lander after a reload');
  await journey.open('/passwordResetReturn/1/some-token');
  await screenHasFocus('passwordResetReturnScreen', 'a screen opened by a link');

  await until(async () => {
    await page.keyboard.press('Tab');
    return (await focused(page))?.role === 'button';
  }, 'a button focused by the Tab key');
  assert.notEqual(await focusOutline(page), 'none', 'the control the Tab key reached has a ring');
  await journey.screenshot('tab-focus');
});

test('small phone: while the app loads the page shows its dark blue and its coin, not a blank page', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  await page.setViewportSize(SMALL_PHONE);
  // The app's code is held back until the page has been looked at, as on a slow network.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(journey.webUrl + '/', { waitUntil: 'commit' });
  await until(
    async () => (await page.evaluate(() => document.readyState)) !== 'loading',
    'the page read',
  );

  const launch = await page.evaluate(() => {
    const mark = document.querySelector('[data-launch-mark]');
    const rect = mark?.getBoundingClientRect();
    return {
      page: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      mark: rect ? { width: rect.width, height: rect.height, x: rect.x, y: rect.y } : null,
    };
  });
  await journey.screenshot('launching');
  const darkBlue = 'rgb(0, 88, 165)';
  assert.ok(
    [launch.page, launch.body].includes(darkBlue),
    `the page is dark blue while it loads, not ${launch.page} / ${launch.body}`,
  );
  assert.ok(launch.mark && launch.mark.width >= 64, 'the coin is drawn while the app loads');
  const middle = launch.mark.x + launch.mark.width / 2;
  assert.ok(Math.abs(middle - SMALL_PHONE.width / 2) <= 1, 'the coin stands in the middle');

  release();
  await waitForTestId(page, 'landerScreen');
  assert.equal(
    await page.locator('[data-launch-mark]').count(),
    0,
    'the coin goes once the app draws',
  );
  await journey.screenshot('lander-drawn');
});

const PRESSABLE =
  '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"],[role="menuitem"],a[href]';

/**
 * Every control on the page whose touch area (its box: the web has no hit slop) is below 48 × 48,
 * and anything scrolled sideways.
 */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate((selector) => {
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      const rect = element.getBoundingClientRect();
      // Hidden screens of a navigator and controls not drawn take no touch.
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.width < 47.5 || rect.height < 47.5) {
        const name =
          element.getAttribute('data-testid') ??
          element.getAttribute('aria-label') ??
          (element as HTMLElement).innerText.trim().slice(0, 30);
        small.push(`${name} ${rect.width.toFixed(0)} × ${rect.height.toFixed(0)}`);
      }
    }
    // Room that reaches past a scrolling list's edge would let it scroll sideways.
    for (const element of Array.from(document.querySelectorAll('*')))
      if (element.scrollLeft > 0)
        small.push(`${element.getAttribute('data-testid') ?? element.tagName} scrolled sideways`);
    return small;
  }, PRESSABLE);
  return found.map((entry) => `${where}: ${entry}`);
}

test('small phone: every control offers a touch area of at least 48 × 48', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  await page.setViewportSize(SMALL_PHONE);
  const small: string[] = [];
  // Screens below the top one stay in the page, hidden.
  const back = () => page.locator('[data-testid="backButton"]:visible').click();
  const check = async (where: string, screenshot = false) => {
    if (screenshot) await journey.screenshot(where);
    small.push(...(await smallTargets(page, where)));
  };

  await journey.open('/');
  await waitForTestId(page, 'landerScreen');
  await check('lander', true);
  await byTestId(page, 'landerLogin').click();
  await waitForTestId(page, 'loginScreen');
  await check('login', true);
  await byTestId(page, 'forgotPassword').click();
  await waitForTestId(page, 'requestPasswordResetScreen');
  await check('password reset');
  await back();
  await back();
  await byTestId(page, 'landerSignup').click();
  await waitForTestId(page, 'signupScreen');
  await check('sign-up');

  const created = await server.admin<{ placement: { yarrowbyPlacementID: string } }>(
    'create-placement',
    'Lakeside Arcade',
    250,
    0.85,
    'Tickets',
  );
  const email = uniqueEmail('targets');
  const { sessionToken } = await signUpViaApi(server, email, 'targets-pass-1');
  await server.admin('credit', email, 2500);
  await server.admin('link', email, created.placement.yarrowbyPlacementID);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'homeScreen');
  await check('home, top bar and tab bar', true);
  await byTestId(page, 'adjoeButton').click();
  await waitForTestId(page, 'consentScreen');
  await check('consent', true);
  await byTestId(page, 'consentCancel').click();

  await byTestId(page, 'redeemTab').click();
  await waitForTestId(page, 'redeemScreen');
  await page.getByText('Lakeside Arcade', { exact: true }).waitFor();
  await check('linked accounts', true);
  await byTestId(page, 'linkedAccountOptions-0').click();
  await waitForTestId(page, 'optionsMenu');
  await check('options menu', true);
  await byTestId(page, 'optionsMenuClose').click();
  await page.getByText('Lakeside Arcade', { exact: true }).click();
  await waitForTestId(page, 'redemptionPanel');
  await check('redemption', true);
  await back();
  await byTestId(page, 'enterLinkingCodeButton').click();
  await waitForTestId(page, 'enterLinkingCodeScreen');
  await check('enter linking code');

  await byTestId(page, 'accountTab').click();
  await waitForTestId(page, 'accountScreen');
  await check('account', true);
  for (const [entry, screen] of [
    ['menuHistory', 'historyScreen'],
    ['menuChangeEmail', 'changeEmailScreen'],
    ['menuChangePassword', 'changePasswordScreen'],
    ['menuSupport', 'supportScreen'],
  ]) {
    await byTestId(page, entry).click();
    await waitForTestId(page, screen);
    await check(screen);
    await back();
    await waitForTestId(page, 'accountScreen');
  }

  // Each control once, on the first screen where it was found (the top bar is on every one).
  const seen = new Set<string>();
  const each = small.filter((entry) => {
    const control = entry.slice(entry.indexOf(': ') + 2);
    if (seen.has(control)) return false;
    seen.add(control);
    return true;
  });
  assert.deepEqual(each, [], 'controls whose touch area is too small');
});
