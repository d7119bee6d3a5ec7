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
  SMALL_PHONE,
} from '../harness';
import { box, fmt } from '../geometry';

type Placement = { placement: { yarrowbyPlacementID: string; yarrowbyPlacementName: string } };

/** Logged in at 360 × 640 with `coins` and one linked account, launched at "/". */
async function loggedInOnSmallPhone(journey: Journey, coins: number) {
  const { page, server } = journey;
  const created = await server.admin<Placement>(
    'create-placement',
    'Lakeside Arcade',
    250,
    0.85,
    'Tickets',
  );
  const email = uniqueEmail('layout');
  const { sessionToken } = await signUpViaApi(server, email, 'layout-pass-1');
  await server.admin('credit', email, coins);
  await server.admin('link', email, created.placement.yarrowbyPlacementID);
  await page.setViewportSize(SMALL_PHONE);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'appNavigator');
  return email;
}

/** As `loggedInOnSmallPhone`, then on the redeem tab's list. */
async function onSmallPhone(journey: Journey, coins: number) {
  const email = await loggedInOnSmallPhone(journey, coins);
  await openRedeemTab(journey.page);
  return email;
}

async function openRedeemTab(page: Page) {
  await byTestId(page, 'redeemTab').click();
  await waitForTestId(page, 'redeemScreen');
  await waitForText(page, 'Lakeside Arcade');
}

async function openRedemption(page: Page) {
  await page.getByText('Lakeside Arcade', { exact: true }).click();
  await waitForTestId(page, 'redemptionPanel');
}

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
  const widths = await Promise.all(
    labels.map(async (_, index) => (await box(byTestId(page, `adjust-${index}`))).width),
  );
  assert.ok(
    widths.every((width) => Math.abs(width - widths[0]) <= 0.5),
    `the adjustment buttons are of equal width: ${widths.map((w) => w.toFixed(1)).join(' / ')}`,
  );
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
  await byTestId(page, 'coinAmount')
    .filter({ hasText: new RegExp(`^${amount}$`) })
    .waitFor();
  assert.equal(await byTestId(page, 'payout').innerText(), payout);
  await assertInside(coins, strip, 'the coins column');
  await assertInside(payoutColumn, strip, 'the payout column');
  await assertInside(byTestId(page, 'coinAmount'), coins, `the amount ${amount}`);
  await assertInside(byTestId(page, 'penIcon'), coins, 'the pen beside the amount');
  await assertInside(byTestId(page, 'payout'), payoutColumn, `the payout ${payout}`);
  await assertWhole(byTestId(page, 'coinAmount'), `the amount ${amount}`);
  await assertWhole(byTestId(page, 'payout'), `the payout ${payout}`);
}

type Address = string | RegExp;
const matches = (address: string, pattern: Address) =>
  typeof pattern === 'string' ? address === pattern : pattern.test(address);

/**
 * Records every address the page takes: loads and same-page moves as the browser reports them,
 * and each history write as the app makes it (a write replaced at once may never be reported).
 * The check it returns waits for `final`, then fails if any address since the last check was
 * other than `final` or one of `also`.
 */
async function recordAddresses(page: Page) {
  // A string: the test's compiler would add helpers to a function that the page lacks.
  await page.addInitScript(`
    if (location.protocol === 'http:') {
      const seen = JSON.parse(sessionStorage.getItem('__addresses') ?? '[]');
      for (const name of ['pushState', 'replaceState']) {
        const write = history[name];
        history[name] = function (...args) {
          write.apply(this, args);
          seen.push(location.pathname + location.search);
          sessionStorage.setItem('__addresses', JSON.stringify(seen));
        };
      }
    }
  `);
  const address = (url: string) => new URL(url).pathname + new URL(url).search;
  const reported: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().startsWith('http:'))
      reported.push(address(frame.url()));
  });
  let from = { reported: 0, written: 0 };
  return async function settlesOn(final: Address, what: string, also: Address[] = []) {
    const settled = await until(async () => matches(address(page.url()), final), what).then(
      () => true,
      () => false,
    );
    const written: string[] = await page.evaluate(() =>
      JSON.parse(sessionStorage.getItem('__addresses') ?? '[]'),
    );
    const seen = [...reported.slice(from.reported), ...written.slice(from.written)];
    from = { reported: reported.length, written: written.length };
    const wrong = seen.filter(
      (shown) => ![final, ...also].some((allowed) => matches(shown, allowed)),
    );
    assert.ok(
      settled && wrong.length === 0,
      `${what}: the address bar showed ${JSON.stringify(seen)}`,
    );
  };
}

test('redemption at 360 × 640: the address bar shows only each screen\'s own address, never "undefined"', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  const settlesOn = await recordAddresses(page);
  await loggedInOnSmallPhone(journey, 10);
  await settlesOn('/home', 'a logged-in launch at /', ['/']);
  await openRedeemTab(page);
  await settlesOn('/redeem', 'the redeem tab');
  await openRedemption(page);
  await settlesOn(
    /^\/redeem\/balanceRedemption\?yarrowbyPlacementID=\d+&yarrowbyPlacementName=Lakeside%20Arcade$/,
    'the redemption screen',
  );
  await byTestId(page, 'backButton').click();
  await waitForTestId(page, 'redeemScreen');
  await settlesOn('/redeem', 'back on the list');
  await journey.open('/redeem');
  await waitForText(page, 'Lakeside Arcade');
  await settlesOn('/redeem', 'a logged-in launch at /redeem');
});

test('redemption at 360 × 640: every adjustment label fits its button up to 9,999,999.99, the buttons of equal width', async (t) => {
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
  assert.equal(
    await waitForToast(page, /You redeemed/),
    'You redeemed 9,999,999.99 coins to Lakeside Arcade.',
  );
  await page
    .getByTestId('topBarBalance')
    .filter({ hasText: /^0\.00$/ })
    .waitFor();
});

test('redemption at 360 × 640: the amount field fills its column; Backspace and leaving it work', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page } = journey;
  await onSmallPhone(journey, 1234567.89);
  await openRedemption(page);
  await byTestId(page, 'adjust-2').click();
  await byTestId(page, 'coinAmountDisplay').click();
  const field = byTestId(page, 'coinAmountInput');
  await until(
    async () => field.evaluate((element) => element === document.activeElement),
    'the focused field',
  );
  await journey.screenshot('editing-1234567.89');
  await assertInside(field, byTestId(page, 'coinsColumn'), 'the amount field');
  assert.equal(await field.inputValue(), '1234567.89');

  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  assert.equal(await field.inputValue(), '1234567.8');

  // Leaving the field, as a browser user does, shows the amount formatted again.
  await byTestId(page, 'redemptionPanel').getByRole('heading').click();
  await byTestId(page, 'coinAmount')
    .filter({ hasText: /^1,234,567\.8$/ })
    .waitFor();
  assert.equal(await field.count(), 0);
  await journey.screenshot('after-editing');
});
