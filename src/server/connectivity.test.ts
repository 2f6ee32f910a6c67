/*
 * Checks which source decides the offline answer: on a phone the reported connection type wins
 * when there is one, and otherwise the online indicator does. Both sources are passed in as plain
 * functions, so neither a phone nor a browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityService } from './connectivity';

describe('ConnectivityService', () => {
  it.each([
    ['a phone reporting NONE', true, 'none', true, true],
    ['a phone reporting wifi while the indicator is off', true, 'wifi', false, false],
    ['a phone reporting no type, indicator off', true, undefined, false, true],
    ['a phone reporting no type, indicator on', true, undefined, true, false],
    ['a browser, whatever the plugin says', false, 'none', true, false],
    ['a browser with the indicator off', false, 'wifi', false, true],
  ])('%s is offline: %s', async (_case, native, type, indicator, isOffline) => {
    const service = new ConnectivityService(
      native,
      { connectionType: async () => type },
      () => indicator,
    );
    expect(await service.isOffline()).toBe(isOffline);
    expect(await service.isOnline()).toBe(!isOffline);
  });

  // The indicator reads a variable that flips between the two questions, so an answer kept by the
  // service would fail the second check.
  it('asks afresh each time', async () => {
    let indicator = true;
    const service = new ConnectivityService(
      false,
      { connectionType: async () => undefined },
      () => indicator,
    );
    expect(await service.isOffline()).toBe(false);
    indicator = false;
    expect(await service.isOffline()).toBe(true);
  });
});
