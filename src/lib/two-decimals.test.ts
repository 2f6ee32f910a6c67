/*
 * Pins how amounts are shown: grouping, rounding, signs and the refusal of what is no amount. The
 * tables go from ordinary numbers to rounding ties, exponent forms, numerals sent as text and
 * values that show as empty text.
 */
import { describe, expect, it } from 'vitest';
import { twoDecimals } from './two-decimals';

describe('twoDecimals', () => {
  it.each([
    [0, '0.00'],
    [0.5, '0.50'],
    [7, '7.00'],
    [1000.5, '1,000.50'],
    [999.999, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [0.1 + 0.2, '0.30'],
  ])('shows %s as %s', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });

  // The digit in the third decimal place decides: "1.005" has a 5 there, so 100 cents become 101,
  // while "1.004999" has a 4 and stays at 100.
  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.015, '1.02'],
    [0.125, '0.13'],
    [0.995, '1.00'],
    [999999.995, '1,000,000.00'],
    [-1.005, '-1.01'],
    [-0.005, '-0.01'],
    [1.004999, '1.00'],
    [2.6749999999, '2.67'],
  ])('rounds %s half away from zero on its shortest form: %s', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });

  // Exponent forms are written out before rounding: 1.2345e25 has the digits 12345 and its point
  // after 26 places, so 21 zeros follow.
  it.each([
    ['negative zero', -0, '0.00'],
    ['a negative value that rounds to zero', -0.004, '0.00'],
    ['an exponent-form large number', 1e21, '1,000,000,000,000,000,000,000.00'],
    [
      'an exponent-form large number with digits',
      1.2345e25,
      '12,345,000,000,000,000,000,000,000.00',
    ],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991.00'],
    ['an exponent-form small number', 1e-7, '0.00'],
    ['an exponent-form small number that rounds up', 5e-3, '0.01'],
    ['a negative exponent-form number', -1.5e21, '-1,500,000,000,000,000,000,000.00'],
  ])('shows %s', (_case, value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });

  // The shortest form has 17 digits and zeros fill the rest: 309 integer digits, and two decimals.
  it('shows the largest number in full digits, without an exponent', () => {
    const shown = twoDecimals(Number.MAX_VALUE);
    expect(shown).toMatch(/^179,769,313,486,231,570(,000)+\.00$/);
    expect(shown.replace(/[,.]/g, '')).toHaveLength(309 + 2);
  });

  // Text is never turned into a number, so the 30-digit numeral keeps all its digits. Leading
  // zeros go when the cents are read as an integer: "00750" becomes 750, shown as 7.50.
  it.each([
    ['12.5', '12.50'],
    ['1.005', '1.01'],
    ['1234567', '1,234,567.00'],
    ['-0.001', '0.00'],
    ['007.5', '7.50'],
    ['123456789012345678901234567890.125', '123,456,789,012,345,678,901,234,567,890.13'],
  ])('formats the numeral text %j like the number', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });

  // Text must be a plain decimal from end to end, so '1e3' is refused although numbers in exponent
  // form are shown.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['empty text', ''],
    ['text that is no numeral', 'abc'],
    ['a numeral with blanks', ' 12.5'],
    ['a numeral with grouping', '1,000.50'],
    ['a numeral in exponent form', '1e3'],
    ['a numeral without integer digits', '.5'],
    ['text that says Infinity', 'Infinity'],
    ['a boolean', true],
    ['a record', { amount: 1 }],
  ])('gives empty text for %s', (_case, value) => {
    expect(twoDecimals(value)).toBe('');
  });
});
