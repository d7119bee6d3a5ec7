import { adjustedAmount, centsAtMost } from '../payout';

// What the panel cannot reach: its buttons are covered before an addition would pass the
// balance, and the store holds finite balances only.
describe('payout amounts', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'a balance of %p offers no cent',
    (balance) => {
      expect(centsAtMost(balance)).toBe(0);
    },
  );

  it.each([
    // amount, added, balance (all in cents), amount after
    [2490, 10, 2500, 2500],
    [2495, 10, 2500, 2495],
  ])('%d + %d with a balance of %d gives %d', (amount, added, balance, after) => {
    expect(adjustedAmount(amount, added, balance)).toBe(after);
  });
});
