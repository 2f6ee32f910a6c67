/*
 * Checks how receipts are kept on the phone: consent first, then keeping, listing and deleting.
 * Each test builds its own store over in-memory preferences, so no answer or receipt carries over.
 * The times passed to keepPayment stand in for the clock, which makes keptAt predictable.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../state/stored-values';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { answerKeeping, deletePayment, keepPayment, keptPayments } from './kept-payments';

const receipt = (receiptNumber: string) => ({
  receiptNumber,
  customerCustomerFullName: 'Hirut Alemu Girma',
  email: 'hirut@example.et',
  transactionReference: 'TAVI-1',
  processorSuccessResultIndicator: 'secret',
});

const numbers = async (store: ReturnType<typeof createAppStore>) =>
  (await keptPayments(store)).map((payment) => payment.receipt.receiptNumber);

describe('kept payments', () => {
  it('keeps nothing until the payer says yes', async () => {
    const store = createAppStore(new MemoryPreferences());
    // No answer has been stored yet, so consent reads as undefined, which counts the same as a
    // refusal.
    await keepPayment(store, receipt('R-1'));
    expect(await keptPayments(store)).toEqual([]);
    await answerKeeping(store, false);
    await keepPayment(store, receipt('R-1'));
    expect(await keptPayments(store)).toEqual([]);
  });

  it('keeps each receipt once, newest first, without what the receipt screen never shows', async () => {
    const store = createAppStore(new MemoryPreferences());
    await answerKeeping(store, true);
    await keepPayment(store, receipt('R-1'), 1000);
    await keepPayment(store, receipt('R-2'), 2000);
    // R-1 is already in the list, so this call changes nothing: it neither moves to the front nor
    // takes 3000 as its time.
    await keepPayment(store, receipt('R-1'), 3000);
    expect(await numbers(store)).toEqual(['R-2', 'R-1']);
    const [newest] = await keptPayments(store);
    expect(newest).toEqual({
      keptAt: 2000,
      receipt: { receiptNumber: 'R-2', customerCustomerFullName: 'Hirut Alemu Girma' },
    });
  });

  it('deletes one, and all of them when the payer says no after all', async () => {
    const store = createAppStore(new MemoryPreferences());
    await answerKeeping(store, true);
    // The calls are awaited in turn because keepPayment reads the list and writes it back longer
    // by one.
    for (const [at, number] of [
      [1, 'R-1'],
      [2, 'R-2'],
      [3, 'R-3'],
    ] as const) {
      await keepPayment(store, receipt(number), at);
    }
    const [, middle] = await keptPayments(store);
    if (!middle) throw new Error('nothing kept');
    expect(
      (await deletePayment(store, middle)).map((payment) => payment.receipt.receiptNumber),
    ).toEqual(['R-3', 'R-1']);
    await answerKeeping(store, false);
    expect(await keptPayments(store)).toEqual([]);
    // An empty list would pass the check above too; this one proves that the entry itself is gone.
    expect(await store.get('myPayments')).toBeUndefined();
  });
});
