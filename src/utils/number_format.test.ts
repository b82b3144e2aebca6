/*
 * Checks Indian digit grouping, decimal rounding and the dash for values that cannot be shown,
 * mainly through one table of value, digit limit and expected text. The smaller tests cover the
 * default limit, a negative limit and the second exported name.
 */
import { formatIndianNumber, formatNumber } from './number_format';

describe('formatIndianNumber', () => {
  // Rounding may carry across the point: 99.995 keeps "99", the dropped 5 turns it into "00" with
  // a carry, 99 becomes 100, and the zeros are trimmed.
  it.each<[number | null | undefined, number, string]>([
    [null, 2, '—'],
    [undefined, 2, '—'],
    [NaN, 2, '—'],
    [Infinity, 2, '—'],
    [-Infinity, 2, '—'],
    [0, 2, '0'],
    [999, 2, '999'],
    [1000, 2, '1,000'],
    [99999, 2, '99,999'],
    [100000, 2, '1,00,000'],
    [1234567.891, 2, '12,34,567.89'],
    [123456789, 2, '12,34,56,789'],
    [1234.0, 2, '1,234'],
    [1.005, 2, '1.01'],
    [0.005, 2, '0.01'],
    [99.995, 2, '100'],
    [999999.999, 2, '10,00,000'],
    [-0.004, 2, '0'],
    [-0, 2, '0'],
    [-1500.5, 2, '-1,500.5'],
    [-0.005, 2, '-0.01'],
    [12.5, 0, '13'],
    [12.4, 0, '12'],
    [9.5, 0, '10'],
    [0.0000001, 2, '0'],
    [0.0000015, 6, '0.000002'], // shortest text uses an exponent
    [-0.0000001, 2, '0'],
    [1.23456, 4, '1.2346'],
    [1e20, 2, '10,00,00,00,00,00,00,00,00,000'],
    [1e21, 2, '—'],
    [-1e21, 2, '—'],
  ])('%p with %p fraction digits gives %p', (value, digits, expected) => {
    expect(formatIndianNumber(value, { maxFractionDigits: digits })).toBe(expected);
  });

  it('keeps two fraction digits by default', () => {
    expect(formatIndianNumber(2.345)).toBe('2.35');
    expect(formatIndianNumber(2.3)).toBe('2.3');
  });

  it('treats a negative digit count as none', () => {
    // The limit is clamped to 0, so the 5 is the first dropped digit and lifts 2 to 3.
    expect(formatIndianNumber(2.5, { maxFractionDigits: -1 })).toBe('3');
  });

  it('is the same function as formatNumber', () => {
    expect(formatNumber).toBe(formatIndianNumber);
  });
});
