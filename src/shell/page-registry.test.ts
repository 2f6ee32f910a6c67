/*
 * Builds one registry from the app's real screen list and checks what navigation and the address
 * bar rely on. The rows must keep the list's order, and lookups by address or by name must give a
 * row or undefined. The menu entries of both sets are then held against the same list, so that
 * none leads to a screen that does not exist.
 */
import { describe, expect, it } from 'vitest';
import { authenticatedPages, preLoginPages } from '../pages/app-flow';
import { appScreens } from '../pages/app-screens';
import { PageRegistry } from './page-registry';
import { Screens } from './screens';

const registry = new PageRegistry(appScreens);

describe('page registry', () => {
  it('names ten pages, each with its segment and an empty default history', () => {
    expect(registry.rows.map((row) => [row.name, row.segment])).toEqual([
      ['page-bill-pay-confirm', 'bill-pay-confirm'],
      ['page-bill-pay', 'bill-pay'],
      ['page-home', 'home'],
      ['page-intro', 'intro'],
      ['page-login', 'login'],
      ['page-reset-password', 'reset-password'],
      ['page-register', 'register'],
      ['page-settings', 'settings'],
      ['page-bill-pay-success', 'bill-pay-success'],
      ['page-my-payments', 'my-payments'],
    ]);
    expect(registry.rows.every((row) => row.defaultHistory.length === 0)).toBe(true);
  });

  // The `#` and at most one slash are dropped and the rest must equal a whole segment: `#bill-pay`
  // finds its page, while `#/home/extra` leaves `home/extra`, which no row has.
  it.each([
    ['#/bill-pay-confirm', 'page-bill-pay-confirm'],
    ['#bill-pay', 'page-bill-pay'],
    ['#/home', 'page-home'],
    ['#/bill-pay-success', 'page-bill-pay-success'],
    ['#/my-payments', 'page-my-payments'],
    ['#/profile', undefined],
    ['#/', undefined],
    ['', undefined],
    ['#/home/extra', undefined],
  ])('the address %j names %s', (hash, name) => {
    expect(registry.at(hash)?.name).toBe(name);
  });

  it('finds a row by its name', () => {
    expect(registry.byName('page-settings')?.segment).toBe('settings');
    expect(registry.byName('page-profile')).toBeUndefined();
  });

  it('every menu entry opens a screen the app has', () => {
    const screens = new Screens(appScreens);
    for (const entry of [...preLoginPages, ...authenticatedPages]) {
      // The second argument puts the entry's component in the failure message, since the loop runs
      // inside one test.
      expect(screens.has(entry.component), entry.component).toBe(true);
    }
  });
});
