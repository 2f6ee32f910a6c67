/*
 * Pins down how long a receipt stays on the phone and which of its fields are stored. Each case
 * has a fresh store over in-memory preferences and passes `now` where time matters, so nothing
 * waits for the clock, and `preferences.values` shows what was really written.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../../state/stored-values';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { forgetReceipt, keepReceipt, keptReceipt, receiptLifetimeMs } from './receipt-keeping';

const receipt = { statusCode: '0', receiptNumber: 'R-1', customerCustomerFullName: 'A B' };
const now = Date.UTC(2025, 11, 23, 12);

function store() {
  const preferences = new MemoryPreferences();
  return { preferences, store: createAppStore(preferences) };
}

describe('the kept receipt', () => {
  it('is shown again within its day, and forgotten once the day is over', async () => {
    const { preferences, store: kept } = store();
    await keepReceipt(kept, receipt, now);
    // The last millisecond still counts and the end itself does not, as `keptReceipt` tests `until
    // <= now`. The second read also removes both keys.
    expect(await keptReceipt(kept, now + receiptLifetimeMs - 1)).toEqual(receipt);
    expect(await keptReceipt(kept, now + receiptLifetimeMs)).toBeUndefined();
    expect([...preferences.values.keys()]).toEqual([]);
  });

  it('stored without its time, gets its day from when it is first read', async () => {
    const { preferences, store: kept } = store();
    // Written around `keepReceipt`, so that the receipt has no time beside it.
    preferences.values.set('billPayCardPayment', JSON.stringify(receipt));
    expect(await keptReceipt(kept, now)).toEqual(receipt);
    expect(preferences.values.get('receiptKeptUntil')).toBe(String(now + receiptLifetimeMs));
  });

  it('a time left without its receipt goes too', async () => {
    const { preferences, store: kept } = store();
    // Still in the future, so it is the missing receipt and not expiry that removes it.
    preferences.values.set('receiptKeptUntil', String(now + 5));
    expect(await keptReceipt(kept, now)).toBeUndefined();
    expect([...preferences.values.keys()]).toEqual([]);
  });

  it('is kept without what the receipt screen never shows', async () => {
    const { preferences, store: kept } = store();
    await keepReceipt(
      kept,
      {
        ...receipt,
        email: 'almaz@example.org',
        transactionReference: 'TAVI-1',
        processorSuccessResultIndicator: 'f00d',
        somethingNew: { kept: true },
      },
      now,
    );
    // A field nobody listed survives: only the three named ones are dropped.
    expect(JSON.parse(preferences.values.get('billPayCardPayment') ?? '')).toEqual({
      ...receipt,
      somethingNew: { kept: true },
    });
  });

  it('is forgotten with its time on request', async () => {
    const { preferences, store: kept } = store();
    await keepReceipt(kept, receipt, now);
    await forgetReceipt(kept);
    expect([...preferences.values.keys()]).toEqual([]);
  });
});
