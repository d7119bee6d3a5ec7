import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { focused, readingOrderBreaks, tabStops, type TabStop } from '../accessibility';
import { signUpViaApi, startJourney, uniqueEmail, until, waitForTestId } from '../harness';

// The keyboard's road through the app: where the focus lands when a screen or an overlay opens,
// where it goes back to when an overlay closes, and the order of the Tab key on each screen.
// (Every screenshot also runs axe-core on the screen: see e2e/accessibility.ts.)

const ids = (stops: TabStop[]) => stops.map((stop) => stop.testID ?? stop.name);

/** Waits until the focus is on the element with this testID. */
const focusOn = (page: Page, testID: string) =>
  until(async () => (await focused(page))?.testID === testID, `the focus on ${testID}`);

/** Presses a control with the keyboard, as a keyboard user would (screens below are hidden). */
async function pressWithKeyboard(page: Page, testID: string) {
  await page.locator(`[data-testid="${testID}"]:visible`).focus();
  await page.keyboard.press('Enter');
}

/** The stops of the Tab key on the screen as it stands, checked against the reading order. */
async function stopsInReadingOrder(page: Page): Promise<string[]> {
  const stops = await tabStops(page);
  assert.deepEqual(readingOrderBreaks(stops), [], `Tab order ${ids(stops).join(', ')}`);
  return ids(stops);
}

const TABS = ['redeemTab', 'coinNavigationButton', 'accountTab'];

test('accessibility: the logged-out screens with the keyboard', async (t) => {
  const journey = await startJourney(t);
  const { page } = journey;
  await waitForTestId(page, 'landerScreen');
  await focusOn(page, 'landerScreen');
  assert.deepEqual(await stopsInReadingOrder(page), [
    'landerLogin',
    'landerSignup',
    'googleSigninButton',
  ]);
  await journey.screenshot('lander');

  await pressWithKeyboard(page, 'landerLogin');
  await waitForTestId(page, 'loginScreen');
  await focusOn(page, 'loginScreen');
  assert.deepEqual(await stopsInReadingOrder(page), [
    'backButton',
    'loginEmail',
    'loginPassword',
    'forgotPassword',
    'loginButton',
    'googleSigninButton',
  ]);
  await journey.screenshot('login');

  await pressWithKeyboard(page, 'forgotPassword');
  await waitForTestId(page, 'requestPasswordResetScreen');
  await focusOn(page, 'requestPasswordResetScreen');
  assert.deepEqual(await stopsInReadingOrder(page), [
    'backButton',
    'resetEmail',
    'requestResetButton',
  ]);

  // Back twice, each time onto the screen that comes up again.
  await pressWithKeyboard(page, 'backButton');
  await focusOn(page, 'loginScreen');
  await pressWithKeyboard(page, 'backButton');
  await focusOn(page, 'landerScreen');

  await pressWithKeyboard(page, 'landerSignup');
  await waitForTestId(page, 'signupScreen');
  await focusOn(page, 'signupScreen');
  assert.deepEqual(await stopsInReadingOrder(page), [
    'backButton',
    'signupEmail',
    'signupPassword',
    'signupButton',
    'googleSigninButton',
    'signupToLogin',
  ]);
  await journey.screenshot('signup');
});

