import createIconSet from '@expo/vector-icons/createIconSet';

// The icon sets of which the app draws a handful of glyphs. Their full name tables are some
// 185 KB, 20 KB and 5 KB of script, so the app carries only the glyphs it draws (code points
// from @expo/vector-icons' tables) with each set's own font, fetched when a glyph is first
// drawn. A name outside a set's list does not type-check.

/** The FontAwesome icons drawn all over the app. */
export const FontAwesome = createIconSet(
  {
    'arrow-right': 0xf061,
    camera: 0xf030,
    check: 0xf00c,
    close: 0xf00d,
    'ellipsis-v': 0xf142,
    envelope: 0xf0e0,
    gamepad: 0xf11b,
    'keyboard-o': 0xf11c,
    lock: 0xf023,
    'pencil-square-o': 0xf044,
    'shopping-cart': 0xf07a,
    trash: 0xf1f8,
  },
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

/** The Material Community icons of the account menu. */
export const MaterialCommunityIcons = createIconSet(
  {
    email: 0xf01ee,
    'format-list-bulleted': 0xf0279,
    gavel: 0xf029b,
    'help-box': 0xf078b,
    lock: 0xf033e,
    logout: 0xf0343,
    sunglasses: 0xf04e0,
  },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

/** The Feather icon of the back control. */
export const Feather = createIconSet(
  { 'chevron-left': 0xf12f },
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);
