/*
 * Drives the receipt screen inside the mounted app in a real browser and checks what the payer
 * reads, what stays in `localStorage` and where "Done" leads. A receipt reaches the screen either
 * as a page parameter or from storage, and the tests cover both ways. They share one sample
 * receipt, which each varies by spreading it into a new object, and read the screen back through
 * `shown`. Rendering and storage are asynchronous, so most checks first wait for an element, a
 * stored value or a page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { webStorageKey } from '../../../platform/web-storage-key';
import { expectShownAsText, expectWithinReach, hostileTexts } from '../../../testing/hostile-texts';
import { freshStart, mountApp, removeApp, stackTags, until } from '../../../testing/mount-app';
import { brokenWords, textOf } from '../../../testing/screen-actions';

const viewport = (width: number, height: number) => browserPage.viewport(width, height);

/**
 * The tests read and write these raw keys directly, so they can prepare storage before the app
 * starts and compare the exact text left there.
 */
const storageKey = webStorageKey('billPayCardPayment');
const keptUntilKey = webStorageKey('receiptKeptUntil');

/** A receipt as the server sends it for two small bills of one customer. */
const receipt = {
  statusCode: '0',
  statusMessage: 'Payment successful.',
  receiptNumber: 'RCP-20251223-000042',
  transactionReference: 'TAVI-20251223-0A1B2C3D',
  customerCustomerFullName: 'Hirut Alemu Girma',
  customerPhoneNumber: '+251 911 222 333',
  serviceAggregatorIdentificationNumber: 'ET1003',
  email: null,
  foreignCurrencyUnicode: 'USD',
  foreignCurrencyLabel: 'USD',
  exchangeRate: 57.5,
  fee: 0.5,
  totalCardDebitAmount: 1000.56,
  billPaymentProcessResult: [
    {
      serviceProviderName: 'Addis Water Works',
      serviceIdentificationNumber: 'AWW-31877',
      transactionShortCode: 'AWW-TX-0001',
      amount: 1.35,
      exchancgedAmount: 0.02,
      billMonth: 'Oct 2025',
    },
    {
      serviceProviderName: 'Lalibela Water & Sewerage',
      serviceIdentificationNumber: 'LWS-0042',
      transactionShortCode: 'LWS-TX-0002',
      amount: 2.1,
      exchancgedAmount: 1000.04,
      billMonth: 'Nov 2025',
    },
  ],
  processorSuccessResultIndicator: 'abc123',
};

/**
 * Looks the page up anew on each call, since one test may pop the screen or mount a second app and
 * an element held from before would be stale.
 */
const screen = () => document.querySelector('page-bill-pay-success');

/** The receipt as the payer reads it, top to bottom. */
function shown() {
  const page = screen();
  if (!page) throw new Error('the receipt screen is not open');
  // Labels go through `textOf`, but values are taken as raw `textContent`, so stray spaces stay
  // visible to the checks: a missing amount reads " USD" here.
  const pairs = (selector: string) =>
    [...page.querySelectorAll(`${selector} .receipt-line`)].map((line) => [
      textOf(line.querySelector('span')),
      line.querySelector('strong')?.textContent ?? '',
    ]);
  return {
    banner: textOf(page.querySelector('.receipt-banner')),
    receiptNumber: page.querySelector('.receipt-number')?.textContent ?? '',
    customer: pairs('.receipt-customer'),
    bills: [...page.querySelectorAll('.receipt-bill')].map((bill) =>
      [...bill.querySelectorAll('ion-col')].map((col) => textOf(col)),
    ),
    totalLine: textOf(page.querySelector('.receipt-total-line')),
    amounts: pairs('.receipt-amounts'),
    footer: [...page.querySelectorAll('.receipt-footer p')].map((line) => textOf(line)),
  };
}

/**
 * The header has to be there as well, so a screen that is missing or not yet drawn gives false
 * instead of passing for an empty one.
 */
