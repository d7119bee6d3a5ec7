// A double tap on a small touch phone (360 × 640): the first touch succeeds and reveals another
// screen; the second must not act on what it lands on there. Only a real page shows this, as it
// is a matter of where the browser delivers a touch once the next screen is drawn.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  byTestId,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  waitForTestId,
  waitForText,
  type Journey,
  SMALL_PHONE,
} from '../harness';

// Enough linked accounts that rows fill the list where the forms have their buttons.
const PLACEMENTS = ['Arcade Club', 'Quiz Masters', 'Puzzle Den', 'Card Hall', 'Word Camp'];

const SCREENS = [
  'redeemScreen',
  'balanceRedemptionScreen',
  'enterLinkingCodeScreen',
  'accountScreen',
  'supportScreen',
  'historyScreen',
  'changeEmailScreen',
  'changePasswordScreen',
  'privacyPolicyScreen',
  'termsOfServiceScreen',
  'landerScreen',
  'loginScreen',
  'developmentSignIn',
];

type Placement = {
  placement: { yarrowbyPlacementID: string };
  linking: { code: string };
};

/** Logged in at 360 × 640 with 500 coins and the accounts of PLACEMENTS linked, in that order. */
async function loggedIn(journey: Journey) {
  const { page, server } = journey;
  const email = uniqueEmail('doubletap');
  const { sessionToken } = await signUpViaApi(server, email, 'double-tap-1');
  await server.admin('credit', email, 500);
  for (const name of PLACEMENTS) {
    const created = await server.admin<Placement>('create-placement', name, 250, 0.85, 'Tickets');
    await server.admin('link', email, created.placement.yarrowbyPlacementID);
  }
  await page.setViewportSize(SMALL_PHONE);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'appNavigator');
  return email;
}

async function openRedeemList(page: Page) {
  await byTestId(page, 'redeemTab').click();
  await waitForTestId(page, 'redeemScreen');
  await waitForText(page, PLACEMENTS[PLACEMENTS.length - 1]);
}

/**
 * Records, frame by frame, which of SCREENS are shown: each change of that set adds one entry.
 * Resolves a function that reads the entries so far.
 */
