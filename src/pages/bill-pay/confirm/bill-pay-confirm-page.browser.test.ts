/*
 * Drives the bill confirmation screen in a browser against a sandbox server, from showing a bill
 * record through the card lightbox to what the next start of the app brings back. The usual path
 * is start, confirmedPayment for a record, openWith to push the screen, pay to open the lightbox,
 * then a card action and a wait for the reload. The reload callback handed to HostPage just
 * counts, so a test that needs the effect of a reload removes the app, sets the address and mounts
 * again. localStorage carries the record, flags and receipt between such starts, and is cleared
 * before each test along with the count and the sandbox.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { log } from '../../../lib/log';
import { HostPage } from '../../../platform/host-page';
import { WebCredentialStore } from '../../../platform/web-credential-store';
import { webStorageKey } from '../../../platform/web-storage-key';
import { basicCredentials } from '../../../server/basic-credentials';
import type { BillPayConfirmCardDetails } from '../../../server/bill-pay-records';
import { paymentInDoubtMessage } from '../../../server/bill-pay-service-provider';
import { ConnectivityService } from '../../../server/connectivity';
import { expectShownAsText, expectWithinReach, hostileTexts } from '../../../testing/hostile-texts';
import {
  type MountedApp,
  mountApp,
  removeApp,
  sandboxSettings,
  stackTags,
  until,
} from '../../../testing/mount-app';
import {
  approvedCard,
  cancelLightbox,
  confirmedPayment,
  declinedCard,
  payInLightbox,
} from '../../../testing/payments';
import { SandboxControl } from '../../../testing/sandbox-control';
import { brokenWords, recordingFetch } from '../../../testing/screen-actions';
import type { BillPayConfirmPage } from './bill-pay-confirm-page';

const sandbox = new SandboxControl(inject('sandbox').apiUrl);
/**
 * Counted instead of carried out, because a real reload would throw away the running test. Tests
 * wait for the count to reach 1 before they look at what was stored.
 */
let reloads = 0;
/** A whole payment through the gateway and the server takes longer than a screen's change. */
const paymentTimeoutMs = 6000;
/**
 * Renewed before each test and kept within it, so an app restarted in the middle of a test opens
 * the credential store under the same name as the first one.
 */
let credentialsName = '';
const hostPage = () =>
  new HostPage(document, () => {
    reloads += 1;
  });
/**
 * The options are spread last, so a test can replace the host page or the credentials as well as
 * add settings, a connectivity service or a fetch.
 */
const start = (options: Parameters<typeof mountApp>[0] = {}) =>
  mountApp({
    hostPage: hostPage(),
    credentials: new WebCredentialStore(credentialsName),
    ...options,
  });

/** What a reload of the host page at the confirmation screen's address brings back. */
async function restartAtConfirmation(): Promise<MountedApp> {
  // The old app goes first, then the address is set, then the new app mounts, so that it finds the
  // address at its start. localStorage is left untouched, as it would be by a real reload.
  removeApp();
  history.replaceState(null, '', '#/bill-pay-confirm');
  const app = await start();
  await until(() => document.querySelector('page-bill-pay-confirm') !== null, 'the screen');
  return app;
}

/**
 * A missing key gives undefined, which keeps it apart from a stored false: the success flag is
 * checked for true, false and absent in different tests. The value must be JSON, or the parse
 * throws.
 */
const stored = (key: string) => {
  const value = localStorage.getItem(webStorageKey(key));
  return value === null ? undefined : (JSON.parse(value) as unknown);
};

/**
 * Looked up afresh at each call, since a restart puts a new element in the document and a kept
 * reference would point to the removed screen.
 */
function screen(): BillPayConfirmPage {
  const element = document.querySelector('page-bill-pay-confirm');
  if (!element) throw new Error('no confirmation screen');
  return element;
}

/**
 * Runs of whitespace become one space, so an expected phrase matches whatever line breaks and
 * indentation the template puts between its words.
 */
const text = () => screen().textContent?.replace(/\s+/g, ' ') ?? '';

