import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  login,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  until,
  waitForTestId,
  waitForText,
  toastAfter,
  type Journey,
  type ServerHandle,
} from '../harness';

type Placement = { placement: { yarrowbyPlacementID: string }; linking: { code: string } };

/** An authorised request of the account, as the app would send it. */
async function callApi(server: ServerHandle, token: string, path: string, body: object) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; message: string; data?: unknown };
}

/** Opens the account tab from anywhere in the logged-in area. */
async function openAccountTab(page: Page) {
  await (await waitForTestId(page, 'accountTab')).click();
  await waitForTestId(page, 'accountScreen');
}

async function openMenu(page: Page, row: string, screenID: string) {
  await byTestId(page, row).click();
  await waitForTestId(page, screenID);
}

/**
 * A journey of a new account, opened in the logged-in area. `before` runs against the server
 * before the app loads, for what the account record must already show.
 */
async function loggedInJourney(
  t: Parameters<typeof startJourney>[0],
  prefix: string,
  before?: (server: ServerHandle, email: string, sessionToken: string) => Promise<void>,
) {
  const journey = await startJourney(t, { path: false });
  const email = uniqueEmail(prefix);
  const password = 'account-pass-1';
  const { sessionToken, user } = await signUpViaApi(journey.server, email, password);
  await before?.(journey.server, email, sessionToken);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(journey.page, 'appNavigator');
  return {
    journey,
    page: journey.page,
    server: journey.server,
    email,
    password,
    sessionToken,
    user,
  };
}

const rowTexts = (page: Page) =>
  byTestId(page, 'historyRow').evaluateAll((rows) =>
    rows.map((row) =>
      (row as HTMLElement).innerText
        .split('\n')
        .map((part) => part.trim())
        .filter(Boolean),
    ),
  );

