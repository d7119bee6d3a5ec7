import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { focused } from '../accessibility';
import { withCamera } from '../camera';
import {
  until,
  byTestId,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  waitForTestId,
  waitForText,
  toastAfter,
  type Journey,
} from '../harness';

type Placement = {
  placement: { yarrowbyPlacementID: string; yarrowbyPlacementName: string };
  linking: { code: string; qrUrl: string };
};

/** A logged-in journey on the redeem tab, with an account that has `coins`. */
async function onRedeemTab(journey: Journey, coins = 0) {
  const email = uniqueEmail('redeem');
  const { sessionToken } = await signUpViaApi(journey.server, email, 'redeem-pass-1');
  if (coins) await journey.server.admin('credit', email, coins);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(journey.page, 'appNavigator');
  await byTestId(journey.page, 'redeemTab').click();
  await waitForTestId(journey.page, 'redeemScreen');
  return email;
}

const balance = async (page: Page) => (await byTestId(page, 'topBarBalance').innerText()).trim();

const shownAmount = (page: Page, amount: string) =>
  byTestId(page, 'coinAmount')
    .filter({ hasText: new RegExp(`^${amount}$`) })
    .waitFor();

const rows = (page: Page) =>
  page.locator('[data-testid^="linkedAccount-"]:not([data-testid^="linkedAccountOptions"])');

test('redeem: link an account by typing its code', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const created = await server.admin<Placement>(
    'create-placement',
    'Pier Arcade',
    250,
    0.85,
    'Tickets',
  );
  await onRedeemTab(journey);
  await waitForText(page, 'Select an account below to redeem your coins.');
  assert.equal(await rows(page).count(), 0);
  await journey.screenshot('redeem-empty');

  await byTestId(page, 'enterLinkingCodeButton').click();
  await waitForTestId(page, 'enterLinkingCodeScreen');
  await page.getByPlaceholder('Code').fill('WRONG-CODE');
  await byTestId(page, 'linkingCodeSubmit').click();
  await waitForText(page, /not valid or has expired/);
  await journey.screenshot('enter-code-refused');

  await page.getByPlaceholder('Code').fill(created.linking.code);
  await journey.screenshot('enter-code');
  assert.equal(
    await toastAfter(page, () => byTestId(page, 'linkingCodeSubmit').click(), /is now linked/),
    'Your Yarrowby account Pier Arcade is now linked.',
  );
  await waitForTestId(page, 'redeemScreen');
  await waitForText(page, 'Pier Arcade');
  assert.equal(await rows(page).count(), 1);
  await journey.screenshot('redeem-linked');
});

test('redeem: link an account by its QR code through the camera', async (t) => {
  // The real code is written once the placement exists, before the page asks for the camera.
  const { journey, rewrite } = await withCamera(t, 'https://example.invalid/not-a-linking-code');
  const { page, server } = journey;
  const created = await server.admin<Placement>(
    'create-placement',
    'Harbour Games',
    100,
    1,
    'Points',
  );
  assert.match(created.linking.qrUrl, /^https:\/\/link\.marbletide\.test\/\?token=/);
  rewrite(created.linking.qrUrl);
  await onRedeemTab(journey);

  // The camera reads the code by itself once the screen is open; the linking may close the
  // scanner before a step could see it, so the toast alone tells that the camera read it.
  const linked = await toastAfter(
    page,
    async () => {
      await byTestId(page, 'scanQRCodeButton').click();
    },
    /is now linked/,
    20_000,
  );
  assert.equal(linked, 'Your Yarrowby account Harbour Games is now linked.');
  await waitForTestId(page, 'redeemScreen');
  await waitForText(page, 'Harbour Games');
  await journey.screenshot('redeem-linked-by-qr');
});

test('redeem: a code of another site shows "Invalid QR Code" and scanning goes on', async (t) => {
  const { journey } = await withCamera(t, 'https://evil.example/?token=abc');
  const { page } = journey;
  await onRedeemTab(journey);
  const refused = await toastAfter(
    page,
    async () => {
      await byTestId(page, 'scanQRCodeButton').click();
      await waitForTestId(page, 'cameraVideo');
    },
    'Invalid QR Code',
  );
  assert.equal(refused, 'Invalid QR Code');
  await journey.screenshot('scan-invalid');
  assert.equal(await byTestId(page, 'qrScanner').count(), 1);
});