/** The value shown beside a label. */
function shownValue(label: string): string | undefined {
  // The label must equal the text of the line's first span exactly. When no line matches, the
  // result is undefined, which the exchange rate cases use to check that the line is absent.
  const line = [...screen().querySelectorAll('.label-value')].find(
    (element) => element.querySelector('span')?.textContent === label,
  );
  return line?.querySelector('strong')?.textContent ?? undefined;
}
/**
 * Takes the first button on the screen, whatever its label. With nothing to pay, or after an ended
 * checkout, that is the button leading to the lookup, and tests click it through this helper too.
 */
const payButton = () => screen().querySelector<HTMLElement>('ion-button');
const buttonLabels = () =>
  [...screen().querySelectorAll('ion-button')].map((button) => button.textContent?.trim() ?? '');
const checkAgainButton = () =>
  [...screen().querySelectorAll<HTMLElement>('ion-button')].find(
    (button) => button.textContent?.trim() === 'Check again',
  );
/**
 * Gives an empty string when no outcome is shown, so it can be polled and compared without a null
 * check.
 */
const outcomeShown = () =>
  screen().querySelector('.payment-outcome')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const alertShown = (header: string) =>
  [...document.querySelectorAll('ion-alert')].find((alert) => alert.header === header);

/** A record the screen can pay, though no gateway session of the sandbox stands behind it. */
const payableRecord: BillPayConfirmCardDetails = {
  statusCode: 0,
  customerBillDetailModelList: [{ amount: 120, exchancgedAmount: 1.04, selected: true }],
  fee: 0.5,
  totalCardDebitAmount: 1.54,
  foreignCurrencyUnicode: 'USD',
  merchantId: 'TAVIMERCHANT01',
  processorReferenceNumber: 'SESSION0000000000000000000000001',
  referenceNumber: 'TAVI-TEST-1',
};

/**
 * Passes the record as a property of the pushed page, so nothing has to be in storage. It returns
 * once the customer section is rendered, and the helpers that read the screen can be used from
 * then on.
 */
async function openWith(app: MountedApp, record: BillPayConfirmCardDetails) {
  await app.root.pageStack?.push('page-bill-pay-confirm', { billPayConfirmCardDetails: record });
  await until(() => text().includes('Customer Details'), 'the record on screen');
}

async function pay(): Promise<void> {
  // The script loads on its own time, and a click before window.Checkout exists would take the
  // path that fetches it again. Null and undefined both count as not loaded.
  await until(() => (window.Checkout ?? null) !== null, 'the gateway script');
  payButton()?.click();
  // The iframe in the document is the sign that the lightbox is open. Card actions and the forced
  // callbacks come after this wait.
  await until(
    () => document.querySelector('iframe[title="Card payment"]') !== null,
    'the lightbox',
  );
}

beforeEach(async () => {
  localStorage.clear();
  reloads = 0;
  credentialsName = `credentials-${crypto.randomUUID()}`;
  history.replaceState(null, '', '#');
  // Must follow the clear above, which would remove it again.
  localStorage.setItem(webStorageKey('introShown'), 'true');
  await sandbox.reset();
});

afterEach(async () => {
  removeApp();
  // Searched in the whole document, not just in the app. A frame left behind would spoil later
  // tests that expect exactly one iframe or none.
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
  await sandbox.clearFaults();
});

