import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, signUpViaApi, startJourney, uniqueEmail, waitForTestId } from '../harness';

const storedToken = (page: import('playwright-core').Page) =>
  page.evaluate(() => window.sessionStorage.getItem('session_token'));

test('smoke: without a token the app opens the logged-out area', async (t) => {
  const journey = await startJourney(t);
  const { page } = journey;

  await waitForTestId(page, 'landerScreen');
  await journey.screenshot('lander');
  assert.equal(await byTestId(page, 'loadingDisplay').count(), 0);
  assert.equal(await byTestId(page, 'appNavigator').count(), 0);

  assert.equal(await storedToken(page), null);
});

test('smoke: a stored token shows the loading display until the server has answered', async (t) => {
  const journey = await startJourney(t, { path: false, token: 'a-token-the-server-never-issued' });
  const { page } = journey;
  // The refusal of the unknown token is expected: Chromium reports the 401 as a console error.
  journey.allowErrors(/status of 401|Session check failed/);

  // Hold the session check back so the loading display can be seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/account/get', async (route) => {
    await held;
    await route.continue();
  });

  await journey.open('/');
  await waitForTestId(page, 'loadingDisplay');
  await journey.screenshot('loading');
  release();

  await waitForTestId(page, 'landerScreen');
  await journey.screenshot('lander-after-refusal');
  assert.equal(await byTestId(page, 'loadingDisplay').count(), 0);
  // The server refused the token, so the app dropped it.
  assert.equal(await storedToken(page), null);
});

test('smoke: a valid stored token opens the logged-in area', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { sessionToken } = await signUpViaApi(journey.server, uniqueEmail('smoke'), 'smoke-pass-1');
  await journey.storeToken(sessionToken);

  await journey.open('/');
  await waitForTestId(journey.page, 'appNavigator');
  await journey.screenshot('logged-in');
  assert.equal(await byTestId(journey.page, 'landerScreen').count(), 0);
});
