/*
 * Checks what a sign-in and a payment leave behind on the device: in the console log of a whole
 * journey, and in web storage after a cancel, a decline, a refused continue call and a payment in
 * doubt. watchPayment learns the session, order and result indicator from the replies on their way
 * to the page, so it must start before a checkout opens. Each test then takes a dump of the log or
 * the storage and passes it, with those values and the demo customer's, to expectNone.
 */
import type { Page } from '@playwright/test';
import { demoCustomers, demoUsers, testCards } from '../sandbox/demo-data';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, test } from './fixtures';
import {
  alert,
  confirmation,
  confirmBills,
  expectBeingConfirmed,
  expectConfirmationAsRoot,
  expectReceiptShown,
  lightbox,
  outcome,
  payWith,
  receipt,
} from './payment-steps';
import { captureLog, storageDump } from './secret-dumps';

const [almaz] = demoCustomers;
const [demo] = demoUsers;
// The throw also narrows the types: below it the phone and the e-mail are plain non-empty strings,
// as the absence checks need.
if (!almaz?.phoneNumber || !almaz.email || !demo) throw new Error('the demo data have changed');
const continuePath = '/api/billPay/continueCardPayment';

/** What a payment tells the server and the gateway that only the screen on show may hold. */
interface PaymentHandles {
  session: string;
  order: string;
  /**
   * Stays empty until a reply carries the indicator, which is why tests poll it before they rely
   * on it.
   */
  resultIndicator(): string;
}

/**
 * The session and order of the checkout the app opens, and the result indicator of its receipt,
 * read from the replies on their way to the page.
 */
async function watchPayment(page: Page): Promise<PaymentHandles> {
  const handles = { session: '', order: '', resultIndicator: '' };
  await page.route(
    /\/api\/billPay\/(secured\/)?(confirmStartCard|continueCardPayment)$/,
    async (route) => {
      // The request really goes to the server, and the same response is handed on to the page. A
      // body that is not JSON counts as an empty object, so an error reply still reaches the app.
      const response = await route.fetch();
      const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
      // A reply without this member leaves the values already held in place.
      if (typeof body.processorReferenceNumber === 'string') {
        handles.session = body.processorReferenceNumber;
        handles.order = String(body.referenceNumber);
      }
      if (typeof body.processorSuccessResultIndicator === 'string') {
        handles.resultIndicator = body.processorSuccessResultIndicator;
      }
      await route.fulfill({ response });
    },
  );
  return {
    // Getters read the holder at the moment of use. Destructuring the returned object before
    // checkout would keep the empty strings.
    get session() {
      return handles.session;
    },
    get order() {
      return handles.order;
    },
    resultIndicator: () => handles.resultIndicator,
  };
}

const customer = {
  name: almaz.fullName,
  phone: almaz.phoneNumber,
  email: almaz.email,
  uid: almaz.uid,
};

function expectNone(text: string, values: Record<string, string>): void {
  for (const [what, value] of Object.entries(values)) {
    // Every string contains the empty string, so a value never captured would fail the next check
    // with a misleading message. This one says which value is missing.
    expect(value, `${what} is known to the test`).not.toBe('');
    expect(text, `no ${what}`).not.toContain(value);
  }
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
});

