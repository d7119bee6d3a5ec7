/** The app's ten named colours; screens name colours only through these. */
export const Palette = {
  red: '#e52c15',
  lightRed: '#e8786b',
  darkBlue: '#0058a5',
  yellow: '#ffdc00',
  black: '#07335d',
  darkerBlack: '#031629',
  white: '#F1EFEF',
  lightGrey: '#e6e6e6',
  grey: '#BDBDBD',
  darkGrey: '#5d5d5d',
} as const;

export type PaletteColor = (typeof Palette)[keyof typeof Palette];
