import type { Page } from 'playwright';
import { skipIntro } from '../src/testing/stored-keys.ts';
import type { Stage } from './stage.ts';

const runs = 7;
const manyBills = 200;
const ticks = 20;
/** One animation frame at 60 Hz. */
export const frameBudgetMs = 16;

export interface BillLookupTimings {
  /** "Proceed" pressed to the bills on screen and the overlay gone, ET1001's four bills. */
  proceedToBills: number[];
  /** "Confirm" pressed to the confirmation screen entered. */
  confirmToConfirmation: number[];
  /** "Proceed" to the bills shown, for a customer with 200 bills. */
  proceedToManyBills: number[];
  /** The screen's update that puts 200 bill blocks on screen. */
  renderManyBills: number[];
  /** One tick of a line among 200: the check box's event and the screen's update. */
  tickScripting: number[];
}

/** A bills-filter reply for one customer with many open bills, in the server's form. */
function manyBillsReply(count: number) {
  return {
    statusCode: 0,
    statusMessage: '',
    customerCustomerFullName: 'Bench Customer With Many Bills',
    serviceAggregatorIdentificationNumber: 'ET-BENCH',
    customerPhoneNumber: '+251 911 000 999',
    email: 'bench@example.et',
    foreignCurrencyLabel: 'USD',
    exchangeRate: 57.5,
    customerBillDetailModelList: Array.from({ length: count }, (_, index) => ({
      billId: 10_000 + index,
      billNumber: `BENCH-${index}`,
      billMonth: `Month ${index + 1}`,
      amount: 100 + index + 0.25,
      serviceProviderName: ['Addis Water Works', 'Abay Power', 'Sheger Sanitation'][index % 3],
      customerServiceNumber: `SN-${1000 + index}`,
      selected: false,
    })),
  };
}

/**
 * Presses "Proceed" in the page and waits for the bills with no overlay over them. The page
 * functions name no inner functions: the bench runner would wrap them in a helper that the page
 * does not have.
 */
function timeProceed(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const screen = document.querySelector('page-bill-pay');
    const button = screen?.querySelector<HTMLElement>('ion-button.proceed');
    if (!screen || !button) throw new Error('the lookup screen is not open');
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (screen.querySelector('.bill-details') === null) return;
        if (document.querySelector('ion-loading')) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    return performance.now() - start;
  });
}

/** Ticks the first line, presses "Confirm" and waits for the confirmation screen to be entered. */
function timeConfirm(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const screen = document.querySelector('page-bill-pay');
    const nav = document.querySelector('ion-nav');
    const box = screen?.querySelector<HTMLElement>('.bill-select');
    if (!screen || !nav || !box) throw new Error('no bills to confirm');
    box.click();
    await screen.updateComplete;
    const confirm = screen.querySelector<HTMLElement>('ion-button.confirm');
    const entered = new Promise<void>((resolve) => {
      nav.addEventListener('ionNavDidChange', () => resolve(), { once: true });
    });
    const start = performance.now();
    confirm?.click();
    await entered;
    if (nav.lastElementChild?.localName !== 'page-bill-pay-confirm') {
      throw new Error('the confirmation screen did not open');
    }
    return performance.now() - start;
  });
}

async function backToLookup(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.querySelector('app-root')?.pageStack?.pop();
  });
  await page.locator('ion-nav > page-bill-pay-confirm').waitFor({ state: 'detached' });
}

/** The screen's own update putting a record with many bills on screen. */
function timeRender(page: Page, reply: unknown): Promise<number> {
  return page.evaluate(async (record) => {
    const screen = document.querySelector('page-bill-pay');
    if (!screen) throw new Error('the lookup screen is not open');
    screen.customerDetails = {};
    await screen.updateComplete;
    performance.mark('render-start');
    screen.customerDetails = structuredClone(record) as typeof screen.customerDetails;
    await screen.updateComplete;
    return performance.measure('render', 'render-start').duration;
  }, reply);
}

/** Ticks and unticks lines spread over the list, each measured on its own. */
function timeTicks(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (times) => {
    const screen = document.querySelector('page-bill-pay');
    if (!screen) throw new Error('the lookup screen is not open');
    const boxes = [...screen.querySelectorAll<HTMLElement>('.bill-select')];
    const durations: number[] = [];
    for (let tick = 0; tick < times; tick += 1) {
      const box = boxes[Math.floor((tick * boxes.length) / times)];
      await new Promise((resolve) => requestAnimationFrame(resolve));
      performance.mark('tick-start');
      box?.click();
      await screen.updateComplete;
      durations.push(performance.measure('tick', 'tick-start').duration);
    }
    const ticked = (screen.customerDetails?.customerBillDetailModelList ?? []).filter(
      (line) => line.selected === true,
    ).length;
    if (ticked !== times) throw new Error(`${ticked} lines ticked after ${times} ticks`);
    return durations;
  }, count);
}

/**
 * The lookup screen on the production build against the stage's sandbox, with Ionic's
 * animations on as a payer sees them unless asked otherwise (the overlay and the page
 * transition then take no time, leaving the app's and the server's share). The customer with
 * many bills is served through the sandbox's fault control, which answers the next bills filter
 * with a given body.
 */
export async function measureBillLookup(
  { origin, sandbox, browser }: Stage,
  { animated = true } = {},
): Promise<BillLookupTimings> {
  await sandbox.reset();
  const timings: BillLookupTimings = {
    proceedToBills: [],
    confirmToConfirmation: [],
    proceedToManyBills: [],
    renderManyBills: [],
    tickScripting: [],
  };
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await skipIntro(page);
    if (!animated) {
      await page.addInitScript(() => {
        (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
      });
    }
    await page.goto(`${origin}/#/bill-pay`);
    await page.locator('page-bill-pay ion-input.uid-input input').fill('ET1001');
    // The first round loads the screens' code; it is not counted.
    for (let run = -1; run < runs; run += 1) {
      const proceed = await timeProceed(page);
      const confirm = await timeConfirm(page);
      await backToLookup(page);
      if (run < 0) continue;
      timings.proceedToBills.push(proceed);
      timings.confirmToConfirmation.push(confirm);
    }

    const reply = manyBillsReply(manyBills);
    for (let run = 0; run < runs; run += 1) {
      await sandbox.fault({
        path: '/api/billPay/bills/filter',
        method: 'POST',
        status: 200,
        body: reply,
        times: 1,
      });
      timings.proceedToManyBills.push(await timeProceed(page));
      timings.renderManyBills.push(await timeRender(page, reply));
    }
    const blocks = await page.locator('page-bill-pay .bill-block').count();
    if (blocks !== manyBills) throw new Error(`${blocks} bill blocks shown, not ${manyBills}`);
    timings.tickScripting = await timeTicks(page, ticks);
  } finally {
    await page.close();
  }
  return timings;
}
