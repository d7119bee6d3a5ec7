import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import { makeQRVideo } from './fixtures/makeQRVideo';
import { startJourney } from './harness';

/**
 * A journey whose browser camera shows a QR code of `text`: Chromium reads the video file when
 * the page asks for the camera, so `rewrite` may replace the code until then.
 */
export async function withCamera(t: TestContext, text: string) {
  const dir = mkdtempSync(join(tmpdir(), 'marbletide-qr-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const video = makeQRVideo(text, join(dir, 'camera.y4m'));
  const journey = await startJourney(t, {
    path: false,
    browserArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  return { journey, rewrite: (next: string) => makeQRVideo(next, video) };
}