test('account: the history lists a reward and a redemption after earning and redeeming', async (t) => {
  // The record the app loads carries the total earned, so the coins move before it loads.
  const { journey, page } = await loggedInJourney(
    t,
    'history',
    async (server, email, sessionToken) => {
      await server.admin('credit', email, 500);
      const { placement } = (await server.admin(
        'create-placement',
        'Puzzle Rewards',
        5,
        0.9,
        'Gems',
      )) as Placement;
      await server.admin('link', email, placement.yarrowbyPlacementID);
      const redeemed = await callApi(server, sessionToken, '/api/account/redeem', {
        coinAmount: 120.456,
        yarrowbyPlacementID: placement.yarrowbyPlacementID,
      });
      assert.equal(redeemed.success, true, redeemed.message);
    },
  );

  await openAccountTab(page);
  assert.equal((await byTestId(page, 'totalCoinsEarned').innerText()).trim(), '500');
  await journey.screenshot('account');

  await openMenu(page, 'menuHistory', 'historyScreen');
  await waitForText(page, 'Redemption');
  const today = new Date().toLocaleDateString('en-US', {
    timeZone: 'UTC',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  // Newest first, as the server sends them.
  assert.deepEqual(await rowTexts(page), [
    [today, 'Redemption', '-120.46'],
    [today, 'Reward', '+500'],
  ]);
  await journey.screenshot('history');

  await byTestId(page, 'backButton').click();
  await waitForTestId(page, 'accountScreen');
});

test('account: an empty history offers to earn more, which opens the Home tab', async (t) => {
  const { journey, page } = await loggedInJourney(t, 'empty-history');
  await openAccountTab(page);
  await openMenu(page, 'menuHistory', 'historyScreen');
  await waitForText(page, 'No history found.');
  await journey.screenshot('empty-history');
  await byTestId(page, 'earnMoreButton').click();
  await until(
    async () => (await byTestId(page, 'historyScreen').count()) === 0,
    'the history screen to go',
  );
  await openAccountTab(page);
});

test('account: a changed e-mail address reaches the support screen through the server event', async (t) => {
  const { journey, page, email, password } = await loggedInJourney(t, 'change-email');
  const newEmail = uniqueEmail('changed');

  await openAccountTab(page);
  await openMenu(page, 'menuChangeEmail', 'changeEmailScreen');
  assert.equal(await byTestId(page, 'emailInput').inputValue(), email);
  await byTestId(page, 'emailInput').fill(newEmail);
  await byTestId(page, 'passwordInput').fill(password);
  await journey.screenshot('change-email');
  await toastAfter(page, () => byTestId(page, 'submitButton').click());
  await waitForTestId(page, 'accountScreen');

  await openMenu(page, 'menuSupport', 'supportScreen');
  await until(
    async () => (await byTestId(page, 'supportEmail').inputValue()) === newEmail,
    'the new address',
  );
  await journey.screenshot('support-new-address');

  await byTestId(page, 'supportEmailField').click();
  await waitForText(
    page,
    'To edit your email, please visit the account screen and then press "Change Email"',
  );
  await journey.screenshot('email-alert');
});

test('account: a wrong current password is refused, a new password logs in', async (t) => {
  const { journey, page, email, password } = await loggedInJourney(t, 'change-password');
  const newPassword = 'changed-pass-2';

  await openAccountTab(page);
  await openMenu(page, 'menuChangePassword', 'changePasswordScreen');
  await byTestId(page, 'currentPasswordInput').fill(password);
  await byTestId(page, 'newPasswordInput').fill(newPassword);
  await byTestId(page, 'confirmNewPasswordInput').fill(`${newPassword} `);
  await byTestId(page, 'submitButton').click();
  await waitForText(page, 'Passwords do not match.');
  await journey.screenshot('mismatch');

  await byTestId(page, 'currentPasswordInput').fill('not-the-password');
  await byTestId(page, 'confirmNewPasswordInput').fill(newPassword);
  await byTestId(page, 'submitButton').click();
  await until(
    async () => (await byTestId(page, 'requestError').innerText()).trim() !== '',
    'the refusal',
  );
  await journey.screenshot('refused');

  await byTestId(page, 'currentPasswordInput').fill(password);
  await toastAfter(page, () => byTestId(page, 'submitButton').click());
  await waitForTestId(page, 'accountScreen');

  await byTestId(page, 'menuLogout').click();
  await waitForTestId(page, 'landerScreen');
  assert.equal(await page.evaluate(() => window.sessionStorage.getItem('session_token')), null);
  await login(page, email, newPassword);
  await waitForTestId(page, 'appNavigator');
  await journey.screenshot('logged-in-with-new-password');
});

test('account: a support ticket is sent and the draft emptied; a draft outlives leaving the tab', async (t) => {
  const { journey, page, server } = await loggedInJourney(t, 'support');

  await openAccountTab(page);
  await openMenu(page, 'menuSupport', 'supportScreen');
  await byTestId(page, 'ticketBodyInput').fill('My coins from yesterday are missing.');
  await journey.screenshot('draft');

  // Away to the Home tab and back: the stack is reset, the draft is kept.
  await byTestId(page, 'coinNavigationButton').click();
  await until(
    async () => (await byTestId(page, 'supportScreen').count()) === 0,
    'the support screen to go',
  );
  await openAccountTab(page);
  await openMenu(page, 'menuSupport', 'supportScreen');
  assert.equal(
    await byTestId(page, 'ticketBodyInput').inputValue(),
    'My coins from yesterday are missing.',
  );
  await journey.screenshot('draft-kept');

  await toastAfter(page, () => byTestId(page, 'submitButton').click());
  await waitForTestId(page, 'accountScreen');
  const tickets = (await server.admin('tickets')) as { ticketBody?: string; body?: string }[];
  assert.ok(
    JSON.stringify(tickets).includes('My coins from yesterday are missing.'),
    `the server holds the ticket: ${JSON.stringify(tickets)}`,
  );

  await openMenu(page, 'menuSupport', 'supportScreen');
  assert.equal(await byTestId(page, 'ticketBodyInput').inputValue(), '');
  await journey.screenshot('draft-emptied');
});

test('account: the privacy policy and the terms show their hosted pages', async (t) => {
  const { journey, page } = await loggedInJourney(t, 'policies');
  // The harness's token script also runs inside the sandboxed document frame, which has no
  // storage of its own to read; the app itself is not involved.
  journey.allowErrors(/Failed to read the 'sessionStorage' property from 'Window'/);
  // The documents' https addresses are answered here with local test pages, whatever they are.
  const requested: string[] = [];
  await journey.context.route(/^https:\/\//, async (route) => {
    const url = route.request().url();
    requested.push(url);
    await route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="font:20px sans-serif;padding:60px 20px">
        <h1 id="doc">Test document</h1><p>${url.replace(/[<>&"]/g, '')}</p></body></html>`,
    });
  });

  await openAccountTab(page);
  for (const [row, screenID] of [
    ['menuPrivacyPolicy', 'privacyPolicyScreen'],
    ['menuTermsOfService', 'termsOfServiceScreen'],
  ] as const) {
    await openMenu(page, row, screenID);
    const frame = page.frameLocator(`[data-testid="${screenID}-document"]`);
    await frame.locator('#doc').waitFor({ state: 'visible' });
    await journey.screenshot(screenID);
    await byTestId(page, 'backButton').click();
    await waitForTestId(page, 'accountScreen');
  }
  assert.equal(requested.length, 2);
  assert.notEqual(requested[0], requested[1]);
});

/** Linked placements of the account, by the server's word. */
async function linkedIDs(server: ServerHandle, token: string): Promise<string[]> {
  const answer = await callApi(server, token, '/api/account/getLinkedAccounts', {});
  return ((answer.data ?? []) as { yarrowbyPlacementID: string }[]).map(
    (account) => account.yarrowbyPlacementID,
  );
}

test('account: a linking link links once, opened logged out and again logged in', async (t) => {
  const journey: Journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const email = uniqueEmail('deep-link');
  const password = 'account-pass-1';
  const { sessionToken } = await signUpViaApi(server, email, password);
  const first = (await server.admin(
    'create-placement',
    'Puzzle Rewards',
    5,
    0.9,
    'Gems',
  )) as Placement;
  const second = (await server.admin(
    'create-placement',
    'Arcade Club',
    2.5,
    1,
    'Tickets',
  )) as Placement;

  // Logged out: the code waits in the key-value store until the login.
  await journey.open(`/linkYarrowbyAccount/${first.linking.code}`);
  await waitForTestId(page, 'landerScreen');
  assert.equal(
    await page.evaluate(() => window.localStorage.getItem('pendingLinkingCode')),
    first.linking.code,
  );
  await journey.screenshot('link-stored-while-logged-out');
  const linkedToast = await toastAfter(page, async () => {
    await login(page, email, password);
    await waitForTestId(page, 'appNavigator');
  });
  await journey.screenshot('linked-after-login');
  await until(async () => (await linkedIDs(server, sessionToken)).length === 1, 'the first link');
  assert.deepEqual(await linkedIDs(server, sessionToken), [first.placement.yarrowbyPlacementID]);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('pendingLinkingCode')), null);

  // Logged out and in again: the consumed code is not sent a second time.
  await openAccountTab(page);
  await byTestId(page, 'menuLogout').click();
  await waitForTestId(page, 'landerScreen');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('pendingLinkingCode')), null);
  await login(page, email, password);
  await waitForTestId(page, 'appNavigator');

  // Logged in: the page opened at the link (a launch of the app with it) links the second.
  assert.ok(linkedToast.length > 0);
  await toastAfter(page, async () => {
    await journey.open(`/linkYarrowbyAccount/${second.linking.code}`);
    await waitForTestId(page, 'appNavigator');
  });
  await until(async () => (await linkedIDs(server, sessionToken)).length === 2, 'the second link');
  await journey.screenshot('linked-while-logged-in');
  // The link path is not left in the address bar for a reload to replay.
  assert.ok(!page.url().includes('linkYarrowbyAccount'), page.url());
});
