import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  byTestId,
  login,
  openTab,
  signUpViaApi,
  startJourney,
  topBarBalance,
  uniqueEmail,
  until,
  waitForBalance,
  waitForTestId,
  waitForText,
} from '../harness';

const CONSENT_TITLE = 'Play Games, Earn Rewards';

type Journey = Awaited<ReturnType<typeof startJourney>>;

/**
 * Waits until the page's channel is authenticated: the server sends a raised IP notice to a
 * socket as soon as it accepts its authentication. The notice is lowered again after.
 */
async function channelAuthenticated(journey: Journey, email: string, timeout = 15_000) {
  await journey.server.admin('ip-notice', email, 'on');
  await waitForText(journey.page, 'Issue Detected', timeout);
  await journey.server.admin('ip-notice', email, 'off');
  await journey.page.getByText('Issue Detected').waitFor({ state: 'detached' });
}

test('main: log in, accept the consent and earn coins in the development offerwall', async (t) => {
  const journey = await startJourney(t);
  const { page, server } = journey;
  const email = uniqueEmail('main');
  await signUpViaApi(server, email, 'main-pass-1');

  await login(page, email, 'main-pass-1');
  await waitForTestId(page, 'homeScreen');
  await waitForBalance(page, '0.00');
  await journey.screenshot('home');

  await byTestId(page, 'adjoeButton').click();
  await waitForText(page, CONSENT_TITLE);
  await journey.screenshot('consent');

  await page.getByRole('button', { name: 'I understand', exact: true }).click();
  // One press: accepting opens the offerwall by itself.
  await waitForTestId(page, 'developmentOfferwall');
  await waitForTestId(page, 'offer-word-rush-install');
  assert.equal(await page.getByText(CONSENT_TITLE).count(), 0);
  await journey.screenshot('offerwall');

  await byTestId(page, 'offerComplete-word-rush-install').click();
  await waitForText(page, 'You earned 40 coins');
  await waitForBalance(page, '40.00');
  await byTestId(page, 'offerComplete-space-raiders-boss').click();
  await waitForBalance(page, '520.50');
  await journey.screenshot('offer-completed');

  await byTestId(page, 'offerwallClose').click();
  await waitForTestId(page, 'homeScreen');
  assert.equal(await byTestId(page, 'developmentOfferwall').count(), 0);
  await journey.screenshot('home-after-earning');

  // The consent is remembered: the next press opens the offerwall straight away.
  await byTestId(page, 'adjoeButton').click();
  await waitForTestId(page, 'developmentOfferwall');
  assert.equal(await page.getByText(CONSENT_TITLE).count(), 0);
  await byTestId(page, 'offerwallClose').click();

  // An admin credit arrives live as well, on the same connection.
  await server.admin('credit', email, 1000);
  await waitForBalance(page, '1,520.50');
});

test('main: cancelling the consent keeps the offerwall closed', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { sessionToken } = await signUpViaApi(
    journey.server,
    uniqueEmail('consent'),
    'main-pass-1',
  );
  await journey.storeToken(sessionToken);
  await journey.open('/');
  const { page } = journey;

  await waitForTestId(page, 'homeScreen');
  await byTestId(page, 'adjoeButton').click();
  await waitForText(page, CONSENT_TITLE);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  assert.equal(await page.getByText(CONSENT_TITLE).count(), 0);
  assert.equal(await byTestId(page, 'developmentOfferwall').count(), 0);
  await journey.screenshot('consent-cancelled');

  await byTestId(page, 'adjoeButton').click();
  await waitForText(page, CONSENT_TITLE);
});

test('main: the IP notice comes and goes with the admin command', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { server, page } = journey;
  const email = uniqueEmail('ip');
  const { sessionToken } = await signUpViaApi(server, email, 'main-pass-1');
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'homeScreen');

  await server.admin('ip-notice', email, 'on');
  await waitForText(page, 'Issue Detected');
  await waitForText(
    page,
    'Using software to modify your location is not allowed. Please disable any VPN or Proxy and fully reload the app.',
  );
  // The notice slides in from the bottom; the picture is taken once it stands still.
  const title = page.getByText('Issue Detected');
  let lastTop = -1;
  await until(async () => {
    const top = (await title.boundingBox())?.y ?? -1;
    const still = top === lastTop;
    lastTop = top;
    return still;
  }, 'the notice to finish sliding in');
  await journey.screenshot('ip-notice');

  await server.admin('ip-notice', email, 'off');
  await page.getByText('Issue Detected').waitFor({ state: 'detached' });
  await waitForTestId(page, 'homeScreen');
  await journey.screenshot('ip-notice-lifted');
});

test('main: the balance leads to the redeem tab and the coin button back home', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { server, page } = journey;
  const email = uniqueEmail('tabs');
  const { sessionToken } = await signUpViaApi(server, email, 'main-pass-1');
  await server.admin('credit', email, 1234.5);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'homeScreen');
  assert.equal(await topBarBalance(page), '1,234.50');

  await byTestId(page, 'topBarBalanceButton').click();
  await waitForTestId(page, 'redeemScreen');
  await journey.screenshot('redeem-from-balance');

  await openTab(page, 'account');
  await journey.screenshot('account-tab');

  await byTestId(page, 'coinNavigationButton').click();
  await waitForTestId(page, 'homeScreen');
  await journey.screenshot('home-from-coin');
});

test('main: live updates survive a server restart', async (t) => {
  const journey = await startJourney(t, { path: false, server: { memory: false } });
  const { server, page } = journey;
  // While the server is down the page's reconnection attempts fail on purpose.
  journey.allowErrors(/ERR_CONNECTION_REFUSED|WebSocket connection to/);
  const email = uniqueEmail('restart');
  const { sessionToken } = await signUpViaApi(server, email, 'main-pass-1');
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'homeScreen');
  await channelAuthenticated(journey, email);
  await server.admin('credit', email, 10);
  await waitForBalance(page, '10.00');

  await server.restart();
  await channelAuthenticated(journey, email, 30_000);

  await server.admin('credit', email, 5);
  await waitForBalance(page, '15.00');
  await journey.screenshot('after-restart');
});