describe('what the screen shows', () => {
  it('totals every line, shows the server fee and card total, and lists the ticked bills', async () => {
    const app = await start();
    const record = await confirmedPayment(app.services, 'ET1003', [1.35, 2.1]);
    await openWith(app, record);
    // The two bills add up as 1.35 + 2.1 = 3.45. The fee and the card total below are compared
    // with the server's own figures, so the test does not repeat the fee calculation.
    expect(shownValue('Total in ETB')).toBe('3.45 ETB');
    expect(shownValue('Transaction Fee')).toBe(`${record.fee?.toFixed(2)} USD`);
    expect(shownValue('Total to be deducted from card')).toBe(
      `${record.totalCardDebitAmount?.toFixed(2)} USD`,
    );
    expect(shownValue('Unique ID.')).toBe('ET1003');
    expect(text()).toContain('1.35');
    expect(text()).toContain('Total Amount(USD)');
    // A record passed in as a property must not leave a copy in storage, where a later start would
    // pick it up.
    expect(stored('billPayConfirmCardDetails')).toBeUndefined();
  });

  it('sums only the ticked lines, the bills being paid, and lists an unticked one as an empty row', async () => {
    const app = await start();
    const record: BillPayConfirmCardDetails = {
      statusCode: 0,
      foreignCurrencyUnicode: 'USD',
      fee: 0,
      totalCardDebitAmount: 1.2,
      customerBillDetailModelList: [
        { serviceProviderName: 'Abay Power', amount: 99.5, exchancgedAmount: 1.73, selected: true },
        {
          serviceProviderName: 'Hidden Utility',
          amount: 0.5,
          exchancgedAmount: 0.01,
          selected: false,
        },
      ],
    };
    await openWith(app, record);
    // Counting the unticked line as well would give 99.5 + 0.5 = 100.00 ETB and 1.73 + 0.01 = 1.74
    // USD, so both totals show whether it was left out.
    expect(shownValue('Total in ETB')).toBe('99.50 ETB');
    expect(shownValue('Total in USD')).toBe('1.73 USD');
    expect(shownValue('Transaction Fee')).toBe('0.00 USD');
    expect(text()).toContain('99.5');
    expect(text()).not.toContain('Hidden Utility');
    // The unticked line keeps a row of its own, but none of its details appear in it.
    expect(screen().querySelectorAll('ion-row.bill-line-empty')).toHaveLength(1);
  });

  it('shows the rate the server converted at, from its reply', async () => {
    const app = await start();
    const record = await confirmedPayment(app.services, 'ET1003', [1.35]);
    await openWith(app, record);
    expect(record.exchangeRate).toBe(57.5);
    expect(shownValue('Exchange rate')).toBe('1 USD = 57.50 ETB');
  });

  // The last column is the whole text of the rate line, or undefined where no line may appear.
  // 1000.5 needs both a thousands separator and a second decimal, and '63.1' has to be read as a
  // number. A zero rate, a missing rate and a missing currency hide the line.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a rate of 1,000.5', { exchangeRate: 1000.5 }, '1 EUR = 1,000.50 ETB'],
    ['a rate given as text', { exchangeRate: '63.1' }, '1 EUR = 63.10 ETB'],
    ['no rate', { exchangeRate: undefined }, undefined],
    ['a rate of zero', { exchangeRate: 0 }, undefined],
    ['no currency', { exchangeRate: 57.5, foreignCurrencyUnicode: undefined }, undefined],
  ])('with %s, the rate line reads %s', async (_case, fields, shown) => {
    const app = await start();
    // A server record kept open: any field may come in any form.
    const record = { ...payableRecord, foreignCurrencyUnicode: 'EUR', ...fields };
    // The case's fields are spread after EUR, so a case can take the currency away again. The cast
    // lets values through that do not fit the declared type, such as a rate given as text.
    await openWith(app, record as BillPayConfirmCardDetails);
    expect(shownValue('Exchange rate')).toBe(shown);
  });

  it('takes a stored record once when opened without one, then forgets it', async () => {
    const first = await start();
    const record = await confirmedPayment(first.services, 'ET1003', [120]);
    // Written by hand in the place where the screen looks when it is opened without a record.
    localStorage.setItem(webStorageKey('billPayConfirmCardDetails'), JSON.stringify(record));
    await restartAtConfirmation();
    await until(() => shownValue('Total in ETB') === '120.00 ETB', 'the stored record');
    // The removal is awaited before the next restart, which could otherwise still find the record
    // and show it a second time.
    await until(() => stored('billPayConfirmCardDetails') === undefined, 'the key removed');
    // The restarted app has this screen as its root, so there is no page to go back to.
    expect(screen().classList.contains('can-go-back')).toBe(false);

    // The address is the same as before but the key is gone, so the screen has no record and
    // offers the lookup instead.
    const again = await restartAtConfirmation();
    await until(() => text().includes('Nothing to pay here'), 'nothing to pay');
    expect(text()).not.toContain('Customer Details');
    expect(buttonLabels()).toEqual(['Look up bills']);
    payButton()?.click();
    await until(
      () => stackTags(again.root).join() === 'page-home,page-bill-pay',
      'the lookup above home',
    );
  });
});

