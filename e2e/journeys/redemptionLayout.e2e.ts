// The redemption screen on a small phone (360 × 640) with the largest balances a user may hold:
// what only a browser can show (text widths, a field's default width, focus, the address bar).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  byTestId,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  until,
  waitForTestId,
  waitForText,
  waitForToast,
  type Journey,
} from '../harness';

const SMALL_PHONE = { width: 360, height: 640 };

type Placement = { placement: { yarrowbyPlacementID: string; yarrowbyPlacementName: string } };

/** Logged in at 360 × 640 with `coins`, one linked account, on the redeem tab's list. */
async function onSmallPhone(journey: Journey, coins: number) {
  const { page, server } = journey;
  const created = await server.admin<Placement>('create-placement', 'Lakeside Arcade', 250, 0.85, 'Tickets');
  const email = uniqueEmail('layout');
  const { sessionToken } = await signUpViaApi(server, email, 'layout-pass-1');
  await server.admin('credit', email, coins);
  await server.admin('link', email, created.placement.yarrowbyPlacementID);
  await page.setViewportSize(SMALL_PHONE);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'appNavigator');
  await byTestId(page, 'redeemTab').click();
  await waitForTestId(page, 'redeemScreen');
  await waitForText(page, 'Lakeside Arcade');
  return email;
}

async function openRedemption(page: Page) {
  await page.getByText('Lakeside Arcade', { exact: true }).click();
  await waitForTestId(page, 'redemptionPanel');
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

const fmt = (b: Box) => `x ${b.x.toFixed(1)}..${(b.x + b.width).toFixed(1)}, y ${b.y.toFixed(1)}..${(b.y + b.height).toFixed(1)}`;

/** Fails unless `inner` lies within `outer` (half a pixel of rounding allowed). */
async function assertInside(inner: Locator, outer: Locator, what: string) {
  const [a, b] = [await box(inner), await box(outer)];
  const within =
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5;
  assert.ok(within, `${what}: ${fmt(a)} is not inside ${fmt(b)}`);
}

/** Fails when a text is cut: clipped, shortened with an ellipsis, or broken over two lines. */
async function assertWhole(text: Locator, what: string) {
  const cut = await text.evaluate((element) => {
    const lines = new Set<number>();
    const range = document.createRange();
    range.selectNodeContents(element);
    for (const rect of Array.from(range.getClientRects())) lines.add(Math.round(rect.top));
    return {
      wider: element.scrollWidth > element.clientWidth + 0.5,
      taller: element.scrollHeight > element.clientHeight + 0.5,
      lines: lines.size,
    };
  });
  assert.deepEqual(cut, { wider: false, taller: false, lines: 1 }, `${what} is cut`);
}

async function assertButtonsFit(page: Page, labels: string[]) {
  const screen = byTestId(page, 'balanceRedemptionScreen');
  for (const [index, label] of labels.entries()) {
    const button = byTestId(page, `adjust-${index}`);
    const text = byTestId(page, `adjust-${index}-label`);
    assert.equal((await text.innerText()).trim(), label);
    await assertInside(button, screen, `button "${label}"`);
    await assertInside(text, button, `label "${label}"`);
    await assertInside(byTestId(page, `adjust-${index}-coin`), button, `coin of "${label}"`);
    await assertWhole(text, `label "${label}"`);
  }
}

async function assertStripFits(page: Page, amount: string, payout: string) {
  const strip = byTestId(page, 'amountStrip');
  const coins = byTestId(page, 'coinsColumn');
  const payoutColumn = byTestId(page, 'payoutColumn');
  await byTestId(page, 'coinAmount').filter({ hasText: new RegExp(`^${amount}$`) }).waitFor();
  assert.equal(await byTestId(page, 'payout').innerText(), payout);
  await assertInside(coins, strip, 'the coins column');
  await assertInside(payoutColumn, strip, 'the payout column');
  await assertInside(byTestId(page, 'coinAmount'), coins, `the amount ${amount}`);
  await assertInside(byTestId(page, 'penIcon'), coins, 'the pen beside the amount');
  await assertInside(byTestId(page, 'payout'), payoutColumn, `the payout ${payout}`);
  await assertWhole(byTestId(page, 'coinAmount'), `the amount ${amount}`);
  await assertWhole(byTestId(page, 'payout'), `the payout ${payout}`);
}

test('redemption at 360 × 640: the address of the redeem tab never shows "undefined"', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  await onSmallPhone(journey, 10);
  await until(async () => new URL(page.url()).pathname.startsWith('/redeem'), 'the redeem address');
  assert.equal(new URL(page.url()).pathname, '/redeem');
  await openRedemption(page);
  await byTestId(page, 'backButton').click();
  await waitForTestId(page, 'redeemScreen');
  await until(async () => new URL(page.url()).pathname === '/redeem', 'the redeem address again');
});

