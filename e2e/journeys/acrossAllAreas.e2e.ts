import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  login,
  openTab,
  signUp,
  startJourney,
  uniqueEmail,
  waitForBalance,
  waitForTestId,
  waitForText,
  toastAfter,
} from '../harness';

// One user's road through every area: sign up, consent, earn coins in the development
// offerwall, watch the top bar, link a reward account by code, redeem part of the balance, find
// both movements in the history, log out and log in again. Each step is a subtest; after a step
// that failed, the rest skip themselves, saying so.

test('across all areas', async (t) => {
  const journey = await startJourney(t);
  const { page, server } = journey;
  const email = uniqueEmail('across');
  const password = 'across-pass-1';
  let going = true;
  let signedUpAt = 0;

  const step = (name: string, body: () => Promise<void>) =>
    t.test(name, async (st) => {
      if (!going) {
        st.skip('an earlier step did not get through');
        return;
      }
      try {
        await body();
      } catch (error) {
        going = false;
        throw error;
      }
    });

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

  await step('link a reward account by code', async () => {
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
    await openTab(page, 'redeem');
    await journey.screenshot('redeem-empty');
    await page.getByTestId('enterLinkingCodeButton').click();
    await waitForTestId(page, 'enterLinkingCodeScreen');
    await page.getByTestId('linkingCodeInput').fill(made.linking.code);
    await journey.screenshot('linking-code-typed');
    assert.ok(await toastAfter(page, () => page.getByTestId('linkingCodeSubmit').click()));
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
    assert.match(
      await toastAfter(page, () => page.getByTestId('redeemButton').click(), /redeemed/i),
      /100/,
    );
    await waitForTestId(page, 'redeemScreen');
    await waitForBalance(page, '250.00');
    await journey.screenshot('redeemed');
  });

  await step('see both movements in the history', async () => {
    await openTab(page, 'account');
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