function showsOnlyTheHeader(): boolean {
  const page = screen();
  return (
    page?.querySelector('screen-header ion-toolbar') != null &&
    page.querySelector('.receipt-scroll') === null &&
    !textOf(page).includes('Payment Successful')
  );
}

function clickDone(): void {
  // Finds the button by its text, as a payer would. A missing button throws here, with a clearer
  // message than a later wait running out.
  const done = [...(screen()?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find(
    (button) => textOf(button) === 'Done',
  );
  if (!done) throw new Error('no "Done" on the receipt');
  done.click();
}

/**
 * Without `params` the screen has to take its receipt from storage. This waits only until the page
 * is on top of the stack; the receipt may still be loading, so callers wait for its contents
 * themselves.
 */
async function openReceipt(params?: Record<string, unknown>) {
  const app = await mountApp();
  await app.root.pageStack?.push('page-bill-pay-success', params);
  await until(() => stackTags(app.root).at(-1) === 'page-bill-pay-success', 'the receipt screen');
  return app;
}

beforeEach(() => {
  freshStart();
});

// Two tests also call `removeApp` midway to mount a second app; this then removes the second one.
afterEach(() => removeApp());

describe('opening', () => {
  it('shows the receipt it is given, in order, and leaves the stored one alone', async () => {
    // The stored receipt differs in its number, so showing it in place of the given one would fail
    // the comparison below.
    const stored = JSON.stringify({ ...receipt, receiptNumber: 'RCP-STORED' });
    localStorage.setItem(storageKey, stored);
    const { services } = await openReceipt({ billPayCardPayment: receipt });
    await until(() => screen()?.querySelector('.receipt-scroll') != null, 'the receipt');

    // The total line adds up the bills, 0.02 + 1000.04 = 1000.06, and "Total in ETB" adds their
    // `amount`, 1.35 + 2.1 = 3.45. "Total in USD" is the receipt's own `totalCardDebitAmount`,
    // 1000.56, which here equals the bills plus the 0.50 fee.
    expect(shown()).toEqual({
      banner: 'Payment Successful Thank you for using Tavi',
      receiptNumber: 'Receipt No:\u00a0 \u00a0 RCP-20251223-000042',
      customer: [
        ['Full Name', 'Hirut Alemu Girma'],
        ['Phone N.o', '+251 911 222 333'],
        ['Unique ID.', 'ET1003'],
      ],
      bills: [
        [
          'Addis Water Works',
          'Service No. AWW-31877',
          'Transaction ID AWW-TX-0001',
          'Total Amount(USD) 0.02 USD',
        ],
        [
          'Lalibela Water & Sewerage',
          'Service No. LWS-0042',
          'Transaction ID LWS-TX-0002',
          'Total Amount(USD) 1,000.04 USD',
        ],
      ],
      totalLine: 'Total Amount 1,000.06 USD',
      amounts: [
        ['Total in USD', '1,000.56 USD'],
        ['Total in ETB', '3.45'],
        ['Transaction Fee', '0.50 USD'],
      ],
      footer: [
        'For more information please contact our customer service.',
        `Email:${services.settings.CUSTOMER_CARE_EMAIL}`,
        `Phone:${services.settings.CUSTOMER_CARE_PHONE}`,
      ],
    });
    expect(screen()?.querySelector('.receipt-banner')?.getAttribute('role')).toBe('status');
    expect(await services.store.get('billPayCardPayment')).toEqual(JSON.parse(stored));
    // Compares the raw text too, so even rewriting the same receipt in another form would fail.
    expect(localStorage.getItem(storageKey)).toBe(stored);
  });

  it('takes the stored receipt when opened without one, and shows it again until "Done"', async () => {
    localStorage.setItem(storageKey, JSON.stringify(receipt));
    const { root } = await openReceipt();
    await until(() => screen()?.querySelector('.receipt-scroll') != null, 'the stored receipt');
    expect(shown().receiptNumber).toBe('Receipt No:\u00a0 \u00a0 RCP-20251223-000042');
    // Waited for separately, because this time may be written after the receipt is already on
    // screen. The receipt itself must stay stored unchanged.
    await until(() => localStorage.getItem(keptUntilKey) !== null, 'the time it is kept until');
    expect(localStorage.getItem(storageKey)).toBe(JSON.stringify(receipt));

    // Leaving by going back is not "Done", so the receipt has to survive it and show again.
    await root.pageStack?.pop();
    await root.pageStack?.push('page-bill-pay-success');
    // Compares the whole stack, not just its top, so the first receipt screen must be gone and the
    // second one pushed.
    await until(() => stackTags(root).join() === 'page-home,page-bill-pay-success', 'again');
    await until(() => screen()?.querySelector('.receipt-scroll') != null, 'the receipt again');

    clickDone();
    await until(() => stackTags(root).join() === 'page-home', 'home alone');
    // "Done" clears both the receipt and its time; a leftover of either would outlive the visit.
    expect(localStorage.getItem(storageKey)).toBeNull();
    expect(localStorage.getItem(keptUntilKey)).toBeNull();
  });

  it('a restart at its address shows the kept receipt alone, then "Done" goes home', async () => {
    localStorage.setItem(storageKey, JSON.stringify(receipt));
    // Set before mounting, so the app starts at this address the way a reload would.
    history.replaceState(null, '', '#/bill-pay-success');
    const { root } = await mountApp();
    await until(() => screen()?.querySelector('.receipt-scroll') != null, 'the kept receipt');
    // No home page lies beneath the receipt here, so "Done" cannot simply go back: home has to
    // take the receipt's place.
    expect(stackTags(root)).toEqual(['page-bill-pay-success']);
    expect(location.hash).toBe('#/bill-pay-success');
    clickDone();
    await until(() => stackTags(root).join() === 'page-home', 'home');
  });

  // Each case brings a function instead of a value, so that its storage is written inside the
  // test, after `beforeEach`, and the expiry is reckoned from the time the test runs.
  it.each([
    ['nothing kept', () => undefined],
    [
      'a receipt whose day is over',
      () => {
        localStorage.setItem(storageKey, JSON.stringify(receipt));
        // One millisecond in the past is enough for the day to be over.
        localStorage.setItem(keptUntilKey, String(Date.now() - 1));
      },
    ],
  ])('a restart at its address with %s goes home', async (_case, arrange) => {
    arrange();
    history.replaceState(null, '', '#/bill-pay-success');
    const { root } = await mountApp();
    await until(() => stackTags(root).join() === 'page-home', 'home');
    // For the expired case this shows that the receipt is deleted, not merely passed over.
    expect(localStorage.getItem(storageKey)).toBeNull();
  });

  // The second stored value is valid JSON but holds a string, so it parses without error and must
  // be turned down for its type.
  it.each([
    ['nothing stored', undefined],
    ['a stored value that is not a record', '"RCP-1"'],
  ])('shows only the header with %s', async (_case, stored) => {
    if (stored !== undefined) localStorage.setItem(storageKey, stored);
    const { services } = await openReceipt();
    // Reads the same key and waits for it, giving the screen's own read time to finish. There is
    // no element to wait for when nothing should appear.
    await services.store.get('billPayCardPayment');
    expect(showsOnlyTheHeader()).toBe(true);
  });

  // Everything but the status stays that of a good receipt, so only the status code can keep it
  // from showing. The code is a number here and text in the sample.
  it.each(['given', 'stored'])('never shows a refused payment as a success, %s', async (how) => {
    const refused = { ...receipt, statusCode: 14, statusMessage: 'A bill was paid meanwhile.' };
    if (how === 'stored') localStorage.setItem(storageKey, JSON.stringify(refused));
    const { services } = await openReceipt(
      how === 'given' ? { billPayCardPayment: refused } : undefined,
    );
    await services.store.get('billPayCardPayment');
    expect(showsOnlyTheHeader()).toBe(true);
  });
});

describe('odd receipts', () => {
  // An empty list adds up to 0.00, but a missing list or a single missing amount leaves the total
  // blank: the second bill's 10 and 0.17 are not shown as if they were the whole. Amounts sent as
  // text count like numbers, so "1.35" gives 1.35.
  it.each([
    [
      'an empty list of bills',
      { billPaymentProcessResult: [] },
      { bills: 0, totalLine: 'Total Amount 0.00 USD', etb: '0.00' },
    ],
    [
      'no list at all',
      { billPaymentProcessResult: null },
      { bills: 0, totalLine: 'Total Amount USD', etb: '' },
    ],
    [
      'a bill without its amounts',
      {
        billPaymentProcessResult: [
          { serviceProviderName: 'Abay Power', amount: null },
          { serviceProviderName: 'Abay Power', amount: 10, exchancgedAmount: 0.17 },
        ],
      },
      { bills: 2, totalLine: 'Total Amount USD', etb: '' },
    ],
    [
      'amounts sent as text',
      { billPaymentProcessResult: [{ amount: '1.35', exchancgedAmount: '0.02' }] },
      { bills: 1, totalLine: 'Total Amount 0.02 USD', etb: '1.35' },
    ],
  ])('%s shows the totals it can', async (_case, change, expected) => {
    await openReceipt({ billPayCardPayment: { ...receipt, ...change } });
    const { bills, totalLine, amounts } = shown();
    // `amounts[1]` is the "Total in ETB" line, the second of the three.
    expect({ bills: bills.length, totalLine, etb: amounts[1]?.[1] }).toEqual(expected);
  });

  it('shows missing and null fields as empty text, the currency still after an amount', async () => {
    // Takes the status code and the number out of the receipt altogether. A receipt without a
    // status code is still shown, unlike one whose code is 14.
    const { statusCode: _code, receiptNumber: _number, ...withoutEnvelope } = receipt;
    await openReceipt({
      billPayCardPayment: {
        ...withoutEnvelope,
        customerCustomerFullName: null,
        customerPhoneNumber: undefined,
        totalCardDebitAmount: null,
        fee: 0,
        billPaymentProcessResult: [{ serviceProviderName: null, exchancgedAmount: null }],
      },
    });
    const view = shown();
    expect(view.receiptNumber).toBe('Receipt No:\u00a0 \u00a0 ');
    expect(view.customer).toEqual([
      ['Full Name', ''],
      ['Phone N.o', ''],
      ['Unique ID.', 'ET1003'],
    ]);
    expect(view.bills).toEqual([['', 'Service No.', 'Transaction ID', 'Total Amount(USD) USD']]);
    // A fee of 0 is a real amount and reads "0.00 USD", while a null total leaves only the
    // currency, with the space before it kept.
    expect(view.amounts).toEqual([
      ['Total in USD', ' USD'],
      ['Total in ETB', ''],
      ['Transaction Fee', '0.00 USD'],
    ]);
    // Covers the whole screen, so a missing value written out as a word is caught even in a place
    // the checks above do not read.
    expect(textOf(screen())).not.toMatch(/NaN|undefined|null/);
  });
});

describe('hostile server texts', () => {
  it.each(hostileTexts)(
    '%s shows as text in every field, and "Done" still goes home',
    async (_case, text) => {
      // One bill keeps the count below fixed: 4 texts above the bills, 3 in the bill and 6
      // currencies make 13. A second bill would add five, its three texts and the currency twice.
      const [bill] = receipt.billPaymentProcessResult;
      const app = await openReceipt({
        billPayCardPayment: {
          ...receipt,
          receiptNumber: text,
          customerCustomerFullName: text,
          customerPhoneNumber: text,
          serviceAggregatorIdentificationNumber: text,
          foreignCurrencyUnicode: text,
          billPaymentProcessResult: [
            {
              ...bill,
              serviceProviderName: text,
              serviceIdentificationNumber: text,
              transactionShortCode: text,
            },
          ],
        },
      });
      await until(() => screen()?.querySelector('.receipt-scroll') != null, 'the receipt');
      // Receipt number, name, phone, UID, the bill's three texts, and the currency in six places.
      expectShownAsText(screen() as Element, text, 13);
      const done = [...(screen()?.querySelectorAll('ion-button') ?? [])].find(
        (button) => textOf(button) === 'Done',
      );
      // Checked before the click, because `click()` called from script works even on a button that
      // is covered or pushed off the screen by a long text.
      expectWithinReach(done);
      clickDone();
      await until(() => stackTags(app.root).join() === 'page-home', 'home');
    },
  );
});

describe('layout', () => {
  // The size of the browser's viewport outlasts a test, so it is put back for the ones that
  // follow. The promise is returned, and the runner waits for it.
  afterEach(() => viewport(390, 844));

  it.each([320, 390])('breaks the bills only between words at %i px', async (width) => {
    // Sized before mounting, so the receipt is laid out at this width from the start.
    await viewport(width, 700);
    // This transaction code has no hyphen, so it offers no place to break a line, whereas
    // "AWW-TX-0001" could wrap after one.
    await openReceipt({
      billPayCardPayment: {
        ...receipt,
        billPaymentProcessResult: receipt.billPaymentProcessResult.map((bill) => ({
          ...bill,
          transactionShortCode: 'TX9F3A7C21',
        })),
      },
    });
    await until(() => screen()?.querySelector('.receipt-bill') != null, 'the bills');
    const bills = [...(screen()?.querySelectorAll('.receipt-bill, .receipt-line') ?? [])];
    // Comparing with an empty list makes a failure name the broken words.
    expect(bills.flatMap(brokenWords)).toEqual([]);
    // A `scrollWidth` above the `clientWidth` means the content sticks out, which a text kept
    // unbroken could cause.
    for (const bill of bills) expect(bill.scrollWidth).toBeLessThanOrEqual(bill.clientWidth);
  });
});

describe('keeping the receipt', () => {
  it("shows when it was paid and with which card, from the server's reply, and neither when it gave none", async () => {
    await openReceipt({
      billPayCardPayment: {
        ...receipt,
        paidAt: '2025-12-23T11:05:00.000Z',
        cardBrand: 'VISA',
        cardLastDigits: '1111',
      },
    });
    await until(() => screen()?.querySelector('.receipt-paid-at') != null, 'the time');
    // The pattern leaves room for the time zone. 11:05 UTC is 14:05 on the 23rd at UTC+3, but
    // 00:05 on the 24th at UTC+13, which moves the Ethiopian day from 14 to 15 Tahsas; a half-hour
    // offset turns :05 into :35.
    expect(textOf(screen()?.querySelector('.receipt-paid-at'))).toMatch(
      /^Paid on 2[34] Dec 2025, \d\d:\d5 \S+ \(1[45] Tahsas 2018 E\.C\.\)$/,
    );
    expect(textOf(screen()?.querySelector('.receipt-paid-with'))).toBe(
      'Paid with VISA ending 1111',
    );
    // A second app shows the plain sample. Waiting for its receipt first keeps the two null checks
    // from passing on a screen that is still empty.
    removeApp();
    await openReceipt({ billPayCardPayment: receipt });
    await until(() => screen()?.querySelector('.receipt-scroll') != null, 'the receipt');
    expect(screen()?.querySelector('.receipt-paid-at')).toBeNull();
    expect(screen()?.querySelector('.receipt-paid-with')).toBeNull();
  });

  it('lets its texts be selected on a phone, where the rest of the app is not', async () => {
    // Ionic's class for mobile devices, set by hand so that the phone styles apply in the test
    // browser.
    document.documentElement.classList.add('plt-mobile');
    try {
      await openReceipt({ billPayCardPayment: receipt });
      await until(() => screen()?.querySelector('.receipt-number') != null, 'the receipt');
      const selectable = (selector: string) => {
        const element = screen()?.querySelector(selector);
        // Reads the computed style, so the outcome of all matching rules is tested. A missing
        // element gives `undefined` and fails the comparison.
        return element ? getComputedStyle(element).userSelect : undefined;
      };
      // The header is the counterpart: it shows that selection really is off elsewhere, without
      // which the two "text" results would prove little.
      expect(selectable('screen-header')).toBe('none');
      expect(selectable('.receipt-number')).toBe('text');
      expect(selectable('.receipt-bill ion-col')).toBe('text');
    } finally {
      // The class sits on the document's root, which `removeApp` need not restore, so it comes off
      // even when a check fails.
      document.documentElement.classList.remove('plt-mobile');
    }
  });

  it('offers "Share" and "Save", and to keep its receipts until the payer answers, above "Done"', async () => {
    await openReceipt({ billPayCardPayment: receipt });
    await until(() => screen()?.querySelector('.receipt-keep-offer') != null, 'the offer');
    // Lists the buttons in document order, so comparing the whole array also proves that "Done"
    // comes last and that no other button is there.
    const labels = () =>
      [...(screen()?.querySelectorAll('.receipt-scroll ion-button') ?? [])].map((button) =>
        textOf(button),
      );
    expect(labels()).toEqual(['Share', 'Save', 'Keep them', 'No, thanks', 'Done']);
    // Until the payer answers, showing a receipt adds nothing to the kept payments.
    expect(localStorage.getItem(webStorageKey('myPayments'))).toBeNull();

    // Agreeing stores the answer and also keeps the receipt on screen at once, not just later
    // ones.
    screen()?.querySelector<HTMLElement>('ion-button.keep-receipts')?.click();
    await until(() => screen()?.querySelector('.receipt-kept') != null, 'the receipt kept');
    expect(labels()).toEqual(['Share', 'Save', 'Done']);
    expect(localStorage.getItem(webStorageKey('keepReceipts'))).toBe('true');
    // With nothing stored this falls back to an empty list, so the comparison of receipt numbers
    // fails plainly.
    const kept = JSON.parse(localStorage.getItem(webStorageKey('myPayments')) ?? '[]');
    expect(
      kept.map((payment: { receipt: { receiptNumber: string } }) => payment.receipt.receiptNumber),
    ).toEqual([receipt.receiptNumber]);
    // What the screen never shows stays off the phone here too.
    expect(kept[0].receipt.processorSuccessResultIndicator).toBeUndefined();
  });

  it('keeps nothing when the payer says no, and asks no more', async () => {
    await openReceipt({ billPayCardPayment: receipt });
    await until(() => screen()?.querySelector('.receipt-keep-offer') != null, 'the offer');
    screen()?.querySelector<HTMLElement>('ion-button.dont-keep-receipts')?.click();
    await until(() => screen()?.querySelector('.receipt-keep-offer') == null, 'the offer gone');
    // The refusal is stored as "false" and not left out, which tells it apart from a payer who has
    // not answered.
    expect(localStorage.getItem(webStorageKey('keepReceipts'))).toBe('false');
    removeApp();
    // Clears the address so that the second app does not start at the receipt screen; the receipt
    // it shows is the one pushed next.
    history.replaceState(null, '', '#');
    // Storage carries over from the first app, and the new number makes this another receipt, so
    // the missing offer comes from the remembered answer and not from having seen this receipt
    // before.
    await openReceipt({ billPayCardPayment: { ...receipt, receiptNumber: 'RCP-2' } });
    await until(() => screen()?.querySelector('.receipt-scroll') != null, 'the receipt');
    expect(screen()?.querySelector('.receipt-keep-offer')).toBeNull();
    expect(localStorage.getItem(webStorageKey('myPayments'))).toBeNull();
  });
});
