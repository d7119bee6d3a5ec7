#!/usr/bin/env node
// Draws the launcher icon, the adaptive icon's foreground, the splash image and the favicon
// from the app's coin (orange edge below a yellow face, an inner disc, a highlight band) and
// writes them as PNGs under assets/. Run again after changing the drawing:
//   node scripts/drawCoinAssets.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePNG } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');

const hex = (text) => [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16));
const colours = {
  darkBlue: hex('#0058a5'),
  edge: hex('#f7a800'),
  face: hex('#ffda1a'),
  highlight: hex('#ffe95c'),
  inner: hex('#ffbe02'),
  innerShadow: hex('#f7a800'),
};

/**
 * The coin's colour at (x, y) in units of the coin's diameter (0..1 across the face), or null
 * outside it. The edge is the face's disc shifted down, so the coin reads as a thick piece.
 */
function coinAt(x, y) {
  const r = 0.5;
  const inDisc = (cx, cy, radius) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  const onFace = inDisc(0.5, 0.5, r);
  if (!onFace) return inDisc(0.5, 0.56, r) ? colours.edge : null;
  if (inDisc(0.5, 0.5, 0.34)) {
    // The inner disc, with a shadow along its upper rim.
    return inDisc(0.5, 0.53, 0.32) ? colours.inner : colours.innerShadow;
  }
  // Two diagonal highlight bands across the face, outside the inner disc.
  const diagonal = x + y;
  if ((diagonal > 0.46 && diagonal < 0.56) || (diagonal > 0.62 && diagonal < 0.66)) {
    return colours.highlight;
  }
  return colours.face;
}

/**
 * Renders a square picture of `size` pixels: the coin's diameter is `coinShare` of the side
 * (its edge adds a little below), on `background` or transparent. 4x4 samples per pixel.
 */
function render(size, coinShare, background) {
  const pixels = Buffer.alloc(size * size * 4);
  const diameter = size * coinShare;
  const left = (size - diameter) / 2;
  const top = (size - diameter * 1.06) / 2;
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = (px + (sx + 0.5) / samples - left) / diameter;
          const y = (py + (sy + 0.5) / samples - top) / diameter;
          const colour = coinAt(x, y) ?? background;
          if (!colour) continue;
          red += colour[0];
          green += colour[1];
          blue += colour[2];
          alpha += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (alpha > 0) {
        pixels[at] = Math.round(red / alpha);
        pixels[at + 1] = Math.round(green / alpha);
        pixels[at + 2] = Math.round(blue / alpha);
      }
      pixels[at + 3] = Math.round((alpha / (samples * samples)) * 255);
    }
  }
  return pixels;
}

const pictures = [
  // The legacy launcher icon: the coin on the dark blue ground.
  { file: 'icon.png', size: 1024, coinShare: 0.62, background: colours.darkBlue },
  // The adaptive icon's foreground: launchers crop to the middle 66%, so the coin stays inside.
  { file: 'adaptive-icon.png', size: 1024, coinShare: 0.5, background: null },
  // The splash image, drawn on the splash's dark blue background colour.
  { file: 'splash-icon.png', size: 512, coinShare: 0.9, background: null },
  { file: 'favicon.png', size: 64, coinShare: 0.8, background: colours.darkBlue },
];

mkdirSync(assets, { recursive: true });
for (const { file, size, coinShare, background } of pictures) {
  const pixels = render(size, coinShare, background);
  writeFileSync(join(assets, file), encodePNG({ width: size, height: size, channels: 4 }, pixels));
  console.log(`assets/${file}: ${size}x${size}`);
}
