import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import {
  login,
  openTab,
  signUp,
  startJourney,
  uniqueEmail,
  waitForBalance,
  waitForTestId,
  waitForText,
  waitForToast,
} from '../harness';

// One user's road through every area: sign up, consent, earn coins in the development
// offerwall, watch the top bar, link a reward account by code, redeem part of the balance, find
// both movements in the history, log out and log in again. Each step is a subtest; a step whose
// screen has not landed yet skips itself and the rest, saying where the road ends.

test('across all areas', async (t) => {
  const journey = await startJourney(t);
  const { page, server } = journey;
  const email = uniqueEmail('across');
  const password = 'across-pass-1';
  let going = true;
  let signedUpAt = 0;

  const step = (name: string, body: (st: TestContext) => Promise<boolean | void>) =>
    t.test(name, async (st) => {
      if (!going) {
        st.skip('an earlier step did not get through');
        return;
      }
      try {
        if ((await body(st)) === false) going = false;
      } catch (error) {
        going = false;
        throw error;
      }
    });

  /** Skips the rest of the journey from a screen that is still a placeholder. */
  const notReached = (st: TestContext, why: string) => {
    st.skip(`not reached yet: ${why}`);
    return false;
  };

  await step('sign up in the app', async () => {
    await waitForTestId(page, 'landerScreen');
    await journey.screenshot('lander');
    await signUp(page, email, password);
    await waitForTestId(page, 'homeScreen');
    signedUpAt = Date.now();
    await waitForBalance(page, '0.00');
    await journey.screenshot('home-after-signup');
  });

  await step('accept the consent and earn coins in the development offerwall', async () => {
    await page.getByTestId('adjoeButton').click();
    await waitForTestId(page, 'consentScreen');
    await journey.screenshot('consent');
    await page.getByTestId('consentAccept').click();
    // The offerwall asked for before the consent opens once it is given.
    await waitForTestId(page, 'developmentOfferwall');
    await waitForTestId(page, 'offer-farm-story-day-3');
    await journey.screenshot('offerwall');
    await page.getByTestId('offerComplete-farm-story-day-3').click();
    // The server's balance push, not the offerwall, moves the top bar.
    await waitForBalance(page, '250.00');
    await journey.screenshot('offer-completed');
    await page.getByTestId('offerwallClose').click();
    await page.getByTestId('developmentOfferwall').waitFor({ state: 'hidden' });
  });

  await step('the top bar follows a credit live', async () => {
    await server.admin('credit', email, 100);
    await waitForBalance(page, '350.00');
    await journey.screenshot('credited');
  });

  await step('link a reward account by code', async (st) => {
    const made = await server.admin<{ linking: { code: string } }>(
      'create-placement',
      'Puzzle Rewards',
      5,
      0.9,
      'Gems',
    );
    // Sign-up sends the app home once more 1.5 s after it succeeded; leaving the home tab
    // before that would be undone under the journey's feet.
    const homeDelayLeft = signedUpAt + 2000 - Date.now();
    if (homeDelayLeft > 0) await page.waitForTimeout(homeDelayLeft);
    if (!(await openTab(page, 'redeem')))
      return notReached(st, 'the redeem tab is still a placeholder');
    await journey.screenshot('redeem-empty');
    await page.getByTestId('enterLinkingCodeButton').click();
    await waitForTestId(page, 'enterLinkingCodeScreen');
    await page.getByTestId('linkingCodeInput').fill(made.linking.code);
    await journey.screenshot('linking-code-typed');
    await page.getByTestId('linkingCodeSubmit').click();
    assert.ok(await waitForToast(page));
    await waitForTestId(page, 'redeemScreen');
    const row = await waitForTestId(page, 'linkedAccount-0');
    assert.match(await row.innerText(), /Puzzle Rewards/);
    await journey.screenshot('account-linked');
  });

  await step('redeem part of the balance', async () => {
    await page.getByTestId('linkedAccount-0').click();
    await waitForTestId(page, 'redemptionPanel');
    await page.getByTestId('adjust-1').click();
    assert.equal((await page.getByTestId('coinAmount').innerText()).trim(), '100');
    await journey.screenshot('redeem-100');
    await page.getByTestId('redeemButton').click();
    assert.match(await waitForToast(page, /redeemed/i), /100/);
    await waitForTestId(page, 'redeemScreen');
    await waitForBalance(page, '250.00');
    await journey.screenshot('redeemed');
  });

  await step('see both movements in the history', async (st) => {
    if (!(await openTab(page, 'account')))
      return notReached(st, 'the account tab is still a placeholder');
    await journey.screenshot('account');
    await page.getByTestId('menuHistory').click();
    await waitForTestId(page, 'historyScreen');
    await waitForText(page, 'Redemption');
    const rows = await page.getByTestId('historyRow').allInnerTexts();
    assert.ok(
      rows.some((row) => /Redemption/.test(row) && /-100\b/.test(row)),
      rows.join(' | '),
    );
    assert.ok(
      rows.some((row) => /Reward/.test(row) && /\+250\b/.test(row)),
      rows.join(' | '),
    );
    await journey.screenshot('history');
  });

  await step('log out and log in again', async () => {
    await page.getByTestId('backButton').click();
    await waitForTestId(page, 'accountScreen');
    await page.getByTestId('menuLogout').click();
    await waitForTestId(page, 'landerScreen');
    assert.equal(await page.evaluate(() => window.sessionStorage.getItem('session_token')), null);
    await journey.screenshot('logged-out');
    await login(page, email, password);
    await waitForTestId(page, 'homeScreen');
    await waitForBalance(page, '250.00');
    await journey.screenshot('logged-in-again');
  });
});
