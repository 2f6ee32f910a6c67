import { describe, expect, it } from 'vitest';
import { pageRegistry, registrationAt, registrationByName } from './page-registry';

describe('page registry', () => {
  it('names eight pages, each with its segment and an empty default history', () => {
    expect(pageRegistry.map((row) => [row.name, row.segment])).toEqual([
      ['page-bill-pay-confirm', 'bill-pay-confirm'],
      ['page-bill-pay', 'bill-pay'],
      ['page-home', 'home'],
      ['page-intro', 'intro'],
      ['page-login', 'login'],
      ['page-reset-password', 'reset-password'],
      ['page-register', 'register'],
      ['page-settings', 'settings'],
    ]);
    expect(pageRegistry.every((row) => row.defaultHistory.length === 0)).toBe(true);
  });

  it.each([
    ['#/bill-pay-confirm', 'page-bill-pay-confirm'],
    ['#bill-pay', 'page-bill-pay'],
    ['#/home', 'page-home'],
    ['#/profile', undefined],
    ['#/', undefined],
    ['', undefined],
    ['#/home/extra', undefined],
  ])('the address %j names %s', (hash, name) => {
    expect(registrationAt(hash)?.name).toBe(name);
  });

  it('finds a row by its name', () => {
    expect(registrationByName('page-settings')?.segment).toBe('settings');
    expect(registrationByName('page-profile')).toBeUndefined();
  });
});
