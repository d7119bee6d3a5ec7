import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  openTab,
  pressAlertButton,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  until,
  waitForTestId,
  toastAfter,
} from '../harness';

// The web target's stand-ins for what a phone gives the app: the alert dialog, toasts, icon
// fonts and page paths read as links of the app's scheme.

test('web target: alert dialog, toasts, icon fonts and a page path as an app link', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  const email = uniqueEmail('web');
  const { sessionToken } = await signUpViaApi(server, email, 'web-pass-1');
  await journey.storeToken(sessionToken);

  // A page path arrives as marbletide://redeem and opens the redeem tab.
  await journey.open('/redeem');
  await waitForTestId(page, 'redeemScreen');
  await journey.screenshot('redeem-from-path');

  // Icons are drawn from fonts a browser does not have: all are registered, and the browser
  // loads each on its first use (FontAwesome for the tab bar here, the Material set below).
  const faces = () =>
    page.evaluate(() => {
      const all: string[] = [];
      document.fonts.forEach((face) => all.push(`${face.family.replace(/"/g, '')}:${face.status}`));
      return all;
    });
  const registered = (await faces()).map((face) => face.split(':')[0]);
  for (const family of ['FontAwesome', 'ionicons', 'material-community', 'feather']) {
    assert.ok(registered.includes(family), `${family} registered (got ${registered.join(', ')})`);
  }
  await until(async () => (await faces()).includes('FontAwesome:loaded'), 'FontAwesome to load');

  // The alert dialog shows the title and the buttons given, and closes on its button.
  await openTab(page, 'account');
  await until(
    async () => (await faces()).includes('material-community:loaded'),
    'the Material icons to load',
  );
  await page.getByTestId('menuSupport').click();
  await waitForTestId(page, 'supportScreen');
  await page.getByTestId('supportEmailField').click();
  const dialog = await waitForTestId(page, 'alertDialog');
  assert.match(await dialog.innerText(), /^Email/);
  await journey.screenshot('alert-dialog');
  await pressAlertButton(page, 'OK');
  await dialog.waitFor({ state: 'detached' });

  // Two toasts stack, each goes away by itself.
  const made = await server.admin<{
    placement: { yarrowbyPlacementID: string };
    linking: { code: string };
  }>('create-placement', 'Arcade Club', 2.5, 1, 'Tickets');
  await openTab(page, 'redeem');
  await page.getByTestId('enterLinkingCodeButton').click();
  await page.getByTestId('linkingCodeInput').fill(made.linking.code);
  await toastAfter(page, () => page.getByTestId('linkingCodeSubmit').click(), /Arcade Club/);
  await page.getByTestId('linkedAccountOptions-0').click();
  await page.getByText('Unlink Account').click();
  // The confirm-type item asks first.
  await toastAfter(page, () => page.getByText('Are you sure?').click(), /unlinked/);
  assert.equal(await page.getByTestId('toast').count(), 2);
  await journey.screenshot('two-toasts');
  await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('toastHost').waitFor({ state: 'detached', timeout: 10_000 });
});
