/** Display formats of coin amounts, en-US grouping. */

// Stryker disable next-line ObjectLiteral: the amount comes rounded to hundredths, which the defaults (0 to 3 decimals) print alike
const upToTwo = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});
const exactlyTwo = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

// Sign, digits with at most one point, exponent. parseFloat alone would also take "Infinity".
const LEADING_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/** A number as given; a text by its longest decimal beginning after white space, else NaN. */
function readNumber(value: number | string): number {
  if (typeof value === 'number') return value;
  // A server field of another type (a flag, a record) is no number either, and must not throw.
  if (typeof value !== 'string') return Number.NaN;
  const match = LEADING_NUMBER.exec(value.trimStart());
  return match ? Number(match[0]) : Number.NaN;
}

// -0 would otherwise print as "-0".
const withoutNegativeZero = (value: number) => (value === 0 ? 0 : value);

/** Rounded to hundredths (halves up, on the double product), at most two decimals. */
export function parseNormal(value: number | string): string {
  const number = readNumber(value);
  // Stryker disable next-line ConditionalExpression: Node's formatter prints NaN as "NaN" as well; a device's number data need not
  if (Number.isNaN(number)) return 'NaN';
  const rounded = Math.round(number * 100) / 100;
  return upToTwo.format(withoutNegativeZero(rounded));
}

/** Rounded to hundredths on the exact stored value (halves away from zero), two decimals. */
export function parseNormalToTwoDigits(value: number | string): string {
  const number = readNumber(value);
  // Stryker disable next-line ConditionalExpression: Node's formatter prints NaN as "NaN" as well; a device's number data need not
  if (Number.isNaN(number)) return 'NaN';
  // toFixed gives "Infinity" back for an infinite amount, which reads as the same number.
  const rounded = Number(number.toFixed(2));
  return exactlyTwo.format(withoutNegativeZero(rounded));
}
