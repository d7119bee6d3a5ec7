import { test } from 'node:test';

import { openTab, signUpViaApi, startJourney, uniqueEmail, until, waitForTestId } from '../harness';

// The logged-in area and the icon sets are chunks fetched on first use. A chunk that does not
// arrive (offline, a host that lost it) must leave the user a way on once it can be fetched.
test('chunks that fail to arrive: the area offers a retry, and icons drawn later fetch again', async (t) => {
  const journey = await startJourney(t, {
    path: false,
    allowErrors: [/could not be loaded/, /Loading module .* failed/, /ERR_INTERNET_DISCONNECTED/],
  });
  const { page, server } = journey;
  const blocked = new Set(['AppNavigator', 'iconSets']);
  await page.route(/\/_expo\/static\/js\/web\/(AppNavigator|iconSets)-[0-9a-f]+\.js$/, (route) => {
    const chunk = /\/(AppNavigator|iconSets)-/.exec(route.request().url())?.[1] ?? '';
    return blocked.has(chunk) ? route.abort('internetdisconnected') : route.continue();
  });
  const faces = () =>
    page.evaluate(() => {
      const all: string[] = [];
      document.fonts.forEach((face) => all.push(`${face.family.replace(/"/g, '')}:${face.status}`));
      return all;
    });

  const { sessionToken } = await signUpViaApi(server, uniqueEmail('chunks'), 'chunk-pass-1');
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'areaLoadFailed');

  // Back online for the area, still not for the icons: the retry brings the area.
  blocked.delete('AppNavigator');
  await page.getByTestId('areaLoadAgain').click();
  await waitForTestId(page, 'homeScreen');

  // The tab bar's icons failed with their chunk. Once it can be fetched, a screen drawn after
  // the failure (the redeem tab's link buttons) shows icons of that same set.
  blocked.delete('iconSets');
  await openTab(page, 'redeem');
  await until(
    async () => (await faces()).includes('FontAwesome:loaded'),
    'the FontAwesome icons of the redeem tab to load',
  );
});
