// The web target only: the page's address and title name the screen shown, the browser's Back
// goes to the screen before, and a reload opens the screen the address names.
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  login,
  openTab,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  until,
  waitForTestId,
  type Journey,
  SMALL_PHONE,
} from '../harness';

/** Waits until `screen` is shown under `address` with `title`, and takes its screenshot. */
async function shows(journey: Journey, screen: string, address: string, title: string) {
  const { page } = journey;
  await waitForTestId(page, screen);
  const seen = async () => ({
    address: new URL(page.url()).pathname,
    title: await page.title(),
    screen: await page.getByTestId(screen).isVisible(),
  });
  const wanted = { address, title, screen: true };
  await until(
    async () => JSON.stringify(await seen()) === JSON.stringify(wanted),
    `${screen} at ${address} titled "${title}" (seen ${JSON.stringify(await seen())})`,
    5_000,
  ).catch(async (error: Error) => {
    throw new Error(`${error.message}; at the end ${JSON.stringify(await seen())}`);
  });
  await journey.screenshot(`${screen}${address.replace(/\//g, '-')}`);
}

const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

test('web: address, title and Back follow the screen from the lander to the account and out', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  await page.setViewportSize(SMALL_PHONE);
  const email = uniqueEmail('address');
  await signUpViaApi(server, email, 'address-pass-1');
  await journey.open('/');
  await shows(journey, 'landerScreen', '/lander', 'Marbletide');

  await page.getByText('Log in', { exact: true }).click();
  await shows(journey, 'loginScreen', '/login', 'Log in');
  await login(page, email, 'address-pass-1');
  const loggedInAt = Date.now();
  await shows(journey, 'homeScreen', '/home', 'Marbletide');

  // The login form has gone with its area: Back keeps Home and its address.
  await back(page);
  await shows(journey, 'homeScreen', '/home', 'Marbletide');

  // A login sends the app home once more 2 s after it succeeded; leaving the home tab before
  // that would be undone under the journey's feet.
  const homeDelayLeft = loggedInAt + 2500 - Date.now();
  if (homeDelayLeft > 0) await page.waitForTimeout(homeDelayLeft);
  await openTab(page, 'redeem');
  await shows(journey, 'redeemScreen', '/redeem', 'Marbletide');
  await page.getByTestId('enterLinkingCodeButton').click();
  await shows(journey, 'enterLinkingCodeScreen', '/redeem/enterLinkingCode', 'Enter Linking Code');
  await back(page);
  await shows(journey, 'redeemScreen', '/redeem', 'Marbletide');
  await back(page);
  await shows(journey, 'homeScreen', '/home', 'Marbletide');

  await openTab(page, 'account');
  await shows(journey, 'accountScreen', '/account', 'Marbletide');
  await page.getByText('History', { exact: true }).click();
  await shows(journey, 'historyScreen', '/account/history', 'History');
  await back(page);
  await shows(journey, 'accountScreen', '/account', 'Marbletide');

  await page.getByText('Log out', { exact: true }).click();
  await shows(journey, 'landerScreen', '/lander', 'Marbletide');
  // The account has gone with its area: Back keeps the lander and its address.
  await back(page);
  await shows(journey, 'landerScreen', '/lander', 'Marbletide');
});

test('web: a reload of a logged-in address opens its screen after the session check', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  await page.setViewportSize(SMALL_PHONE);
  const { sessionToken } = await signUpViaApi(server, uniqueEmail('reload'), 'reload-pass-1');
  await journey.storeToken(sessionToken);
  await journey.open('/account/history');
  await shows(journey, 'historyScreen', '/account/history', 'History');
  await page.reload();
  await shows(journey, 'historyScreen', '/account/history', 'History');
  await journey.open('/redeem/enterLinkingCode');
  await shows(journey, 'enterLinkingCodeScreen', '/redeem/enterLinkingCode', 'Enter Linking Code');
  // Back returns to the page before, which again opens the screen its address names.
  await back(page);
  await shows(journey, 'historyScreen', '/account/history', 'History');
  // The screen's own back control leads to its tab's first screen, not out of the tab.
  await page.getByTestId('historyScreen').getByTestId('backButton').click();
  await shows(journey, 'accountScreen', '/account', 'Marbletide');
  // The address of a logged-out screen (a bookmark of the login form) opens home instead.
  await journey.open('/login');
  await shows(journey, 'homeScreen', '/home', 'Marbletide');
});
