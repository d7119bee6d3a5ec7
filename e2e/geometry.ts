import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

/** Where an element is drawn on the page, in CSS pixels. */
export type Box = { x: number; y: number; width: number; height: number };

/** The element's drawn box; fails when it is not drawn. */
export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

/** A box as a message reads it: its spans across and down. */
export const fmt = (b: Box) =>
  `x ${b.x.toFixed(1)}..${(b.x + b.width).toFixed(1)}, y ${b.y.toFixed(1)}..${(b.y + b.height).toFixed(1)}`;
