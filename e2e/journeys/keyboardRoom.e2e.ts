// The linking-code form in the room a soft keyboard leaves on a small phone: at 360 × 640 a
// keyboard of about 300 leaves the form some 250 in height. The web target has no soft keyboard,
// so the page is given that room instead: 354 high, less its top bar and tab bar, is 250.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  byTestId,
  openTab,
  signUpViaApi,
  startJourney,
  uniqueEmail,
  waitForTestId,
} from '../harness';

const ROOM_LEFT_BY_KEYBOARD = { width: 360, height: 354 };

async function assertInside(inner: Locator, outer: Locator, what: string) {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  assert.ok(a && b, `${what} is drawn`);
  const within = a.y >= b.y - 0.5 && a.y + a.height <= b.y + b.height + 0.5;
  assert.ok(
    within,
    `${what}: y ${a.y}..${a.y + a.height} is not inside y ${b.y}..${b.y + b.height}`,
  );
}

test('enter linking code: the field, a refusal and Submit fit the room the keyboard leaves', async (t) => {
  const journey = await startJourney(t, { path: false });
  const { page, server } = journey;
  journey.allowErrors(/status 4\d\d/);
  const { sessionToken } = await signUpViaApi(server, uniqueEmail('room'), 'room-pass-1');
  await page.setViewportSize(ROOM_LEFT_BY_KEYBOARD);
  await journey.storeToken(sessionToken);
  await journey.open('/');
  await waitForTestId(page, 'homeScreen');
  await openTab(page, 'redeem');
  await byTestId(page, 'enterLinkingCodeButton').click();
  const screen = await waitForTestId(page, 'enterLinkingCodeScreen');

  await byTestId(page, 'linkingCodeInput').fill('NOT-A-CODE');
  await byTestId(page, 'linkingCodeSubmit').click();
  await waitForTestId(page, 'errorText');
  await journey.screenshot('refused-in-small-room');
  for (const [testID, what] of [
    ['linkingCodeInput', 'the field'],
    ['errorText', 'the refusal'],
    ['linkingCodeSubmit', 'Submit'],
  ] as const) {
    await assertInside(byTestId(page, testID), screen, what);
  }
});
