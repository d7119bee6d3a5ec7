import type { PlacementInformation } from '@/services/types';

// The chosen amount is a number of coins. What the buttons and the field make of it is counted
// in whole cents: sums of decimal amounts in floating point pick up noise (1000.1 + 0.2 is
// 1000.3000000000001), which would show in the field and could send more than the server holds.
// Only the whole-balance button gives an amount finer than a cent: the balance exactly as the
// server reported it, so that all of it can be redeemed.

/** What a coin amount is worth in the placement's currency; the order of operations is fixed. */
export function computePayout(coinAmount: number, placement: PlacementInformation | null): number {
  if (!placement) return 0;
  return (coinAmount / 1000) * placement.conversionRate * placement.marbletideNetworkRate;
}

/** The whole cents a coin amount shows as: rounded, halves up, as the amount is displayed. */
export const shownCents = (coins: number): number => Math.round(coins * 100);

const isWholeCents = (coins: number) => shownCents(coins) / 100 === coins;

/** Whole cents (not negative) in plain decimal notation, no group separators: 250050 reads "2500.5". */
export function plainAmount(cents: number): string {
  const whole = Math.floor(cents / 100);
  const fraction = cents % 100;
  if (fraction === 0) return String(whole);
  return `${whole}.${String(fraction).padStart(2, '0').replace(/0$/, '')}`;
}

/** The amount after an adjustment button, or the amount unchanged when it would pass the balance. */
export function adjustedAmount(amount: number, added: number, balance: number): number {
  const next =
    isWholeCents(amount) && isWholeCents(added)
      ? (shownCents(amount) + shownCents(added)) / 100
      : amount + added;
  return next > balance ? amount : next;
}

/**
 * What a typed text reads as, whatever the amount was before: a point is the decimal point
 * (the first one; later points are dropped), two decimals at most (more are cut, not rounded),
 * and everything else that is not a digit is dropped (signs, blanks, group separators). `text`
 * is what the field keeps of it while the user types, so a point or a zero just typed stays.
 */
export function readTypedAmount(typed: string): { coins: number; text: string } {
  const point = typed.indexOf('.');
  const digits = (part: string) => part.replace(/[^0-9]/g, '');
  const whole = digits(point < 0 ? typed : typed.slice(0, point));
  const fraction = point < 0 ? null : digits(typed.slice(point + 1)).slice(0, 2);
  const cents =
    (whole === '' ? 0 : parseInt(whole, 10) * 100) +
    (fraction ? parseInt(fraction.padEnd(2, '0'), 10) : 0);
  return { coins: cents / 100, text: fraction === null ? whole : `${whole}.${fraction}` };
}
