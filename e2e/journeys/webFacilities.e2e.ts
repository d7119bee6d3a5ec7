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
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fontRequests.push(request.url());
  });
  const faces = () =>
    page.evaluate(() => {
      const all: string[] = [];
      document.fonts.forEach((face) => all.push(`${face.family.replace(/"/g, '')}:${face.status}`));
      return all;
    });
  const families = async () => (await faces()).map((face) => face.split(':')[0]);
  const scripts: { url: string; headers: Record<string, string> }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push({ url: response.url(), headers: response.headers() });
  });

  // The lander draws no icon, so the start fetches no icon font.
  const landing = await page.goto(journey.webUrl + '/');
  // The page is compressed and always revalidated; the hashed bundle is compressed and
  // cached for good.
  assert.equal(landing?.headers()['content-encoding'], 'br');
  assert.equal(landing?.headers()['cache-control'], 'no-cache');
  await waitForTestId(page, 'landerScreen');
  await page.waitForLoadState('networkidle');
  assert.deepEqual(fontRequests, [], 'no font fetched for the lander');
  assert.deepEqual(await families(), [], 'no font registered for the lander');
  const bundle = scripts.find((script) =>
    /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(script.url),
  );
  assert.ok(
    bundle,
    `the bundle was loaded (got ${scripts.map((script) => script.url).join(', ')})`,
  );
  assert.equal(bundle.headers['content-encoding'], 'br');
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  // The logged-in area waits for a session, the camera code and QR decoder for the scanner.
  for (const chunk of [/\/AppNavigator-/, /\/browserCameraScanner-/])
    assert.ok(
      !scripts.some((script) => chunk.test(script.url)),
      `no ${chunk.source} chunk at start`,
    );

  const email = uniqueEmail('web');
  const { sessionToken } = await signUpViaApi(server, email, 'web-pass-1');
  await journey.storeToken(sessionToken);

  // A page path arrives as marbletide://redeem and opens the redeem tab.
  await journey.open('/redeem');
  await waitForTestId(page, 'redeemScreen');
  await journey.screenshot('redeem-from-path');

  // Icons are drawn from fonts a browser does not have: each set's font is registered and loaded
  // when a screen first draws one of its glyphs (FontAwesome for the tab bar here, the Material
  // set on the account tab), and a set no screen draws is never fetched.
  await until(async () => (await faces()).includes('FontAwesome:loaded'), 'FontAwesome to load');
  assert.ok(
    !(await families()).includes('material-community'),
    'the Material set waits for its screen',
  );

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
  // The support screen's back control is the Feather set's only glyph.
  await until(async () => (await faces()).includes('feather:loaded'), 'the Feather icons to load');
  assert.ok(!(await families()).includes('ionicons'), 'a set no screen draws is never fetched');
  assert.ok(
    fontRequests.every((url) => /FontAwesome|MaterialCommunityIcons|Feather/.test(url)),
    `only the fonts in use are fetched (got ${fontRequests.join(', ')})`,
  );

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
  // The confirm-type item asks first, and takes the confirming tap only once a person has had
  // the moment it takes to read the question (the menu's 500 ms).
  await page.waitForTimeout(600);
  await toastAfter(page, () => page.getByText('Are you sure?').click(), /unlinked/);
  assert.equal(await page.getByTestId('toast').count(), 2);
  await journey.screenshot('two-toasts');
  await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('toastHost').waitFor({ state: 'detached', timeout: 10_000 });
});
