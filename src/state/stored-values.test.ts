/*
 * Checks that the store hands back a payment value only if it has the shape its key demands. Each
 * row names a key, a value and whether it should survive the read. A refused value comes back as
 * `undefined`, just like a key that was never written.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/memory-preferences';
import { createAppStore, type StoreKey } from './stored-values';

/**
 * A well-formed record; the refused rows each spoil one field of it, such as `completedAt` given
 * as text instead of a number.
 */
const pending = {
  session: 'SESSION0002000000000000000000001',
  order: 'TAVI-1',
  request: { transactionReference: 'TAVI-1' },
  details: { referenceNumber: 'TAVI-1' },
  completedAt: 1766577600000,
};

describe('the payment keys read back only what was written', () => {
  it.each([
    ['pendingCardPayment', pending, true],
    ['pendingCardPayment', { ...pending, request: 'TAVI-1' }, false],
    ['pendingCardPayment', { ...pending, details: null }, false],
    ['pendingCardPayment', { ...pending, completedAt: '1766577600000' }, false],
    ['checkoutOutcome', { kind: 'cancelled' }, true],
    ['checkoutOutcome', { kind: 'expired' }, true],
    ['checkoutOutcome', { kind: 'declined', explanation: 'No.' }, true],
    ['checkoutOutcome', { kind: 'gatewayError' }, true],
    ['checkoutOutcome', { kind: 'declined', explanation: { html: '<b>No</b>' } }, false],
    ['checkoutOutcome', { kind: 'paid' }, false],
    ['checkoutOutcome', 'cancelled', false],
    ['receiptKeptUntil', 1766577600000, true],
    ['receiptKeptUntil', '1766577600000', false],
    ['checkoutInProgress', { referenceNumber: 'TAVI-1' }, true],
    ['checkoutInProgress', ['TAVI-1'], false],
  ] as const)('%s holding %j: read back %s', async (key, value, kept) => {
    const preferences = new MemoryPreferences();
    // Written straight into the backend as JSON, since the typed store is not meant to take the
    // malformed rows.
    preferences.values.set(key, JSON.stringify(value));
    const read = await createAppStore(preferences).get(key as StoreKey);
    expect(read).toEqual(kept ? value : undefined);
  });
});
