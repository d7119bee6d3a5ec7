#!/usr/bin/env node
// Draws src/img/adjoe.png, the Home tab's offerwall banner: our own "Play games, earn coins"
// artwork (block letters, a gamepad, gold coins), written as a PNG with node's zlib only.
// Run: node scripts/drawOfferwallBanner.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePNG } from './png.mjs';

const WIDTH = 700;
const HEIGHT = 200;
const SAMPLES = 3; // per axis, for smooth edges

const hex = (value) => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));
const WHITE = hex('#F1EFEF');
const YELLOW = hex('#ffdc00');
const NAVY = hex('#031629');
const ORANGE = hex('#f7a800');
const GOLD = hex('#ffda1a');
const INNER_GOLD = hex('#ffbe02');
const RED = hex('#e52c15');
const LEFT = hex('#23105c');
const RIGHT = hex('#0058a5');

// 5 by 7 block letters, one text row per line of the glyph.
const GLYPHS = {
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  ',': ['00000', '00000', '00000', '00000', '00110', '00100', '01000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};
const CELL = 5;
const ADVANCE = 6 * CELL;

const lines = [
  { text: 'PLAY GAMES,', x: 34, y: 48, colour: WHITE },
  { text: 'EARN COINS', x: 34, y: 117, colour: YELLOW },
];

function textAt(x, y) {
  for (const line of lines) {
    const row = Math.floor((y - line.y) / CELL);
    if (row < 0 || row > 6) continue;
    const index = Math.floor((x - line.x) / ADVANCE);
    if (index < 0 || index >= line.text.length) continue;
    const column = Math.floor((x - line.x - index * ADVANCE) / CELL);
    if (column > 4) continue;
    if (GLYPHS[line.text[index]][row][column] === '1') return line.colour;
  }
  return null;
}

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function inRoundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return inCircle(x, y, cx, cy, radius);
}

function coinAt(x, y, cx, cy, r) {
  const drop = r * 0.12;
  if (inCircle(x, y, cx, cy, r)) {
    if (inCircle(x, y, cx, cy, r * 0.72))
      return inCircle(x, y, cx, cy + r * 0.06, r * 0.7) ? INNER_GOLD : ORANGE;
    return GOLD;
  }
  if (inCircle(x, y, cx, cy + drop, r)) return ORANGE;
  return null;
}

function gamepadAt(x, y) {
  const onBody =
    inRoundedRect(x, y, 438, 78, 590, 142, 30) ||
    inCircle(x, y, 462, 140, 26) ||
    inCircle(x, y, 566, 140, 26);
  if (!onBody) return null;
  // d-pad
  if ((x > 452 && x < 486 && y > 104 && y < 116) || (x > 463 && x < 475 && y > 93 && y < 127))
    return WHITE;
  if (inCircle(x, y, 552, 98, 8)) return YELLOW;
  if (inCircle(x, y, 570, 114, 8)) return RED;
  if (inCircle(x, y, 534, 114, 8)) return WHITE;
  if (inCircle(x, y, 552, 130, 8)) return GOLD;
  return NAVY;
}

const SPARKLES = [
  [380, 30, 3],
  [410, 170, 2],
  [300, 180, 2],
  [640, 22, 2],
  [520, 40, 3],
  [690, 100, 2],
  [20, 20, 2],
  [360, 120, 2],
];

function colourAt(x, y) {
  const letter = textAt(x, y);
  if (letter) return letter;
  for (const [cx, cy, r] of [
    [635, 72, 40],
    [606, 152, 30],
    [668, 160, 24],
  ]) {
    const coin = coinAt(x, y, cx, cy, r);
    if (coin) return coin;
  }
  const pad = gamepadAt(x, y);
  if (pad) return pad;
  for (const [cx, cy, r] of SPARKLES)
    if (Math.abs(x - cx) + Math.abs(y - cy) <= r * 2) return WHITE;
  const t = Math.min(1, Math.max(0, (x / WIDTH) * 0.8 + (y / HEIGHT) * 0.2));
  return LEFT.map((value, i) => value + (RIGHT[i] - value) * t);
}

const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
for (let py = 0; py < HEIGHT; py += 1) {
  const row = py * WIDTH * 3;
  for (let px = 0; px < WIDTH; px += 1) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        colour.forEach((value, i) => (sum[i] += value));
      }
    }
    const at = row + px * 3;
    sum.forEach((value, i) => (pixels[at + i] = Math.round(value / (SAMPLES * SAMPLES))));
  }
}

const png = encodePNG({ width: WIDTH, height: HEIGHT, channels: 3 }, pixels);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'img', 'adjoe.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
