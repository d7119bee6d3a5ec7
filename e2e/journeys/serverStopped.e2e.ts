import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  login,
  openTab,
  signUp,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  waitForTestId,
  waitForText,
  toastAfter,
} from '../harness';

// With the server gone every request fails without an answer: the app logs it (console error
// lines of its own), Chromium reports the refused connections, and the screens show their texts.
const EXPECTED_FAILURES = [
  /no-answer/,
  /ERR_CONNECTION_REFUSED/,
  /WebSocket connection to .* failed/,
];

const NO_ANSWER = 'Could not reach the server. Please check your connection and try again.';

test('server stopped: the logged-out screens show their failure texts', async (t) => {
  const journey = await startJourney(t, { allowErrors: EXPECTED_FAILURES });
  const { page, server } = journey;
  await waitForTestId(page, 'landerScreen');
  await server.stop();

  await login(page, uniqueEmail('stopped'), 'some-password-1');
  const loginError = await waitForTestId(page, 'loginError');
  assert.equal((await loginError.innerText()).trim(), NO_ANSWER);
  // The button is usable again: the attempt ended.
  assert.equal(await page.getByTestId('loginButton-spinner').count(), 0);
  await journey.screenshot('login-no-server');

  await page.getByTestId('forgotPassword').click();
  await waitForTestId(page, 'requestPasswordResetScreen');
  await page.getByTestId('resetEmail').fill(uniqueEmail('stopped'));
  await page.getByTestId('requestResetButton').click();
  await waitForText(page, 'Internal error. Please try again later.');
  await journey.screenshot('password-reset-no-server');

  // Back to the lander by a fresh page load: the app starts without a server just the same.
  await journey.open('/');
  await signUp(page, uniqueEmail('stopped'), 'some-password-1');
  const signupError = await waitForTestId(page, 'signupError');
  assert.equal((await signupError.innerText()).trim(), NO_ANSWER);
  await journey.screenshot('signup-no-server');
});

test('server stopped: a stored session at launch opens the logged-out area and keeps the token', async (t) => {
  const journey = await startJourney(t, { path: false, allowErrors: EXPECTED_FAILURES });
  const { page, server } = journey;
  const { sessionToken } = await signUpViaApi(server, uniqueEmail('stopped'), 'some-password-1');
  await server.stop();
  await journey.storeToken(sessionToken);

  await journey.open('/');
  await waitForTestId(page, 'landerScreen');
  await journey.screenshot('lander-no-server');
  // No answer is no refusal: the session is kept for the next check.
  assert.equal(
    await page.evaluate(() => window.sessionStorage.getItem('session_token')),
    sessionToken,
  );
});

test('server stopped: the logged-in screens show their failure texts', async (t) => {
  const journey = await startJourney(t, { path: false, allowErrors: EXPECTED_FAILURES });
  const { page, server } = journey;
  const { sessionToken } = await signUpViaApi(server, uniqueEmail('stopped'), 'some-password-1');
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'homeScreen');
  await server.stop();

  assert.equal(
    await toastAfter(
      page,
      () => openTab(page, 'redeem'),
      'An error occurred while getting your linked accounts',
    ),
    'An error occurred while getting your linked accounts',
  );
  await journey.screenshot('redeem-no-server');

  await page.getByTestId('enterLinkingCodeButton').click();
  await waitForTestId(page, 'enterLinkingCodeScreen');
  await page.getByTestId('linkingCodeInput').fill('ABCDEFGHIJ');
  await page.getByTestId('linkingCodeSubmit').click();
  await waitForText(page, 'An error occurred while linking your account');
  await journey.screenshot('link-code-no-server');

  await openTab(page, 'account');
  await page.getByTestId('menuHistory').click();
  await waitForTestId(page, 'historyScreen');
  await waitForText(page, 'Internal Error.');
  await journey.screenshot('history-no-server');

  // Still the logged-in area, still drawn: nothing crashed and nothing waits.
  assert.equal(await page.getByTestId('appNavigator').count(), 1);
  assert.equal(await page.getByTestId('historyLoading').count(), 0);
});