test('redeem: a refused QR code offers "Try again", which brings the scanner back and keeps the keyboard in the screen', async (t) => {
  // A linking address of our host whose code the server does not know.
  const { journey } = await withCamera(t, 'https://link.marbletide.test/?token=NO-SUCH-CODE');
  journey.allowErrors(/status 4\d\d/);
  const { page } = journey;
  await onRedeemTab(journey);
  await byTestId(page, 'scanQRCodeButton').click();
  await waitForTestId(page, 'tryScanAgain', 20_000);
  await waitForTestId(page, 'errorText');
  await journey.screenshot('scan-refused');

  await page.locator('[data-testid="tryScanAgain"]:visible').focus();
  await page.keyboard.press('Enter');
  await waitForTestId(page, 'qrScanner');
  // The pressed control is gone: the focus goes back to the screen, not to the page.
  await until(
    async () => (await focused(page))?.testID === 'scanQRCodeScreen',
    'the focus on the scanning screen',
  );
});

test('redeem: part of the balance, then the whole balance with the balance button', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const created = await server.admin<Placement>(
    'create-placement',
    'Lakeside Arcade',
    250,
    0.85,
    'Tickets',
  );
  const email = await onRedeemTab(journey, 2500);
  await server.admin('link', email, created.placement.yarrowbyPlacementID);
  await waitForText(page, 'Lakeside Arcade');
  assert.equal(await balance(page), '2,500.00');

  await rows(page).first().click();
  await waitForText(page, 'Redeem Coins to Lakeside Arcade');
  await byTestId(page, 'adjust-1').click();
  await shownAmount(page, '100');
  await byTestId(page, 'adjust-1').click();
  await shownAmount(page, '200');
  assert.equal(await byTestId(page, 'payout').innerText(), '42.5');
  await journey.screenshot('redemption-panel');
  assert.equal(
    await toastAfter(page, () => byTestId(page, 'redeemButton').click(), /You redeemed/),
    'You redeemed 200 coins to Lakeside Arcade.',
  );
  await waitForTestId(page, 'redeemScreen');
  await page.getByTestId('topBarBalance').filter({ hasText: '2,300.00' }).waitFor();
  await journey.screenshot('after-part');

  await rows(page).first().click();
  await waitForText(page, 'Redeem Coins to Lakeside Arcade');
  await waitForText(page, '+ 2300');
  await byTestId(page, 'adjust-2').click();
  await shownAmount(page, '2,300');
  await journey.screenshot('whole-balance');
  // The first redemption's toast may still be shown: only a toast after this press counts.
  assert.equal(
    await toastAfter(page, () => byTestId(page, 'redeemButton').click(), /You redeemed/),
    'You redeemed 2,300 coins to Lakeside Arcade.',
  );
  await waitForTestId(page, 'redeemScreen');
  await page
    .getByTestId('topBarBalance')
    .filter({ hasText: /^0\.00$/ })
    .waitFor();
  await journey.screenshot('after-whole');
});

test('redeem: a refused redemption shows the server message under the button', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const created = await server.admin<Placement>(
    'create-placement',
    'Lakeside Arcade',
    250,
    0.85,
    'Tickets',
  );
  const email = await onRedeemTab(journey, 50);
  await server.admin('link', email, created.placement.yarrowbyPlacementID);
  await waitForText(page, 'Lakeside Arcade');
  await rows(page).first().click();
  await waitForText(page, 'Redeem Coins to Lakeside Arcade');
  // Nothing chosen: the app sends 0 and the server refuses it.
  await byTestId(page, 'redeemButton').click();
  await waitForText(page, 'Please choose an amount of coins above 0.');
  await journey.screenshot('redemption-refused');
  assert.equal(await byTestId(page, 'balanceRedemptionScreen').count(), 1);
});
