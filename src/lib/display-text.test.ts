/*
 * Pins which server values become visible text and which characters are dropped from it. Values
 * that are neither text nor a finite number must come out as empty text, not as "NaN" or "[object
 * Object]".
 */
import { describe, expect, it } from 'vitest';
import { displayText } from './display-text';

describe('displayText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Almaz', 'Almaz'],
    [251911000000, '251911000000'],
    [Number.NaN, ''],
    [{ name: 'x' }, ''],
  ])('displayText(%j) is %j', (value, shown) => {
    expect(displayText(value)).toBe(shown);
  });

  it.each([
    ['a right-to-left override', '\u202EzamlA', 'zamlA'],
    [
      'every embedding, override and isolate',
      '\u202A\u202B\u202C\u202D\u202Ex\u2066\u2067\u2068\u2069',
      'x',
    ],
    ['markup, kept as text', '<b dir="rtl">\u202Eb</b>', '<b dir="rtl">b</b>'],
  ])('drops %s', (_case, value, shown) => {
    expect(displayText(value)).toBe(shown);
  });

  // U+200E and U+200F lie outside both dropped ranges, so these marks stay.
  it('keeps right-to-left letters and the marks that only hint a direction', () => {
    expect(displayText('\u200Fአልማዝ \u05D0\u200E')).toBe('\u200Fአልማዝ \u05D0\u200E');
  });
});
