import type { PlacementInformation } from '@/services/types';

// The chosen amount is kept in whole cents of a coin: sums of decimal amounts in floating point
// pick up noise (1000.1 + 0.2 is 1000.3000000000001), which would show in the field and could
// send more than the server holds.

/** What a coin amount is worth in the placement's currency; the order of operations is fixed. */
export function computePayout(coinAmount: number, placement: PlacementInformation | null): number {
  if (!placement) return 0;
  return (coinAmount / 1000) * placement.conversionRate * placement.marbletideNetworkRate;
}

/**
 * The most whole cents whose coin value is not above `coins`. Compared on the very doubles the
 * app sends, so the whole balance chosen to the cent is never more than the balance itself
 * (1234567.89 × 100 is 123456788.99999999 in floating point: a plain floor would lose a cent).
 */
export function centsAtMost(coins: number): number {
  if (!Number.isFinite(coins)) return 0;
  const cents = Math.floor(coins * 100);
  if ((cents + 1) / 100 <= coins) return cents + 1;
  if (cents / 100 > coins) return cents - 1;
  return cents;
}

/** The coins that whole cents stand for, as the number sent and shown. */
export const coinsOf = (cents: number): number => cents / 100;

/** Whole cents (not negative) in plain decimal notation, no group separators: 250050 reads "2500.5". */
export function plainAmount(cents: number): string {
  const whole = Math.floor(cents / 100);
  const fraction = cents % 100;
  if (fraction === 0) return String(whole);
  return `${whole}.${String(fraction).padStart(2, '0').replace(/0$/, '')}`;
}

/** The amount after an adjustment button, or the amount unchanged when it would pass the balance. */
export function adjustedAmount(
  amountCents: number,
  addedCents: number,
  balanceCents: number,
): number {
  const next = amountCents + addedCents;
  return next > balanceCents ? amountCents : next;
}

/**
 * The amount after an edit of the field, or the amount unchanged when the text reads as more
 * than the balance. The field's text is read as digits only, a whole number of coins (so "1.5"
 * is 15). One exception: while the amount carries a fraction (only the whole-balance button
 * gives one), a point left in the text is still that fraction's point, so Backspace on
 * "1234567.89" gives 1234567.8 instead of reading 12345678 and being refused.
 */
export function typedAmount(text: string, amountCents: number, balanceCents: number): number {
  const typed =
    amountCents % 100 !== 0 && text.includes('.') ? decimalCents(text) : wholeCents(text);
  if (typed === null || typed > balanceCents) return amountCents;
  return typed;
}

function wholeCents(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : parseInt(digits, 10) * 100;
}

function decimalCents(text: string): number | null {
  const point = text.indexOf('.');
  const whole = text.slice(0, point).replace(/[^0-9]/g, '');
  const fraction = text.slice(point + 1).replace(/[^0-9]/g, '');
  // Coins are counted to the cent: a third decimal cannot be taken.
  if (fraction.length > 2) return null;
  // An empty fraction pads to "00".
  return (whole === '' ? 0 : parseInt(whole, 10) * 100) + parseInt(fraction.padEnd(2, '0'), 10);
}