describe('layout', () => {
  // Puts the viewport back after each layout test, so the narrow sizes do not carry over into the
  // tests that follow.
  afterEach(() => browserPage.viewport(390, 844));

  it.each([320, 390])('breaks the bill table only between words at %i px', async (width) => {
    await browserPage.viewport(width, 700);
    const app = await start();
    // Every open bill of the customer: three providers, the longest names of the demo data.
    const record = await confirmedPayment(app.services, 'ET1001', [1250, 480.75, 2310.4, 99.5]);
    await openWith(app, record);
    const rows = [...screen().querySelectorAll('.bill-line-heading, .bill-line')];
    // The count guards the two checks below it, which would pass on an empty list of rows without
    // having looked at anything.
    expect(rows).toHaveLength(8);
    expect(rows.flatMap(brokenWords)).toEqual([]);
    // A scroll width above the client width would mean that a row's content sticks out sideways.
    for (const row of rows) expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
  });
});

describe('Pay', () => {
  it('offline: "Network Error!" without a final full stop, and nothing opens', async () => {
    const offline = new ConnectivityService(
      false,
      { connectionType: async () => undefined },
      () => false,
    );
    const app = await start({ connectivity: offline });
    // The fixed record is enough here, as the payment is expected to stop before any gateway
    // session is used.
    await openWith(app, payableRecord);
    payButton()?.click();
    await until(() => alertShown('Network Error!') !== undefined, 'the alert');
    expect(alertShown('Network Error!')?.message).toBe(
      'No internet connectivity detected. Please try again',
    );
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('without the gateway script: Pay fetches it again and opens the lightbox', async () => {
    const app = await start();
    await openWith(app, await confirmedPayment(app.services, 'ET1003', [1.35]));
    await until(() => (window.Checkout ?? null) !== null, 'the gateway script');
    // Dropped after it has loaded, so that Pay finds the script element in the page but no
    // Checkout object, and has to load it again.
    window.Checkout = undefined;
    // Called directly and awaited, because the pay helper would first wait for the very object
    // that was just removed.
    await screen().proceedBillPay();
    await until(
      () => document.querySelector('iframe[title="Card payment"]') !== null,
      'the lightbox',
    );
    // Fetching the script again must not leave a second script element beside the first.
    expect(document.querySelectorAll('#checkoutScriptId')).toHaveLength(1);
  });

  it('when the gateway script cannot be had: the overlay goes, the payer is told, Pay works again', async () => {
    // Cleared before mounting, because the object is global to the page and one left by an earlier
    // test would let Pay go on without loading anything.
    window.Checkout = undefined;
    const app = await start({
      settings: { ...sandboxSettings(), MASTERCARD_CHECKOUT: 'http://127.0.0.1:9/checkout.js' },
    });
    await openWith(app, payableRecord);
    // Left running while the test watches for the alert. It is awaited further down, so that the
    // overlay and the button are checked after the call has finished.
    const paying = screen().proceedBillPay();
    await until(() => alertShown('Error!') !== undefined, 'the alert', 12_000);
    expect(alertShown('Error!')?.message).toBe(
      'The payment page could not be loaded, so no card was asked for. Please check your connection and try again.',
    );
    await paying;
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(buttonLabels()).toContain('Pay');
    // No card form was opened, so the phone keeps nothing of it.
    expect(stored('cardPayment.SESSION0000000000000000000000001')).toBeUndefined();
  });

  it('cannot open a second lightbox while one is open, and holds the idle watch meanwhile', async () => {
    localStorage.setItem(webStorageKey('userData'), JSON.stringify({ username: 'a@b.example' }));
    const app = await start();
    await openWith(app, await confirmedPayment(app.services, 'ET1003', [1.35]));
    await until(() => app.root.idle !== undefined, 'the idle watch');
    const idle = app.root.idle;
    if (!idle) throw new Error('no idle watch');
    const held: string[] = [];
    // The original methods are bound before they are replaced, so the wrappers can note the call
    // and still let the idle watch do its work.
    const [hold, resume] = [idle.hold.bind(idle), idle.resume.bind(idle)];
    idle.hold = () => {
      held.push('hold');
      hold();
    };
    idle.resume = () => {
      held.push('resume');
      resume();
    };
    await pay();
    // Goes past the button and calls the method itself, so the guard against a second lightbox is
    // tested in the method and not just in the button's state.
    await screen().proceedBillPay();
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    // One hold and no resume while the lightbox is open: the refused second attempt must neither
    // hold again nor release the first hold.
    expect(held).toEqual(['hold']);
    await cancelLightbox();
    await until(() => reloads === 1, 'the reload');
  });
});

describe('after the lightbox', () => {
  it('an approved card: continue, flag then receipt stored, reload, and the receipt on restart', async () => {
    const app = await start();
    const record = await confirmedPayment(app.services, 'ET1003', [1.35, 2.1]);
    await openWith(app, record);
    await pay();
    await payInLightbox(approvedCard);
    await until(() => reloads === 1, 'the reload', paymentTimeoutMs);
    // Both entries have to be in storage by the time of the reload, since the next start has
    // nothing else to tell it that the payment succeeded.
    expect(stored('completeCardPaymentSuccess')).toBe(true);
    const receipt = stored('billPayCardPayment') as Record<string, unknown>;
    expect(receipt.statusCode).toBe('0');

    // Done by hand instead of with restartAtConfirmation, which waits for the confirmation screen.
    // Here the flag has to lead to the receipt although the address names the confirmation.
    removeApp();
    history.replaceState(null, '', '#/bill-pay-confirm');
    const restarted = await start();
    await until(
      () => stackTags(restarted.root).join() === 'page-home,page-bill-pay-success',
      'the receipt over the home screen',
    );
    const success = document.querySelector('page-bill-pay-success') as unknown as {
      billPayCardPayment: unknown;
    };
    expect(success.billPayCardPayment).toEqual(receipt);
    // The flag is used up by this start, while the receipt stays in storage after it has been
    // shown.
    expect(stored('completeCardPaymentSuccess')).toBeUndefined();
    expect(stored('billPayCardPayment')).toEqual(receipt);
  });

  // The last column is the beginning of the outcome text, compared with startsWith, so more words
  // may follow it on the screen.
  it.each([
    ['a cancel', () => cancelLightbox(), 'Payment cancelled The card payment was cancelled'],
    [
      'a declined card',
      () => payInLightbox(declinedCard),
      'Payment declined The card issuer declined the payment. Your card was declined',
    ],
  ])(
    '%s stores the record and reloads; the restart shows it again as the root, and says so',
    async (_c, act, told) => {
      const app = await start();
      const record = await confirmedPayment(app.services, 'ET1003', [1.35]);
      await openWith(app, record);
      await pay();
      await act();
      await until(() => reloads === 1, 'the reload');
      // The whole record is kept, not just its totals, so that the next start can show the bills
      // again and offer Pay for them.
      expect(stored('billPayConfirmCardDetails')).toEqual(record);

      const restarted = await restartAtConfirmation();
      await until(() => shownValue('Total in ETB') === '1.35 ETB', 'the record again');
      expect(stackTags(restarted.root)).toEqual(['page-bill-pay-confirm']);
      await until(() => stored('billPayConfirmCardDetails') === undefined, 'the key removed');
      await until(() => outcomeShown().startsWith(told), 'the outcome told');
      expect(screen().querySelector('.payment-outcome')?.getAttribute('role')).toBe('alert');
      // The outcome is taken out of storage when it is shown, which is why the second restart
      // below has none to tell.
      expect(stored('checkoutOutcome')).toBeUndefined();
      expect(payButton()?.textContent?.trim()).toBe('Pay');

      await restartAtConfirmation();
      // There is no event to wait for when something must not appear, so a short fixed pause gives
      // a late outcome the chance to show up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(outcomeShown()).toBe('');
    },
  );

  it('a session the gateway ends soon after the lightbox opened: checked, told as ended, and leads back to the lookup', async () => {
    // The session ends after 1.5 seconds, and no card is entered. The reload must therefore come
    // from the end of the session, within the 5 seconds allowed below.
    await sandbox.sessionLifetime(1500);
    const app = await start();
    await openWith(app, await confirmedPayment(app.services, 'ET1003', [1.35]));
    await pay();
    await until(() => reloads === 1, 'the reload', 5000);
    expect(stored('checkoutOutcome')).toEqual({ kind: 'ended' });

    const restarted = await restartAtConfirmation();
    await until(() => outcomeShown().startsWith('Checkout ended'), 'the outcome told');
    // The session ended early, so the screen must not blame the payer for having taken too long.
    expect(outcomeShown()).not.toContain('longer than the gateway allows');
    const lookUp = payButton();
    expect(lookUp?.textContent?.trim()).toBe('Look up the bills again');
    lookUp?.click();
    await until(
      () => stackTags(restarted.root).join() === 'page-home,page-bill-pay',
      'the lookup above home',
    );
  });

  it('a refused continue shows "Error!" with the server message; "OK" keeps the record, flag false', async () => {
    const app = await start();
    const record = await confirmedPayment(app.services, 'ET1003', [2.1]);
    await openWith(app, record);
    // The server gives a definite refusal here, so the screen reports it at once. An answer of 504
    // in a later test leaves the result open and leads to the pending state instead.
    await sandbox.fault({
      path: '/api/billPay/continueCardPayment',
      statusCode: 9,
      statusMessage: 'Payment could not be settled',
    });
    await pay();
    await payInLightbox(approvedCard);
    await until(() => alertShown('Error!') !== undefined, 'the alert');
    expect(alertShown('Error!')?.message).toBe('Payment could not be settled');
    // The reload waits for the payer to press OK, or the message would vanish before it could be
    // read.
    expect(reloads).toBe(0);
    const ok = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
      (button) => button.textContent?.trim() === 'OK',
    );
    ok?.click();
    await until(() => reloads === 1, 'the reload');
    // The flag is stored as false and not left out, and the record is stored beside it for the
    // next start.
    expect(stored('completeCardPaymentSuccess')).toBe(false);
    expect(stored('billPayConfirmCardDetails')).toEqual(record);
  });

  it('a completion reported twice sends one continue call, and Pay waits while it runs', async () => {
    const app = await start();
    await openWith(app, await confirmedPayment(app.services, 'ET1003', [1.35]));
    let calls = 0;
    // The count works because the screen is given this same client object. The wrapper sits on the
    // instance and passes each call on to the bound original.
    const client = await app.services.billPay();
    const continueCall = client.continueCardPayment.bind(client);
    client.continueCardPayment = (request) => {
      calls += 1;
      return continueCall(request);
    };
    // The delay keeps the continue call open long enough to check the disabled button and the
    // waiting text while it runs.
    await sandbox.fault({
      path: '/api/billPay/continueCardPayment',
      delayMs: 300,
    });
    await pay();
    // The gateway's callback is called directly, twice in a row and without a card having been
    // paid. The server therefore refuses the session, and the alert that follows marks the end of
    // the call.
    window.completeCallback?.('indicator', 'version');
    window.completeCallback?.('indicator', 'version');
    // Waits for the screen to render the new state, as the button and the text do not change in
    // the same step as the callback.
    await screen().updateComplete;
    expect(payButton()?.hasAttribute('disabled')).toBe(true);
    expect(text()).toContain('Completing your payment, please wait...');
    await screen().proceedBillPay();
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    await until(
      () => document.querySelector('ion-alert') !== null,
      'the refusal of an unpaid session',
    );
    expect(calls).toBe(1);
  });

  it('a continue call answered 504 once: the payment is shown as being confirmed, without Pay, until the repeat brings the receipt', async () => {
    const app = await start();
    await openWith(app, await confirmedPayment(app.services, 'ET1003', [1.35]));
    // Just the first continue call fails. The screen's own repeat then reaches the server, with no
    // action by the payer.
    await sandbox.fault({ path: '/api/billPay/continueCardPayment', status: 504, times: 1 });
    await pay();
    await payInLightbox(approvedCard);
    await until(() => text().includes('We are confirming your payment…'), 'the pending state');
    expect(text()).toContain(paymentInDoubtMessage());
    expect(text()).not.toContain('Server error');
    // Pay must be gone while the result is unknown, since the card may already have been charged
    // and a second payment could charge it again.
    expect(buttonLabels()).not.toContain('Pay');
    expect(alertShown('Error!')).toBeUndefined();
    // The session is part of the storage key, so progress is kept apart for each payment. The same
    // key is read again below, after the repeat.
    const session = screen().shownSession;
    expect(stored(`cardPayment.${session}`)).toMatchObject({ state: 'confirming' });
    expect(screen().querySelector('.payment-pending')?.getAttribute('role')).toBe('status');

    await until(() => reloads === 1, 'the reload after the repeat', 4000);
    // Paid, and kept until the receipt screen has shown it.
    expect(stored(`cardPayment.${session}`)).toMatchObject({ state: 'paid' });
    expect(stored('completeCardPaymentSuccess')).toBe(true);
    expect(stored('billPayCardPayment')).toMatchObject({ statusCode: '0' });
    // The server's ledger shows what really happened to the card: one session paid and one
    // settled, so the repeated call did not make a second payment.
    const ledger = await sandbox.payments();
    expect(ledger.sessions.filter((session) => session.paid)).toHaveLength(1);
    expect(ledger.sessions.filter((session) => session.settled)).toHaveLength(1);
  });

  it('a restart with a pending payment goes to it, whatever the address, and continues it', async () => {
    const first = await start();
    const record = await confirmedPayment(first.services, 'ET1003', [2.1]);
    await openWith(first, record);
    // Leaves a gap of 400 ms in which the payment is stored as confirming but not yet answered.
    // The app is removed inside that gap.
    await sandbox.fault({ path: '/api/billPay/continueCardPayment', delayMs: 400, times: 1 });
    await pay();
    await payInLightbox(approvedCard);
    // Read while the screen is still there, because the lookup throws once the app has been
    // removed.
    const kept = `cardPayment.${screen().shownSession}`;
    await until(
      () => (stored(kept) as { state?: string } | undefined)?.state === 'confirming',
      'the pending payment kept',
    );

    removeApp();
    // An address other than the confirmation shows that the pending payment, and not the address,
    // decides the first screen.
    history.replaceState(null, '', '#/home');
    const restarted = await start();
    await until(
      () => stackTags(restarted.root).join() === 'page-bill-pay-confirm',
      'the confirmation as the first screen',
    );
    await until(() => text().includes('Customer Details'), 'its record');
    // At least one reload is accepted instead of exactly one, as the first app's delayed call may
    // still be under way when that app is removed.
    await until(
      () => reloads >= 1 && (stored(kept) as { state?: string } | undefined)?.state === 'paid',
      'the receipt',
    );
    expect(stored('billPayCardPayment')).toMatchObject({ statusCode: '0' });
  });

  it('"Check again" asks the server at once', async () => {
    // A pending payment written by hand, with no lightbox involved. It lies under a single key
    // instead of one named after the session, and the start must still pick it up.
    localStorage.setItem(
      webStorageKey('pendingCardPayment'),
      JSON.stringify({
        session: 's',
        order: 'o',
        request: {},
        details: { customerBillDetailModelList: [] },
        completedAt: Date.now(),
      }),
    );
    // Has no limit on the number of times, so the payment stays pending and the button stays on
    // the screen.
    await sandbox.fault({ path: '/api/billPay/continueCardPayment', status: 503 });
    const { fetch, sent } = recordingFetch();
    history.replaceState(null, '', '#/bill-pay-confirm');
    await start({ fetch });
    await until(() => buttonLabels().includes('Check again'), 'the pending state');
    const continues = () => sent.filter((request) => request.path.endsWith('/continueCardPayment'));
    // The start may already have sent continue calls of its own, so the click is measured against
    // this count and not against zero.
    const before = continues().length;
    checkAgainButton()?.click();
    await until(() => continues().length === before + 1, 'a second continue call');
  });

  it('a paid flag without a stored receipt says the payment went through, and clears the flag', async () => {
    // The flag says the payment succeeded, but there is no receipt to open, so the confirmation
    // screen has to tell the payer itself.
    localStorage.setItem(webStorageKey('completeCardPaymentSuccess'), 'true');
    await restartAtConfirmation();
    await until(() => text().includes('Your payment went through'), 'the message');
    expect(text()).toContain('Email:');
    await until(() => stored('completeCardPaymentSuccess') === undefined, 'the flag cleared');
  });
});

describe('signed in', () => {
  it("pays through the secured calls, on the user's record, and logs no password or credentials", async () => {
    const password = 'TaviDemo2025';
    const authorization = basicCredentials('demo@tavi.example', password);
    const lines: string[] = [];
    // Collects the level and all parts of each log entry as text. It is set before the app starts,
    // so entries written during start and sign-in are searched too.
    log.sink = (level, parts) => lines.push(`${level} ${JSON.stringify(parts)}`);
    const app = await start();
    app.services.bus.publish('user:loggedin', { username: 'demo@tavi.example', password });
    await until(() => app.services.auth.loggedIn, 'signed in');
    const record = await confirmedPayment(app.services, 'ET1003', [120]);
    await openWith(app, record);
    await pay();
    await payInLightbox(approvedCard);
    await until(() => reloads === 1, 'the reload', paymentTimeoutMs);
    expect(stored('billPayCardPayment')).toMatchObject({ statusCode: '0' });

    // Asks the server directly with the user's own credentials, which shows that the payment was
    // booked to that user and not as an anonymous one.
    const recent = await fetch(
      `${inject('sandbox').apiUrl}/api/transactionHistory/secured/getRecent`,
      {
        headers: { Authorization: authorization, Accept: 'application/json' },
      },
    );
    const { details } = (await recent.json()) as { details: { amount: number }[] };
    expect(details.map((row) => row.amount)).toContain(120);
    // Without any log lines the two checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    const everything = lines.join('\n');
    expect(everything).not.toContain(password);
    // The scheme name is cut off, so the encoded credentials are found even where they were logged
    // without it.
    expect(everything).not.toContain(authorization.slice('Basic '.length));
  });
});

describe('sign-out', () => {
  it('removes the lightbox and leaves exactly one checkout script, whatever screens were made', async () => {
    const app = await start();
    const record = await confirmedPayment(app.services, 'ET1003', [1.35]);
    await openWith(app, record);
    // Leaving the screen and opening it again makes two confirmation screens in one app, and a
    // script added by each of them would show up in the count below.
    await app.root.pageStack?.pop();
    await openWith(app, record);
    await pay();
    app.services.bus.publish('user:loggedout');
    // Checked without waiting, so the lightbox has to be removed while the sign-out event is being
    // published. The overlay and the login screen may follow later.
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.querySelectorAll('script#checkoutScriptId')).toHaveLength(1);
    await until(() => !document.querySelector('ion-loading'), 'the overlay gone');
    await until(() => stackTags(app.root).join() === 'page-login', 'the login screen');
  });
});