test('redemption at 360 × 640: every adjustment label fits its button up to 9,999,999.99', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const email = await onSmallPhone(journey, 1234567.89);
  await openRedemption(page);
  await waitForText(page, '+ 1234567.89');
  await journey.screenshot('buttons-1234567.89');
  await assertButtonsFit(page, ['+ 10', '+ 100', '+ 1234567.89']);

  // The largest balance, reached by a live update on the open screen.
  await server.admin('credit', email, 8765432.1);
  await waitForText(page, '+ 9999999.99');
  await journey.screenshot('buttons-9999999.99');
  await assertButtonsFit(page, ['+ 10', '+ 100', '+ 9999999.99']);
});

test('redemption at 360 × 640: a seven-digit amount and its payout stay in their columns', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const email = await onSmallPhone(journey, 1234567.89);
  await openRedemption(page);
  await byTestId(page, 'adjust-2').click();
  await journey.screenshot('whole-balance-1234567.89');
  await assertStripFits(page, '1,234,567.89', '262,345.68');

  await server.admin('credit', email, 8765432.1);
  await waitForText(page, '+ 9999999.99');
  await byTestId(page, 'coinAmountDisplay').click();
  await byTestId(page, 'coinAmountInput').fill('');
  await byTestId(page, 'redemptionPanel').getByRole('heading').click();
  await byTestId(page, 'adjust-2').click();
  await assertStripFits(page, '9,999,999.99', '2,125,000');
  await journey.screenshot('whole-balance-9999999.99');

  // The whole balance is what the server holds: it accepts it to the cent.
  await byTestId(page, 'redeemButton').click();
  assert.equal(await waitForToast(page, /You redeemed/), 'You redeemed 9,999,999.99 coins to Lakeside Arcade.');
  await page.getByTestId('topBarBalance').filter({ hasText: /^0\.00$/ }).waitFor();
});

test('redemption at 360 × 640: the amount field fills its column; Backspace and leaving it work', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  await onSmallPhone(journey, 1234567.89);
  await openRedemption(page);
  await byTestId(page, 'adjust-2').click();
  await byTestId(page, 'coinAmountDisplay').click();
  const field = byTestId(page, 'coinAmountInput');
  await until(async () => field.evaluate((element) => element === document.activeElement), 'the focused field');
  await journey.screenshot('editing-1234567.89');
  await assertInside(field, byTestId(page, 'coinsColumn'), 'the amount field');
  assert.equal(await field.inputValue(), '1234567.89');

  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  assert.equal(await field.inputValue(), '1234567.8');

  // Leaving the field, as a browser user does, shows the amount formatted again.
  await byTestId(page, 'redemptionPanel').getByRole('heading').click();
  await byTestId(page, 'coinAmount').filter({ hasText: /^1,234,567\.8$/ }).waitFor();
  assert.equal(await field.count(), 0);
  await journey.screenshot('after-editing');
});
