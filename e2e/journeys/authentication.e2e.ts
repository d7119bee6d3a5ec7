import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  byTestId,
  login,
  signUp,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  waitForTestId,
  waitForText,
  toastAfter,
} from '../harness';

const storedToken = (page: import('playwright-core').Page) =>
  page.evaluate(() => window.sessionStorage.getItem('session_token'));

test('authentication: sign up and reach the main area', async (t) => {
  const journey = await startJourney(t);
  const { page } = journey;
  await waitForTestId(page, 'landerScreen');
  await waitForText(page, 'Play games, earn rewards');
  await journey.screenshot('lander');

  await byTestId(page, 'landerSignup').click();
  await waitForTestId(page, 'signupScreen');
  await journey.screenshot('signup');

  // A refusal of the server shows in the error line and keeps what was typed.
  const email = uniqueEmail('signup');
  await signUp(page, 'not-an-address', 'journey-pass-1');
  await waitForTestId(page, 'signupError');
  await journey.screenshot('signup-refused');
  assert.equal(await byTestId(page, 'signupEmail').inputValue(), 'not-an-address');

  await signUp(page, email, 'journey-pass-1');
  await waitForTestId(page, 'homeScreen');
  await journey.screenshot('main-area');
  assert.ok(await storedToken(page));
  const users = await journey.server.admin<{ email: string }[]>('users');
  assert.ok(users.some((user) => user.email === email));
});

test('authentication: log in', async (t) => {
  const journey = await startJourney(t);
  const { page } = journey;
  // The wrong password is refused on purpose; Chromium may report the answer as a failed resource.
  journey.allowErrors(/status of 4\d\d|Catch Loop/);
  const email = uniqueEmail('login');
  await signUpViaApi(journey.server, email, 'journey-pass-1');

  await waitForTestId(page, 'landerScreen');
  await login(page, email, 'wrong-password');
  const error = await waitForTestId(page, 'loginError');
  assert.ok((await error.innerText()).trim().length > 0);
  await journey.screenshot('login-refused');

  // The first edit hides the line.
  await byTestId(page, 'loginPassword').fill('journey-pass-1');
  assert.equal(await byTestId(page, 'loginError').count(), 0);
  await journey.screenshot('login');
  await byTestId(page, 'loginButton').click();
  await waitForTestId(page, 'homeScreen');
  await journey.screenshot('main-area');
  assert.ok(await storedToken(page));
});

test('authentication: reset the password through the link in the outbox', async (t) => {
  const journey = await startJourney(t);
  const { page, server } = journey;
  const email = uniqueEmail('reset');
  await signUpViaApi(server, email, 'old-password-1');

  await waitForTestId(page, 'landerScreen');
  await byTestId(page, 'landerLogin').click();
  await waitForTestId(page, 'loginScreen');
  await byTestId(page, 'forgotPassword').click();
  await waitForTestId(page, 'requestPasswordResetScreen');
  await journey.screenshot('request-reset');
  await byTestId(page, 'resetEmail').fill(email);
  await byTestId(page, 'requestResetButton').click();
  await waitForTestId(page, 'successText');
  assert.equal(await byTestId(page, 'resetEmail').inputValue(), '');
  await journey.screenshot('reset-requested');

  const outbox = await server.admin<{ link: string | null }[]>('outbox', email);
  const link = outbox.at(-1)?.link ?? '';
  const match = /^marbletide:\/\/(passwordResetReturn\/[^/]+\/[^/]+)$/.exec(link);
  assert.ok(match, `a reset link in the outbox, got ${link}`);

  // The link's path opens the return screen, as the phone opens the app link.
  await journey.open(`/${match[1]}`);
  await waitForTestId(page, 'passwordResetReturnScreen');
  await journey.screenshot('reset-return');

  await byTestId(page, 'newPassword').fill('new-password-1');
  await byTestId(page, 'confirmNewPassword').fill('new-password-1 ');
  await byTestId(page, 'changePasswordButton').click();
  await waitForText(page, 'Passwords do not match');
  await journey.screenshot('reset-mismatch');

  await byTestId(page, 'confirmNewPassword').fill('new-password-1');
  await toastAfter(page, () => byTestId(page, 'changePasswordButton').click());
  await waitForTestId(page, 'loginScreen');
  await journey.screenshot('login-after-reset');

  await login(page, email, 'new-password-1');
  await waitForTestId(page, 'homeScreen');
  await journey.screenshot('main-area');
});

test('authentication: a reset link without its token opens the lander', async (t) => {
  const journey = await startJourney(t, { path: '/passwordResetReturn/1' });
  await waitForTestId(journey.page, 'landerScreen');
  assert.equal(await byTestId(journey.page, 'passwordResetReturnScreen').count(), 0);
});

test('authentication: a reset link while logged in is ignored', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { sessionToken } = await signUpViaApi(
    journey.server,
    uniqueEmail('ignored'),
    'journey-pass-1',
  );
  await journey.storeToken(sessionToken);
  await journey.open('/passwordResetReturn/1/some-token');
  await waitForTestId(journey.page, 'homeScreen');
  assert.equal(await byTestId(journey.page, 'passwordResetReturnScreen').count(), 0);
});

test('authentication: the development Google sign-in', async (t) => {
  const journey = await startJourney(t);
  const { page } = journey;
  await waitForTestId(page, 'landerScreen');
  await byTestId(page, 'googleSigninButton').click();
  await waitForTestId(page, 'developmentSignIn');
  await journey.screenshot('development-sign-in');

  // Cancel changes nothing on the screen.
  await byTestId(page, 'developmentSignInCancel').click();
  assert.equal(await byTestId(page, 'developmentSignIn').count(), 0);
  journey.allowErrors(/Google sign-in did not complete/);
  await waitForTestId(page, 'landerScreen');

  const email = uniqueEmail('google');
  await byTestId(page, 'googleSigninButton').click();
  await byTestId(page, 'developmentSignInEmail').fill(email);
  await byTestId(page, 'developmentSignInContinue').click();
  await waitForTestId(page, 'homeScreen');
  await journey.screenshot('main-area');
  assert.ok(await storedToken(page));
  const users = await journey.server.admin<{ email: string }[]>('users');
  assert.ok(users.some((user) => user.email === email));
});
