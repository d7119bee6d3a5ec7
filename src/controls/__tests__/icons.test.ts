import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import FullFeather from '@expo/vector-icons/Feather';
import FullFontAwesome from '@expo/vector-icons/FontAwesome';
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Feather, FontAwesome, MaterialCommunityIcons } from '../icons';

// The app's cuts of icon sets must draw exactly what the full sets would: a wrong code point
// shows another glyph, a wrong family name or font loads no font at all.
// Under jest every asset is the same stub, so the font files are compared by the paths required.
const fontFile = (source: string) => /Fonts\/(\w+)\.ttf/.exec(source)?.[1];
const ourSource = readFileSync(join(__dirname, '..', 'iconSets.ts'), 'utf8');
const ourFont = (exportName: string) =>
  fontFile(ourSource.slice(ourSource.indexOf(`export const ${exportName} `)));
const packageFont = (set: string) =>
  fontFile(readFileSync(require.resolve(`@expo/vector-icons/build/${set}.js`), 'utf8'));

describe.each([
  ['MaterialCommunityIcons', MaterialCommunityIcons, FullMaterialCommunityIcons],
  ['Feather', Feather, FullFeather],
  ['FontAwesome', FontAwesome, FullFontAwesome],
])('the %s icons the app carries', (name, cut, full) => {
  const fullMap = full.getRawGlyphMap() as Record<string, number>;

  it.each(Object.entries(cut.getRawGlyphMap()))('%s has the full set code point', (glyph, code) => {
    expect(code).toBe(fullMap[glyph]);
  });

  it('uses the full set font under its family name', () => {
    expect(cut.getFontFamily()).toBe(full.getFontFamily());
    expect(cut.font).toEqual(full.font);
    expect(ourFont(name)).toBe(packageFont(name));
  });
});