test('the log of a sign-in and a whole payment names no customer, session or result indicator', async ({
  page,
}) => {
  // Both listeners see only what comes after them, so they are set up before the sign-in begins.
  const log = captureLog(page);
  const payment = await watchPayment(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Login' })
    .click();
  const login = page.locator('page-login');
  await login.getByRole('textbox', { name: 'Email' }).fill(demo.email);
  await login.getByLabel('Password').fill(demo.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/#\/home$/);

  await confirmBills(page, almaz.uid, [/^Select /]);
  await payWith(page, testCards.approved);
  await expectReceiptShown(page);
  await expect.poll(() => payment.resultIndicator()).not.toBe('');

  const logged = await log.text();
  // The debug log is on in this build: it tells the calls and their outcomes.
  expect(logged).toContain('/secured/confirmStartCard');
  // An empty log would pass every absence check below; this match and the one before it show that
  // the capture worked.
  expect(logged).toContain('checkout complete');
  expectNone(logged, {
    ...customer,
    'phone digits': customer.phone.replace(/\D/g, ''),
    session: payment.session,
    order: payment.order,
    'result indicator': payment.resultIndicator(),
    "user's e-mail": demo.email,
    "user's phone": demo.phoneNumber,
    "user's name": demo.lastName,
  });
});

test.describe('web storage after each way a payment ends', () => {
  // Each entry pairs a title with the steps that end the payment. Without "as const" the two would
  // merge into one union type and "end" could not be called.
  for (const [name, end] of [
    [
      'a cancel',
      async (page: Page) => {
        await confirmation(page).getByRole('button', { name: 'Pay' }).click();
        await lightbox(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(outcome(page)).toContainText('Payment cancelled');
      },
    ],
    [
      'a declined card',
      async (page: Page) => {
        await payWith(page, testCards.declined);
        await expect(outcome(page)).toContainText('Payment declined');
      },
    ],
  ] as const) {
    // The gateway session alone stays, for its lifetime: the server hands the checkout back
    // only to the phone that names it.
    test(`${name} leaves nothing of the customer or the order`, async ({ page, sandbox }) => {
      const payment = await watchPayment(page);
      await confirmBills(page, almaz.uid, [/^Select /]);
      await end(page);
      // The name is still on screen here, so the storage check shows that the page holds it in
      // memory alone, not that it has already let it go.
      await expect(confirmation(page).getByText(customer.name)).toBeVisible();
      expectNone(await storageDump(page), { ...customer, order: payment.order });
      await sandbox.reset();
    });
  }

  test('a refused continue keeps the payment, which may have been charged, until the payer closes it', async ({
    page,
    sandbox,
  }) => {
    const payment = await watchPayment(page);
    await confirmBills(page, almaz.uid, [/^Select /]);
    await sandbox.fault({ path: continuePath, statusCode: 9, statusMessage: 'Not settled' });
    await payWith(page, testCards.approved);
    await alert(page, 'Error!').getByRole('button', { name: 'OK' }).click();
    await expectConfirmationAsRoot(page);
    await expect(confirmation(page)).toContainText('The payment could not be completed');
    // The order still in storage is the sign that the payment was kept. After the payer closes it,
    // the session must be gone too, unlike after a cancel or a decline.
    expect(await storageDump(page)).toContain(payment.order);

    await confirmation(page).getByRole('button', { name: 'Close this payment' }).click();
    await alert(page, 'Close this payment?').getByRole('button', { name: 'Close it' }).click();
    await expect(page.locator('page-bill-pay')).toBeVisible();
    expectNone(await storageDump(page), {
      ...customer,
      session: payment.session,
      order: payment.order,
    });
  });

  test('a payment in doubt keeps what its repeat needs until the receipt; "Done" leaves nothing', async ({
    page,
    sandbox,
  }) => {
    const payment = await watchPayment(page);
    await confirmBills(page, almaz.uid, [/^Select /]);
    let repeats = 0;
    // Only the first continue call gets the 504, so the app is left in doubt and its repeat can
    // succeed.
    await sandbox.fault({ path: continuePath, status: 504, after: true, times: 1 });
    // The promise below runs its executor at once, so the real resolver has replaced this empty
    // function before anything can call it.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Playwright tries the route added last first, so this handler runs before the one in
    // watchPayment. It must end in fallback: continue would go straight to the network and the
    // result indicator would never be captured.
    await page.route(`**${continuePath}`, async (route) => {
      repeats += 1;
      // Call 1 passes and meets the 504; call 2 waits for release(), which holds the payment in
      // doubt while the storage is read.
      if (repeats > 1) await released;
      await route.fallback();
    });
    await payWith(page, testCards.approved);
    await expectBeingConfirmed(page);
    // The repeat of the continue call needs the customer and the order: they are kept.
    const pending = await storageDump(page);
    expect(pending).toContain('cardPayment.');
    expect(pending).toContain(payment.order);

    release();
    await expectReceiptShown(page);
    await expect.poll(() => payment.resultIndicator()).not.toBe('');
    const kept = await storageDump(page);
    // The receipt on show is kept for its reload, with only what it shows; the paid session's
    // name alone stays until "Done", for another window of the app that shows the payment.
    expect(kept).toContain(customer.name);
    expectNone(kept, {
      email: customer.email,
      order: payment.order,
      'result indicator': payment.resultIndicator(),
    });

    await receipt(page).getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    expectNone(await storageDump(page), {
      ...customer,
      session: payment.session,
      order: payment.order,
      'result indicator': payment.resultIndicator(),
    });
  });
});