describe('hostile server texts', () => {
  it.each(hostileTexts)(
    '%s shows as text in every field after a reload, and Pay still opens the lightbox',
    async (_case, hostileText) => {
      const app = await start();
      // Starts from a real payment, so the session behind the record exists and Pay can open the
      // lightbox at the end. Just the texts shown on the screen are replaced.
      const record = await confirmedPayment(app.services, 'ET1003', [1.35]);
      const hostile = {
        ...record,
        customerCustomerFullName: hostileText,
        customerPhoneNumber: hostileText,
        serviceAggregatorIdentificationNumber: hostileText,
        customerBillDetailModelList: record.customerBillDetailModelList?.map((line) => ({
          ...line,
          serviceProviderName: hostileText,
          customerServiceNumber: hostileText,
        })),
      };
      // The record and the outcome go through storage, so the texts pass through JSON and a
      // restart before they reach the screen.
      localStorage.setItem(webStorageKey('billPayConfirmCardDetails'), JSON.stringify(hostile));
      localStorage.setItem(
        webStorageKey('checkoutOutcome'),
        JSON.stringify({ kind: 'declined', explanation: hostileText }),
      );
      await restartAtConfirmation();
      await until(() => text().includes('Customer Details'), 'the record on screen');
      // Name, phone, UID, the bill's provider and service number, and the gateway's explanation.
      expectShownAsText(screen(), hostileText, hostileText === '' ? 5 : 6);
      // A long text must not push the button out of reach, and the payment is then opened to show
      // that the screen still works.
      expectWithinReach(payButton());
      await pay();
    },
  );
});
