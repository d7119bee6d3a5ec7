#!/usr/bin/env node
// Draws src/img/googleLogo.png: our own four-colour "G" ring on a transparent background,
// written as a PNG with node's zlib only (no image tools needed). Run: node scripts/drawGoogleLogo.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePNG } from './png.mjs';

const SIZE = 96;
const SAMPLES = 4; // per axis, for smooth edges
const CENTER = SIZE / 2;
const OUTER = 44;
const INNER = 28;
const BAR = { left: CENTER + 2, right: CENTER + OUTER, top: CENTER - 8, bottom: CENTER + 8 };

const BLUE = [59, 125, 237];
const RED = [229, 65, 47];
const YELLOW = [245, 180, 0];
const GREEN = [47, 158, 79];

/** The colour at a point, or null where the mark is transparent. Angles in degrees, y up. */
function colourAt(x, y) {
  const dx = x - CENTER;
  const dy = CENTER - y;
  const r = Math.hypot(dx, dy);
  if (x >= BAR.left && x <= BAR.right && y >= BAR.top && y <= BAR.bottom && r <= OUTER) return BLUE;
  if (r < INNER || r > OUTER) return null;
  const angle = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
  if (angle < 40) return null; // the opening of the G, above its bar
  if (angle < 150) return RED;
  if (angle < 215) return YELLOW;
  if (angle < 320) return GREEN;
  return BLUE;
}

const pixels = Buffer.alloc(SIZE * SIZE * 4);
for (let py = 0; py < SIZE; py += 1) {
  const row = py * SIZE * 4;
  for (let px = 0; px < SIZE; px += 1) {
    const sum = [0, 0, 0];
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        if (!colour) continue;
        covered += 1;
        colour.forEach((value, i) => (sum[i] += value));
      }
    }
    const at = row + px * 4;
    if (covered) sum.forEach((value, i) => (pixels[at + i] = Math.round(value / covered)));
    pixels[at + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
  }
}

const png = encodePNG({ width: SIZE, height: SIZE, channels: 4 }, pixels);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'img', 'googleLogo.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
