/*
 * Pins the order in which the start language is picked: a kept choice the app speaks, then the
 * first phone language it speaks, then English.
 */
import { describe, expect, it } from 'vitest';
import { chosenLanguage, phoneLanguage } from './language';

describe('the language the app starts in', () => {
  it.each([
    [['am-ET', 'en-US'], 'am'],
    [['AM'], 'am'],
    [['fr-FR', 'am'], 'am'],
    [['en-GB', 'am-ET'], 'en'],
    [['om-ET', 'ti'], 'en'],
    [[], 'en'],
  ] as const)('from the phone languages %j is %s', (preferred, expected) => {
    expect(phoneLanguage(preferred)).toBe(expected);
  });

  it('takes the payer choice over the phone', () => {
    expect(chosenLanguage('en', ['am-ET'])).toBe('en');
    expect(chosenLanguage('am', ['en-US'])).toBe('am');
  });

  // 'fr' is text but not in `languages`, so it counts as no choice at all.
  it('falls back on the phone when the kept choice is none the app speaks', () => {
    expect(chosenLanguage('fr', ['am-ET'])).toBe('am');
    expect(chosenLanguage(undefined, ['en-US'])).toBe('en');
  });
});