test('accessibility: the main area, its tabs and overlays with the keyboard', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const email = uniqueEmail('keyboard');
  const { sessionToken } = await signUpViaApi(server, email, 'keyboard-pass-1');
  await server.admin('credit', email, 500);
  const made = await server.admin<{ placement: { yarrowbyPlacementID: string } }>(
    'create-placement',
    'Pier Arcade',
    250,
    0.85,
    'Tickets',
  );
  await server.admin('link', email, made.placement.yarrowbyPlacementID);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'homeScreen');
  await focusOn(page, 'homeScreen');

  // The tab bar is a list of three tabs, the coin being the home tab.
  const tabs = page.getByRole('tablist').getByRole('tab');
  assert.deepEqual(
    await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label'))),
    ['redeem', 'Home', 'account'],
  );
  assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  assert.deepEqual(await stopsInReadingOrder(page), [
    'topBarBalanceButton',
    'adjoeButton',
    ...TABS,
  ]);
  await journey.screenshot('home');

  // The consent takes the focus and gives it back to the banner, by Escape and by "Cancel".
  await pressWithKeyboard(page, 'adjoeButton');
  const consent = page.getByRole('dialog', { name: 'Play Games, Earn Rewards' });
  await consent.waitFor();
  await until(
    async () => (await focused(page))?.name === 'Play Games, Earn Rewards',
    'the focus on the title',
  );
  await journey.screenshot('consent');
  await page.keyboard.press('Escape');
  await consent.waitFor({ state: 'detached' });
  await focusOn(page, 'adjoeButton');
  await page.keyboard.press('Enter');
  await consent.waitFor();
  await pressWithKeyboard(page, 'consentCancel');
  await consent.waitFor({ state: 'detached' });
  await focusOn(page, 'adjoeButton');

  // Another tab: the focus goes into its screen; the hidden home tab holds no stop.
  await pressWithKeyboard(page, 'redeemTab');
  await waitForTestId(page, 'redeemScreen');
  await focusOn(page, 'redeemScreen');
  assert.equal(
    await page.getByRole('tab', { name: 'redeem' }).getAttribute('aria-selected'),
    'true',
  );
  await waitForTestId(page, 'linkedAccount-0');
  assert.deepEqual(await stopsInReadingOrder(page), [
    'topBarBalanceButton',
    'scanQRCodeButton',
    'enterLinkingCodeButton',
    'linkedAccount-0',
    'linkedAccountOptions-0',
    ...TABS,
  ]);
  await journey.screenshot('redeem');

  // The options menu takes the focus to its close control and gives it back.
  await pressWithKeyboard(page, 'linkedAccountOptions-0');
  const menu = page.getByRole('dialog', { name: 'Options' });
  await menu.waitFor();
  await focusOn(page, 'optionsMenuClose');
  await journey.screenshot('options-menu');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await focusOn(page, 'linkedAccountOptions-0');

  // A sub-screen of the tab.
  await pressWithKeyboard(page, 'linkedAccount-0');
  await waitForTestId(page, 'redemptionPanel');
  await focusOn(page, 'balanceRedemptionScreen');
  assert.deepEqual(await stopsInReadingOrder(page), [
    'topBarBalanceButton',
    'backButton',
    'coinAmountDisplay',
    'adjust-0',
    'adjust-1',
    'adjust-2',
    'redeemButton',
    ...TABS,
  ]);
  await journey.screenshot('redemption');

  // The account tab.
  await pressWithKeyboard(page, 'accountTab');
  await waitForTestId(page, 'accountScreen');
  await focusOn(page, 'accountScreen');
  assert.deepEqual(await stopsInReadingOrder(page), [
    'topBarBalanceButton',
    'menuChangePassword',
    'menuChangeEmail',
    'menuHistory',
    'menuSupport',
    'menuTermsOfService',
    'menuPrivacyPolicy',
    'menuLogout',
    ...TABS,
  ]);
  await journey.screenshot('account');

  // A policy document: the back control, drawn over the document's corner, comes first.
  await journey.context.route(/^https:\/\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Test document</h1>' }),
  );
  // The harness's token script also runs in the document's sandboxed frame, without storage.
  journey.allowErrors(/Failed to read the 'sessionStorage' property from 'Window'/);
  await pressWithKeyboard(page, 'menuPrivacyPolicy');
  await waitForTestId(page, 'privacyPolicyScreen-document');
  await focusOn(page, 'privacyPolicyScreen');
  assert.deepEqual(await stopsInReadingOrder(page), ['topBarBalanceButton', 'backButton', ...TABS]);
  // A screen reader reads the page in its order: the back control before the document.
  assert.ok(
    await page.evaluate(() => {
      const screen = document.querySelector('[data-testid="privacyPolicyScreen"]:not([hidden])');
      const back = screen?.querySelector('[data-testid="backButton"]');
      const document_ = screen?.querySelector('[data-testid="privacyPolicyScreen-document"]');
      return Boolean(
        back &&
        document_ &&
        back.compareDocumentPosition(document_) & Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }),
    'the back control comes before the document',
  );
  await journey.screenshot('privacy-policy');
  await pressWithKeyboard(page, 'backButton');
  await focusOn(page, 'accountScreen');

  // The IP notice covers everything and takes the focus while it is up.
  await server.admin('ip-notice', email, 'on');
  const notice = page.getByRole('dialog', { name: 'Issue Detected' });
  await notice.waitFor();
  await until(
    async () => (await focused(page))?.name === 'Issue Detected',
    'the focus on the notice',
  );
  await journey.screenshot('ip-notice');
  await server.admin('ip-notice', email, 'off');
  await notice.waitFor({ state: 'detached' });
});
