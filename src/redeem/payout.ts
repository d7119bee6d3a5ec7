import type { PlacementInformation } from '@/services/types';

/** What a coin amount is worth in the placement's currency; the order of operations is fixed. */
export function computePayout(coinAmount: number, placement: PlacementInformation | null): number {
  if (!placement) return 0;
  return (coinAmount / 1000) * placement.conversionRate * placement.marbletideNetworkRate;
}

/** The amount after an adjustment button, or the amount unchanged when it would pass the balance. */
export function adjustedAmount(coinAmount: number, amountToAdd: number, balance: number): number {
  const next = coinAmount + amountToAdd;
  return next > balance ? coinAmount : next;
}

/** The amount after typing: digits only, read as a whole number; above the balance is refused. */
export function typedAmount(text: string, coinAmount: number, balance: number): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const typed = parseInt(digits, 10);
  return typed > balance ? coinAmount : typed;
}