async function recordScreens(page: Page) {
  // A script text: tsx would wrap a function's inner named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const ids = ${JSON.stringify(SCREENS)};
    const seen = [];
    window.shownScreens = seen;
    const isShown = (id) =>
      Array.from(document.querySelectorAll('[data-testid="' + id + '"]')).some((node) =>
        node.checkVisibility(),
      );
    const step = () => {
      const shown = ids.filter(isShown).join('+');
      if (shown && seen[seen.length - 1] !== shown) seen.push(shown);
      requestAnimationFrame(step);
    };
    step();
  })()`);
  return () =>
    page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens.slice());
}

/**
 * Two touches on `control`, at `down` of its height and `across` of its width (the middle
 * unless told). The second comes the moment the first has shown its outcome (the screen `gone` has
 * left, or the layer `shown` is drawn), as the second touch of a double tap does when the
 * server answers within it: a fixed gap would land before the answer on a busy machine and show
 * nothing. Resolves the gap in ms.
 */
async function doubleTap(
  page: Page,
  control: Locator,
  outcome: { gone: string } | { shown: string },
  down = 0.5,
  across = 0.5,
): Promise<number> {
  // Only once the control takes presses: a screen just opened takes none for a moment.
  await control.click({ trial: true });
  const box = await control.boundingBox();
  assert.ok(box, 'the control is drawn');
  const x = box.x + box.width * across;
  const y = box.y + box.height * down;
  const [id, shown] = 'gone' in outcome ? [outcome.gone, false] : [outcome.shown, true];
  const first = Date.now();
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(
    ([id, shown]) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((node) =>
        (node as HTMLElement).checkVisibility(),
      ) === shown,
    [id, shown] as const,
    { polling: 'raf' },
  );
  await page.touchscreen.tap(x, y);
  return Date.now() - first;
}

/**
 * The user's next, deliberate press (which waits until the control takes presses). Where the
 * second touch opened something else the control is not there; the screens recorded tell.
 */
async function thenPress(control: Locator) {
  await control.click({ timeout: 5_000 }).catch(() => undefined);
}

test('double tap: Redeem shows the list again and its second touch opens no account', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const email = await loggedIn(journey);
  await openRedeemList(page);
  await page.getByText('Arcade Club', { exact: true }).click();
  await waitForText(page, 'Redeem Coins to Arcade Club');
  await byTestId(page, 'adjust-0').click();
  await byTestId(page, 'coinAmount').filter({ hasText: /^10$/ }).waitFor();
  await journey.screenshot('ten-coins-chosen');

  const shown = await recordScreens(page);
  const gap = await doubleTap(page, byTestId(page, 'redeemButton'), {
    gone: 'balanceRedemptionScreen',
  });
  await waitForText(page, 'You redeemed 10 coins to Arcade Club.');
  await thenPress(byTestId(page, 'enterLinkingCodeButton'));
  await journey.screenshot('after-double-tap');

  assert.deepEqual(
    await shown(),
    ['balanceRedemptionScreen', 'redeemScreen', 'enterLinkingCodeScreen'],
    `touches ${gap} ms apart`,
  );
  const history = (await server.admin('history', email)) as { type: string }[];
  assert.equal(history.filter((item) => item.type === 'redemption').length, 1, 'one redemption');
});

test('double tap: Submit on Enter Linking Code shows the list again and its second touch opens no account', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  await loggedIn(journey);
  const created = await server.admin<Placement>(
    'create-placement',
    'Pier Games',
    250,
    1,
    'Tickets',
  );
  await openRedeemList(page);
  await byTestId(page, 'enterLinkingCodeButton').click();
  await waitForTestId(page, 'enterLinkingCodeScreen');
  await byTestId(page, 'linkingCodeInput').fill(created.linking.code);
  await journey.screenshot('code-typed');

  const shown = await recordScreens(page);
  const gap = await doubleTap(page, byTestId(page, 'linkingCodeSubmit'), {
    gone: 'enterLinkingCodeScreen',
  });
  await thenPress(byTestId(page, 'enterLinkingCodeButton'));
  await journey.screenshot('after-double-tap');

  assert.deepEqual(
    await shown(),
    ['enterLinkingCodeScreen', 'redeemScreen', 'enterLinkingCodeScreen'],
    `touches ${gap} ms apart`,
  );
});

test('double tap: Submit on Support shows the account screen and its second touch opens nothing', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  await loggedIn(journey);
  await byTestId(page, 'accountTab').click();
  await waitForTestId(page, 'accountScreen');
  await byTestId(page, 'menuSupport').click();
  await waitForTestId(page, 'supportScreen');
  await byTestId(page, 'ticketBodyInput').fill('Two taps, one ticket.');
  await journey.screenshot('ticket-typed');

  const shown = await recordScreens(page);
  const gap = await doubleTap(page, byTestId(page, 'submitButton'), { gone: 'supportScreen' });
  await thenPress(byTestId(page, 'menuHistory'));
  await waitForTestId(page, 'historyScreen', 5_000).catch(() => undefined);
  await journey.screenshot('after-double-tap');

  assert.deepEqual(
    await shown(),
    ['supportScreen', 'accountScreen', 'historyScreen'],
    `touches ${gap} ms apart`,
  );
  const tickets = (await server.admin('tickets')) as unknown[];
  assert.equal(tickets.length, 1, 'one ticket');
});

test('double tap: Log out shows the lander and its second touch starts no sign-in', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  await loggedIn(journey);
  await byTestId(page, 'accountTab').click();
  await waitForTestId(page, 'accountScreen');
  await journey.screenshot('account');

  // The logged-out area replaces the logged-in one without a move of the navigation.
  const shown = await recordScreens(page);
  // Low on the row, over the place where the lander has "Sign in with Google", and to the left,
  // clear of the tab bar's coin, which stands up over the row's middle at this size.
  const logout = byTestId(page, 'menuLogout');
  await logout.scrollIntoViewIfNeeded();
  const gap = await doubleTap(page, logout, { gone: 'accountScreen' }, 0.9, 0.2);
  await thenPress(byTestId(page, 'landerLogin'));
  await journey.screenshot('after-double-tap');

  assert.deepEqual(
    await shown(),
    ['accountScreen', 'landerScreen', 'loginScreen'],
    `touches ${gap} ms apart`,
  );
  assert.equal(await byTestId(page, 'developmentSignIn').count(), 0, 'no sign-in asked');
});

test('double tap: an options button opens the menu and its second touch runs no row', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  await loggedIn(journey);
  await openRedeemList(page);

  // The last row's options button lies where the menu's "Redeem Coins" row is drawn.
  const shown = await recordScreens(page);
  const last = `linkedAccountOptions-${PLACEMENTS.length - 1}`;
  const gap = await doubleTap(page, byTestId(page, last), { shown: 'optionsMenu' });
  await journey.screenshot('after-double-tap');

  assert.deepEqual(await shown(), ['redeemScreen'], `touches ${gap} ms apart`);
  assert.ok(await byTestId(page, 'optionsMenu').isVisible(), 'the menu stays open');
});

test('double tap: the home banner opens the offerwall and its second touch completes no offer', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  await loggedIn(journey);
  await byTestId(page, 'adjoeButton').click();
  await byTestId(page, 'consentAccept').click();
  await byTestId(page, 'offerwallClose').click();
  await waitForTestId(page, 'homeScreen');
  const completions: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/offerwall/complete')) completions.push(sent.url());
  });

  // The banner's right end lies where the sheet draws its first offer's "Complete"; the
  // offers come with the server's answer, within the double tap.
  const gap = await doubleTap(
    page,
    byTestId(page, 'adjoeButton'),
    { shown: 'offerComplete-puzzle-quest-level-5' },
    0.5,
    0.85,
  );
  await journey.screenshot('after-double-tap');
  await thenPress(byTestId(page, 'offerwallClose'));
  await waitForTestId(page, 'homeScreen');

  assert.deepEqual(completions, [], `touches ${gap} ms apart`);
});
