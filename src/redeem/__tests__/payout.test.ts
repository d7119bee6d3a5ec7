import { adjustedAmount, readTypedAmount } from '../payout';

describe('a typed amount', () => {
  // One rule for every text, whatever was chosen before: a point is the decimal point, two
  // decimals at most (cut, not rounded), everything else not a digit is dropped.
  it.each([
    // typed, coins, what the field keeps
    ['1.5', 1.5, '1.5'],
    ['12.34', 12.34, '12.34'],
    ['12.345', 12.34, '12.34'],
    ['0.999', 0.99, '0.99'],
    ['1234567.89', 1234567.89, '1234567.89'],
    ['1.', 1, '1.'],
    ['1.50', 1.5, '1.50'],
    ['.5', 0.5, '.5'],
    ['-5', 5, '5'],
    ['1,234', 1234, '1234'],
    [' 25 ', 25, '25'],
    ['1.2.3', 1.23, '1.23'],
    ['', 0, ''],
    ['.', 0, '.'],
    ['abc', 0, ''],
  ])('"%s" reads %p and the field keeps "%s"', (typed, coins, text) => {
    expect(readTypedAmount(typed)).toEqual({ coins, text });
  });
});

describe('an adjustment', () => {
  it.each([
    // amount, added, balance, amount after
    [2490, 10, 2500, 2500],
    [2495, 10, 2500, 2495],
    // Sums of cents carry no floating-point noise.
    [1000.1, 0.2, 2000, 1000.3],
    // The whole balance, exactly as reported, fraction finer than a cent included.
    [0, 100.004, 100.004, 100.004],
    [100.004, 10, 500, 110.004],
    [100.004, 10, 100.004, 100.004],
  ])('%p + %p with a balance of %p gives %p', (amount, added, balance, after) => {
    expect(adjustedAmount(amount, added, balance)).toBe(after);
  });
});
