/*
 * Runs the kept receipts screen in a real browser over a list seeded in web storage. Before each
 * test consent and three receipts are stored, then openMyPayments mounts the app and pushes the
 * screen. The tests compare what the screen shows with what storage holds, because a deletion has
 * to reach both. The app is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { webStorageKey } from '../../platform/web-storage-key';
import type { KeptPayment } from '../../state/stored-values';
import { freshStart, mountApp, removeApp, stackTags, until } from '../../testing/mount-app';
import { textOf } from '../../testing/screen-actions';

/**
 * Builds one entry from a single digit: 3 gives the number RCP-20251223-000003 and an amount of
 * 300. A second digit would make the receipt number one character too long.
 */
const payment = (number: number, name: string, keptAt: number): KeptPayment => ({
  keptAt,
  receipt: {
    receiptNumber: `RCP-20251223-00000${number}`,
    customerCustomerFullName: name,
    foreignCurrencyUnicode: 'USD',
    paidAt: new Date(keptAt).toISOString(),
    billPaymentProcessResult: [{ amount: 100 * number, exchancgedAmount: number }],
  },
});

/**
 * Stored newest first, since the page shows the list in its stored order and does not sort.
 */
const kept = [
  payment(3, 'Hirut Alemu Girma', Date.UTC(2025, 11, 23, 9)),
  payment(2, 'Dawit Haile', Date.UTC(2025, 11, 22, 9)),
  payment(1, 'Almaz Bekele Tesfaye', Date.UTC(2025, 11, 21, 9)),
];

const screen = () => document.querySelector('page-my-payments');
const listed = () =>
  [...(screen()?.querySelectorAll('.kept-payment .kept-customer') ?? [])].map((name) =>
    textOf(name),
  );
/**
 * Reads storage directly, past the page's own state; a removed entry counts as an empty list.
 */
const storedNumbers = () =>
  (JSON.parse(localStorage.getItem(webStorageKey('myPayments')) ?? '[]') as KeptPayment[]).map(
    (entry) => entry.receipt.receiptNumber,
  );

async function openMyPayments() {
  const app = await mountApp();
  await app.root.pageStack?.push('page-my-payments');
  // The page renders nothing inside ion-content until its list has been read, so a first child
  // means that loading is over, whether with receipts or with the empty message.
  await until(() => screen()?.querySelector('ion-content > *') != null, 'the list');
  return app;
}

// The seeds have to be in place before mounting, as the page reads the list once, on its first
// load.
beforeEach(() => {
  freshStart();
  localStorage.setItem(webStorageKey('keepReceipts'), 'true');
  localStorage.setItem(webStorageKey('myPayments'), JSON.stringify(kept));
});

afterEach(() => removeApp());

describe('my payments', () => {
  it('lists the kept receipts newest first, each with its total, time and number', async () => {
    await openMyPayments();
    expect(listed()).toEqual(['Hirut Alemu Girma', 'Dawit Haile', 'Almaz Bekele Tesfaye']);
    const first = screen()?.querySelector('.kept-payment');
    // The amount, the Gregorian date and the receipt number are fixed. The hour, the word after
    // the time and the Ethiopian day, 14 or 15, are left open.
    expect(textOf(first?.querySelector('.open-payment'))).toMatch(
      /^Hirut Alemu Girma 300\.00 ETB · 23 Dec 2025, \d\d:00 \S+ \(1[45] Tahsas 2018 E\.C\.\) RCP-20251223-000003$/,
    );
  });

  it('opens a receipt above the list', async () => {
    const { root } = await openMyPayments();
    const [, second] = screen()?.querySelectorAll<HTMLElement>('ion-button.open-payment') ?? [];
    if (!second) throw new Error('no second payment');
    await userEvent.click(second);
    await until(() => stackTags(root).at(-1) === 'page-bill-pay-success', 'the receipt');
    await until(
      () =>
        textOf(document.querySelector('page-bill-pay-success .receipt-number')).endsWith('000002'),
      'its receipt',
    );
  });

  it('deletes one, which stays deleted, and all after asking', async () => {
    await openMyPayments();
    const [, remove] = screen()?.querySelectorAll<HTMLElement>('ion-button.delete-payment') ?? [];
    if (!remove) throw new Error('no Delete');
    // The label is looked for on the native button inside the shadow root, and it names the
    // receipt so that the Delete buttons can be told apart.
    expect(remove.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Delete RCP-20251223-000002',
    );
    await userEvent.click(remove);
    await until(() => listed().length === 2, 'one deleted');
    expect(storedNumbers()).toEqual(['RCP-20251223-000003', 'RCP-20251223-000001']);
    // Mounting a second time shows that the deletion came from storage and not just from the first
    // page's memory. The address fragment is emptied in between, so nothing in it carries over.
    removeApp();
    history.replaceState(null, '', '#');
    await openMyPayments();
    expect(listed()).toEqual(['Hirut Alemu Girma', 'Almaz Bekele Tesfaye']);

    await userEvent.click(
      screen()?.querySelector<HTMLElement>('ion-button.delete-all') as HTMLElement,
    );
    await until(() => document.querySelector('ion-alert .alert-button') != null, 'the question');
    const alert = document.querySelector('ion-alert');
    expect(textOf(alert?.querySelector('.alert-title'))).toBe('Delete all receipts?');
    const buttons = [...(alert?.querySelectorAll<HTMLElement>('.alert-button') ?? [])];
    expect(buttons.map((button) => textOf(button))).toEqual(['Cancel', 'Delete all']);
    // The second button is the destructive one; the order was checked just above.
    await userEvent.click(buttons[1] as HTMLElement);
    await until(() => document.querySelector('ion-alert') === null, 'the question closed');
    await until(() => textOf(screen()?.querySelector('.my-payments-none')) !== '', 'none left');
    expect(textOf(screen()?.querySelector('.my-payments-none'))).toBe(
      'No receipts are kept on this phone.',
    );
    // Deleting all removes the entry, whereas deleting one writes back a shorter list.
    expect(localStorage.getItem(webStorageKey('myPayments'))).toBeNull();
  });
});
