import { parseNormal, parseNormalToTwoDigits } from '../NumberFormat';
import { utc } from '../TimeFormat';

describe('coin amounts', () => {
  it.each([
    [1234.5, '1,234.5', '1,234.50'],
    [1000, '1,000', '1,000.00'],
    [0, '0', '0.00'],
    [10.999, '11', '11.00'],
    [1234567.891, '1,234,567.89', '1,234,567.89'],
    [0.1 + 0.2, '0.3', '0.30'],
    [2.675, '2.68', '2.67'],
    [1.005, '1', '1.00'],
    [-0.125, '-0.12', '-0.13'],
    ['12.5', '12.5', '12.50'],
    ['1,234', '1', '1.00'],
    ['coins', 'NaN', 'NaN'],
    ['Infinity', 'NaN', 'NaN'],
    [' -Infinity', 'NaN', 'NaN'],
    ['.5e1', '5', '5.00'],
    ['  7e2x', '700', '700.00'],
    [-0.001, '0', '0.00'],
    // A text must begin with the number (after blanks): sign, a point without leading digits
    // and a signed exponent of more than one digit all count.
    ['x12', 'NaN', 'NaN'],
    ['-2.5e+10', '-25,000,000,000', '-25,000,000,000.00'],
    ['.25', '0.25', '0.25'],
    [Number.POSITIVE_INFINITY, '∞', '∞'],
    // A server field of another type is no amount, and reading it does not throw.
    [true as never, 'NaN', 'NaN'],
    [{ amount: 5 } as never, 'NaN', 'NaN'],
  ])('%p reads %p and %p', (input, normal, twoDigits) => {
    expect(parseNormal(input)).toBe(normal);
    expect(parseNormalToTwoDigits(input)).toBe(twoDigits);
  });
});

describe('utc', () => {
  it('shows the UTC date whatever the machine zone is', () => {
    // The jest configuration fixes a zone west of Greenwich, where 04:30 UTC on 8 March 2023
    // is still 7 March: a local date would show there.
    expect(new Date(Date.UTC(2023, 2, 8, 4, 30)).getDate()).toBe(7);
    expect(utc(Date.UTC(2023, 2, 8, 4, 30)).format('MMMM D, YYYY')).toBe('March 8, 2023');
    expect(utc('2023-03-07T23:59:00Z').format('MMMM D, YYYY')).toBe('March 7, 2023');
  });

  it('reads a text by the pattern given, as UTC', () => {
    expect(utc('08/03/2023 04:30', 'DD/MM/YYYY HH:mm').toISOString()).toBe(
      '2023-03-08T04:30:00.000Z',
    );
    expect(utc('2023-03-08 04:30', 'YYYY-MM-DD HH:mm').format('MMMM D, YYYY')).toBe(
      'March 8, 2023',
    );
  });

  it.each([0, '', Number.NaN, undefined, null])(
    'takes the current date for %p, with or without a pattern',
    (value) => {
      // A clock of its own: reading the machine's could cross midnight between two reads.
      jest.useFakeTimers({ now: Date.UTC(2024, 1, 29, 2, 15) });
      try {
        expect(utc(value).toISOString()).toBe('2024-02-29T02:15:00.000Z');
        expect(utc(value, 'YYYY-MM-DD HH:mm').format('MMMM D, YYYY')).toBe('February 29, 2024');
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
