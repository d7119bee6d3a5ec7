// Coin figures are long for large balances ("+ 9999999.99", "9,999,999.99") and a phone can be
// 360 wide, so their font shrinks to fit their place. Neither target can measure a text before
// drawing it (and a browser ignores adjustsFontSizeToFit), so a figure's width is worked out from
// the drawn width of a digit (`DigitRuler`, which takes in the phone's font scale) and the widths
// of the other characters relative to a digit, taken a little above the widest of Roboto,
// Arial/Liberation Sans and DejaVu Sans.
const RELATIVE_ADVANCE: Record<string, number> = {
  '+': 1.25,
  '-': 0.65,
  '.': 0.58,
  ',': 0.58,
  ' ': 0.53,
};
const OTHER_ADVANCE = 1.35;
const MARGIN = 1.04;

/**
 * A digit's advance as a share of the font size before one is measured: above every face at
 * weight 600-700 (DejaVu Sans Bold, the widest, has 0.696).
 */
export const DEFAULT_DIGIT_ADVANCE = 0.7;

/** The estimated width of a one-line text at a font size, given a digit's advance in ems. */
export function textWidth(text: string, fontSize: number, digitAdvance: number): number {
  let digits = 0;
  for (const character of text) {
    digits +=
      RELATIVE_ADVANCE[character] ?? (character >= '0' && character <= '9' ? 1 : OTHER_ADVANCE);
  }
  return digits * digitAdvance * fontSize * MARGIN;
}

/** The largest whole font size from `largest` down to `smallest` at which the text fits the width. */
export function fittingFontSize(
  text: string,
  width: number,
  fonts: { largest: number; smallest: number },
  digitAdvance: number,
): number {
  for (let size = fonts.largest; size > fonts.smallest; size -= 1) {
    if (textWidth(text, size, digitAdvance) <= width) return size;
  }
  return fonts.smallest;
}

/** What an adjustment button needs besides its label: side padding, the gap and the 22 wide coin. */
export const ADJUSTMENT_PADDING = 3;
export const ADJUSTMENT_COIN_GAP = 4;
const ADJUSTMENT_FIXED = 2 * ADJUSTMENT_PADDING + ADJUSTMENT_COIN_GAP + 22;
// Small enough that "+ 9999999.99" fits a third of the row at 360 wide in the widest face.
const ADJUSTMENT_FONT = { largest: 16, smallest: 6 };

/**
 * The adjustment buttons' common font size and their width in a row of `rowWidth` with `gap`
 * between them: the buttons always share the row equally, and the font is the largest at which
 * the longest label fits its button.
 */
export function adjustmentLayout(
  labels: string[],
  rowWidth: number,
  gap: number,
  digitAdvance: number,
) {
  const each = (rowWidth - gap * (labels.length - 1)) / labels.length;
  const fits = (size: number) =>
    labels.every((label) => ADJUSTMENT_FIXED + textWidth(label, size, digitAdvance) <= each);
  let fontSize = ADJUSTMENT_FONT.largest;
  while (fontSize > ADJUSTMENT_FONT.smallest && !fits(fontSize)) fontSize -= 1;
  return { fontSize, widths: labels.map(() => each) };
}
