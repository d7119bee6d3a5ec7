#!/usr/bin/env node
// Draws the app's coin (src/main/CoinIcon.tsx, the very drawing) as the pictures a history row
// shows at 22 points: assets/historyCoin.png and its @2x and @3x, rasterised by Chromium. A
// long history then draws one image per row instead of some thirty vector elements. Run again
// after changing the drawing:
//   node scripts/drawHistoryCoin.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { transformFileSync } from '@babel/core';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/build.mjs';
import { root } from './webBuild.mjs';

const require = createRequire(import.meta.url);
const React = require('react');
const { renderToStaticMarkup } = require('react-dom/server');

const SIZE = 22;

// The drawing's vector parts as plain SVG elements, for markup a browser draws as the phone does.
const element = (tag) => {
  const Element = (props) =>
    React.createElement(
      tag,
      tag === 'svg' ? { xmlns: 'http://www.w3.org/2000/svg', ...props } : props,
    );
  Element.displayName = tag;
  return Element;
};
const svg = {
  __esModule: true,
  default: element('svg'),
  Circle: element('circle'),
  ClipPath: element('clipPath'),
  G: element('g'),
  Line: element('line'),
  Path: element('path'),
  Polygon: element('polygon'),
  Rect: element('rect'),
};

const { code } = transformFileSync(join(root, 'src/main/CoinIcon.tsx'), {
  babelrc: false,
  configFile: false,
  presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
  plugins: [
    ['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }],
    '@babel/plugin-transform-modules-commonjs',
  ],
});
const module = { exports: {} };
new Function('require', 'module', 'exports', code)(
  (name) => (name === 'react-native-svg' ? svg : require(name)),
  module,
  module.exports,
);
const markup = renderToStaticMarkup(
  React.createElement(module.exports.CoinIcon, { width: SIZE, height: SIZE }),
);

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const scale of [1, 2, 3]) {
    const page = await browser.newPage({
      viewport: { width: SIZE, height: SIZE },
      deviceScaleFactor: scale,
    });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
    );
    const file = `historyCoin${scale > 1 ? `@${scale}x` : ''}.png`;
    writeFileSync(
      join(root, 'assets', file),
      await page.locator('svg').screenshot({ omitBackground: true }),
    );
    console.log(`assets/${file}: ${SIZE * scale}x${SIZE * scale}`);
    await page.close();
  }
} finally {
  await browser.close();
}
