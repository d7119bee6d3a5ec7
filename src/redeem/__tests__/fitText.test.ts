import { adjustmentLayout, DEFAULT_DIGIT_ADVANCE, textWidth } from '../fitText';

const labels = (balance: string) => ['+ 10', '+ 100', `+ ${balance}`];
// The row at 360 and 412 wide: the screen less two margins of 24, three buttons 10 apart.
const ROW_360 = 312;
const ROW_412 = 364;
const GAP = 10;

describe('the adjustment row', () => {
  it.each([
    ['2500', ROW_412],
    ['100', ROW_360],
  ])('with %s at %d wide, the buttons are of equal width at the full size', (balance, row) => {
    const { fontSize, widths } = adjustmentLayout(labels(balance), row, GAP, DEFAULT_DIGIT_ADVANCE);
    expect(fontSize).toBe(16);
    widths.forEach((width) => expect(width).toBeCloseTo((row - 2 * GAP) / 3));
  });

  it.each([
    ['1234567.89', ROW_360, DEFAULT_DIGIT_ADVANCE],
    ['9999999.99', ROW_360, DEFAULT_DIGIT_ADVANCE],
    ['9999999.99', ROW_360, 0.5615],
    ['9999999.99', ROW_412, DEFAULT_DIGIT_ADVANCE],
    ['9999999.99', 272, DEFAULT_DIGIT_ADVANCE],
  ])(
    'with %s at %d wide (digit %d em), the buttons stay equal and the longest label fits its third',
    (balance, row, digit) => {
      const { fontSize, widths } = adjustmentLayout(labels(balance), row, GAP, digit);
      widths.forEach((width) => expect(width).toBeCloseTo((row - 2 * GAP) / 3));
      labels(balance).forEach((label, index) =>
        // Its side padding, the gap and the coin besides the label.
        expect(widths[index]).toBeGreaterThanOrEqual(textWidth(label, fontSize, digit) + 32),
      );
      // The largest such font: one size larger no longer fits.
      expect(textWidth(`+ ${balance}`, fontSize + 1, digit) + 32).toBeGreaterThan(widths[2]);
    },
  );

  it('a narrower face gets a larger label than the default estimate', () => {
    const wide = adjustmentLayout(labels('9999999.99'), ROW_360, GAP, DEFAULT_DIGIT_ADVANCE);
    const roboto = adjustmentLayout(labels('9999999.99'), ROW_360, GAP, 0.5615);
    expect(roboto.fontSize).toBeGreaterThan(wide.fontSize);
  });
});
