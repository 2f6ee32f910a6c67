/*
 * Drives the bill lookup screen in a real browser against a sandbox server, from the first load to
 * the push of the confirmation screen. Tests open the screen over home with openLookup, act
 * through typing and clicks, and then read back the rendered text, the screen's own record, the
 * page stack and the requests caught by a recording fetch. Faults placed in the sandbox stand in
 * for refusals, slow answers and odd replies, and have to be in place before the action whose
 * request they answer. Tests share the sandbox, the browser's storage and the document, so the
 * hooks around each test reset all three. The last group follows the push one step further, to the
 * notice for a reply that cannot be paid and the way back to the bills.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';

/**
 * The browser's own page object is imported as browserPage because page, further down, means the
 * lookup screen's element.
 */
const viewport = (width: number, height: number) => browserPage.viewport(width, height);

import { demoCustomers } from '../../../../sandbox/demo-data';
import { webStorageKey } from '../../../platform/web-storage-key';
import { billsOf } from '../../../server/card-payment';
import { offlineMessage } from '../../../server/failures';
import type { AppServicesOptions } from '../../../shell/app-services';
import {
  expectAlertText,
  expectShownAsText,
  expectWithinReach,
  hostileTexts,
  shownAs,
} from '../../../testing/hostile-texts';
import { errorStatuses, malformedReplies } from '../../../testing/malformed-replies';
import { freshStart, mountApp, removeApp, stackTags, until } from '../../../testing/mount-app';
import { confirmedPayment } from '../../../testing/payments';
import { SandboxControl } from '../../../testing/sandbox-control';
import {
  brokenWords,
  closeAlert,
  noOverlay,
  offlineConnectivity,
  recordingFetch,
  textOf,
  typeInto,
} from '../../../testing/screen-actions';
import type { BillPayPage } from './bill-pay-page';

/**
 * The address is provided by the test run's setup through inject, so nothing here fixes a host or
 * a port.
 */
const sandbox = new SandboxControl(inject('sandbox').apiUrl);
/**
 * These four paths are also the list that afterEach clears. A test that puts a fault on another
 * path has to add it there, or the fault may outlive the test.
 */
const providersPath = '/api/billPay/serviceProviders/get';
const filterPath = '/api/billPay/bills/filter';
const confirmPath = '/api/billPay/confirmStartCard';
const continuePath = '/api/billPay/continueCardPayment';

/**
 * Taken by position, so the order of the demo data matters. The tests count on almaz having four
 * open bills, dawit none, and hirut three bills, no e-mail and a phone number of one space. The
 * throw below also narrows the three from possibly undefined, which spares the tests a check each.
 */
const [almaz, dawit, hirut] = demoCustomers;
if (!almaz || !dawit || !hirut) throw new Error('the demo customers have changed');

/**
 * Looked up afresh at each call, since a test may remove the app and mount another. It goes on
 * working while the confirmation lies on top, because the lookup screen stays in the document
 * beneath it. Throwing here names the real trouble instead of letting a later null do so.
 */
const page = () => {
  const found = document.querySelector('page-bill-pay');
  if (!found) throw new Error('the lookup screen is not open');
  return found;
};
/**
 * Searches inside the lookup screen alone. Alerts and loading overlays are attached outside it,
 * which is why the helpers for those query the whole document.
 */
const find = <T extends Element = HTMLElement>(selector: string) =>
  page().querySelector<T>(selector);
/**
 * An alert that is not presented carries the class overlay-hidden and can still be in the
 * document, so its buttons are left out.
 */
const alertButtons = () => [
  ...document.querySelectorAll<HTMLElement>('ion-alert:not(.overlay-hidden) .alert-button'),
];
/**
 * Queried at each use instead of being kept, and null while no bills are shown. Waits therefore
 * compare disabled with false or true exactly: a missing button gives undefined, which matches
 * neither.
 */
const confirmButton = () => find<HTMLIonButtonElement>('ion-button.confirm');
/**
 * The boxes come in document order, so an index here is the index of the line in
 * customerBillDetailModelList. The array is a snapshot, but its elements are live: checked on a
 * box taken earlier still tells the present state while that box stays on screen.
 */
const lineBoxes = () => [...page().querySelectorAll<HTMLIonCheckboxElement>('.bill-select')];

/** The home screen with the lookup screen pushed over it. */
async function openLookup(options: AppServicesOptions = {}) {
  // The options reach the app's services, which is how a test swaps in a recording fetch or an
  // offline connectivity. They have to be given here, before the screen opens, because opening it
  // already sends the providers call.
  const app = await mountApp(options);
  await app.root.pageStack?.push('page-bill-pay');
  // The screen's first opening fetches its code, which a loaded machine serves slowly.
  await until(
    () => stackTags(app.root).join() === 'page-home,page-bill-pay',
    'the lookup screen',
    5000,
  );
  // The cast gives tests the screen's fields, such as customerDetails and serviceProviders, so
  // that they can compare the record itself with what is rendered.
  return { ...app, screen: page() as BillPayPage };
}

async function proceed(): Promise<void> {
  // Returns once the click is done, without waiting for a reply. The caller waits for whatever it
  // expects: a card, an alert or an overlay.
  const button = find('ion-button.proceed');
  if (!button) throw new Error('no Proceed button');
  await userEvent.click(button);
}

/** Looks a known customer up by UID and waits for the card, with the overlay gone. */
async function lookUp(uid: string): Promise<void> {
  // Fits replies that bring a customer and raise no alert. A customer without bills gets an "Empty
  // Bills!" alert, so those tests type, proceed and close the alert themselves. The wait also asks
  // for no loading overlay, since one still up would take the next click.
  await typeInto(find('ion-input.uid-input'), uid);
  await proceed();
  // "Proceed" hides the previous customer at once, so a card now is the new reply's.
  await until(
    () => find('.customer-details') !== null && document.querySelector('ion-loading') === null,
    'the customer found',
  );
}

async function tickForgotUid(): Promise<void> {
  // This is a toggle: it has to start unticked. Called while the option is ticked it would hide
  // the form, and the wait below would run out. Tests untick with a plain click on the same box.
  const box = find('ion-checkbox.forgot-uid');
  if (!box) throw new Error('no forgot-UID option');
  await userEvent.click(box);
  await until(() => find('.forgot-uid-form') !== null, 'the forgot-UID form');
}

/** Opens the provider select and picks a name, as a person does. */
async function pickProvider(name: string): Promise<void> {
  // The options appear only after the providers call has been answered, so the select is not
  // opened before then. The longer limit allows for that call.
  await until(() => page().querySelectorAll('ion-select-option').length > 0, 'the providers', 5000);
  const select = find('ion-select.service-provider');
  if (!select) throw new Error('no provider select');
  await userEvent.click(select);
  await until(() => document.querySelector('ion-alert .alert-radio-button') !== null, 'options');
  // Compared with the whole shown text, so a provider whose name merely contains the wanted one is
  // not picked.
  const option = [...document.querySelectorAll<HTMLElement>('ion-alert .alert-radio-button')].find(
    (button) => textOf(button) === name,
  );
  if (!option) throw new Error(`no provider "${name}" on offer`);
  await userEvent.click(option);
  const ok = [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')].find(
    (button) => textOf(button) === 'OK',
  );
  // Tapping the radio button only marks the choice; OK hands it to the select. Were there no OK,
  // the optional call would do nothing and the wait below would fail with its own message. That
  // wait asks for the alert to leave the document, because a closing one could still catch the
  // next click.
  ok?.click();
  await until(() => document.querySelector('ion-alert') === null, 'the select to close');
}

const openAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');
/**
 * Null becomes undefined, so a test has one value to compare with when no alert is open.
 */
const openAlertHeader = () => openAlert()?.querySelector('.alert-title')?.textContent ?? undefined;

/** The open alert as the payer reads it, left open. */
async function alertShown() {
  // The loose comparison is needed: the chain yields undefined when there is no alert and null
  // when the alert has not rendered its buttons yet. Only an alert with a button is complete
  // enough to read.
  await until(() => openAlert()?.querySelector('.alert-button') != null, 'an alert');
  const alert = openAlert();
  return {
    header: textOf(alert?.querySelector('.alert-title')),
    message: textOf(alert?.querySelector('.alert-message')),
    buttons: alertButtons().map((button) => textOf(button)),
  };
}

async function pressAlertButton(text: string): Promise<void> {
  // Matched by its text and not its place, as an alert may offer "Try again" beside "OK". The wait
  // for the alert to close keeps the next step from reading the old alert as a new one.
  const button = alertButtons().find((candidate) => textOf(candidate) === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await userEvent.click(button);
  await until(() => openAlert() === null, 'the alert to close');
}

/** Each bill block as the payer reads it. */
function billBlocks() {
  // Returns plain objects in document order, so one toEqual checks the texts, the number of blocks
  // and their order together.
  return [...page().querySelectorAll('.bill-block')].map((block) => ({
    provider: textOf(block.querySelector('.bill-provider')),
    serviceNumber: textOf(block.querySelector('.bill-service-number')),
    headings: [...block.querySelectorAll('.bill-headings > *')].map((col) => textOf(col)),
    amount: textOf(block.querySelector('.bill-amount')),
    converted: textOf(block.querySelector('.bill-converted')),
  }));
}

function customerCard(): Record<string, string> {
  // Keyed by label, so the order of the rows is not checked, and two rows with the same label
  // would fold into one, the later winning.
  const rows = [...page().querySelectorAll('.customer-details .label-value')];
  return Object.fromEntries(
    rows.map((row) => [textOf(row.querySelector('.label')), textOf(row.querySelector('.value'))]),
  );
}

// Storage is emptied before the sandbox is reset, and both before the test mounts its app.
// Anything left from an earlier test, such as a kept payment or a remembered customer, would
// change what the lookup screen shows or allows.
beforeEach(async () => {
  freshStart();
  // The server hands an open checkout back only to the phone that holds it, and each test's
  // phone starts with empty storage.
  await sandbox.reset();
});

// Faults live in the sandbox and not in the page, so removing the app does not drop them. Some are
// set without a count and stand until cleared, and one set for a single use may not have been used
// up by a test that failed early.
afterEach(async () => {
  removeApp();
  await sandbox.clearFaults([providersPath, filterPath, confirmPath, continuePath]);
});

describe('first load', () => {
  it('takes no longer UID or service number than the server does', async () => {
    await openLookup();
    await tickForgotUid();
    // The limit is read from the native input inside the Ionic one, as that is the element that
    // stops the typing. Null covers both an input that is not there and one without the attribute.
    const inner = (selector: string) =>
      find(selector)?.querySelector('input')?.getAttribute('maxlength') ?? null;
    // Ionic renders the native input a little after its own element appears, so reading it at once
    // could find nothing.
    await until(() => inner('ion-input.service-number') !== null, 'the inner inputs');
    expect([inner('ion-input.uid-input'), inner('ion-input.service-number')]).toEqual(['32', '32']);
  });

  it('puts the focus in the UID input and offers the providers in the server order', async () => {
    await openLookup();
    // Compared with the inner native input, since that is the element which holds the focus and
    // not the Ionic one around it.
    await until(
      () => document.activeElement === find('ion-input.uid-input input'),
      'the focus in the UID input',
    );
    await tickForgotUid();
    await until(
      () => page().querySelectorAll('ion-select-option').length > 0,
      'the providers',
      5000,
    );
    expect(
      [...page().querySelectorAll('ion-select-option')].map((option) => textOf(option)),
    ).toEqual([
      'Addis Water Works',
      'Abay Power',
      'Sheger Sanitation',
      'Lalibela Water & Sewerage',
    ]);
  });

  // The list is asked for three times here: when the screen opens, when the form is ticked and
  // when "Try again" is pressed. The first two fail without an alert; the missing list is told
  // only once "Proceed" needs it.
  it('says nothing when the providers call fails; "Proceed" says the list is missing and tries again', async () => {
    // Until cleared: other screens' tests may open the lookup meanwhile.
    await sandbox.fault({ path: providersPath, status: 503, body: { error: 'down' } });
    const recorder = recordingFetch();
    const { screen } = await openLookup({ fetch: recorder.fetch });
    // Counts calls that already have a reply. A call merely sent would let the test look for an
    // alert before the failure had reached the screen.
    const providerCalls = () =>
      recorder.sent.filter((request) => request.path === providersPath && request.reply).length;
    await until(() => providerCalls() === 1, 'the providers call refused');
    expect(openAlertHeader()).toBeUndefined();
    await tickForgotUid();
    await until(() => providerCalls() === 2, 'the list asked for again with the form');
    await typeInto(find('ion-input.service-number'), 'AWW-31877');
    await proceed();
    expect(await alertShown()).toEqual({
      header: 'Invalid Options!',
      message:
        'The list of service providers could not be loaded, so there is none to pick from. Please check your connection and try again.',
      buttons: ['Try again', 'OK'],
    });
    expect(screen.serviceProviders).toBeUndefined();

    // The fault has to go before the button is pressed, or the retry would be refused like the
    // calls before it.
    await sandbox.clearFaults([providersPath]);
    await pressAlertButton('Try again');
    await until(() => page().querySelectorAll('ion-select-option').length === 4, 'the providers');
    await until(noOverlay, 'the overlay gone');
    // The service number typed before the failure is not typed again, so finding the customer
    // below also shows that the retry kept the form.
    await pickProvider('Addis Water Works');
    await proceed();
    await until(() => find('.customer-details') !== null, 'the customer found');
    expect(customerCard()['Unique ID.']).toBe('ET1003');
  });

  it('asks a loaded providers list once', async () => {
    const recorder = recordingFetch();
    await openLookup({ fetch: recorder.fetch });
    await tickForgotUid();
    await until(
      () => page().querySelectorAll('ion-select-option').length > 0,
      'the providers',
      5000,
    );
    // This click unticks the option and the next call ticks it again. The form is then opened
    // twice with the list already loaded, and the count of calls has to stay at one.
    await userEvent.click(find('ion-checkbox.forgot-uid') as HTMLElement);
    await tickForgotUid();
    expect(recorder.sent.filter((request) => request.path === providersPath)).toHaveLength(1);
  });
});

describe('validation', () => {
  // The rows fix the order of the checks as well as their wording. In the first row both the
  // number and the provider are missing, and the message is about the number. The second supplies
  // a number, and only then is the provider asked for.
  it.each([
    [
      'the option ticked and nothing else',
      { forgot: true, serviceNumber: '' },
      'please provide service number for the selected provider',
    ],
    [
      'the option ticked and a service number but no provider',
      { forgot: true, serviceNumber: 'AWW-31877' },
      'please select service provider from the list',
    ],
    [
      'no UID and the option not ticked',
      { forgot: false, serviceNumber: '' },
      "please provide customer UID or select user forgot option if you can't remember customer UID",
    ],
  ])('with %s, "Proceed" shows its message', async (_case, input, message) => {
    await openLookup();
    if (input.forgot) await tickForgotUid();
    if (input.serviceNumber) await typeInto(find('ion-input.service-number'), input.serviceNumber);
    await proceed();
    expect(await closeAlert()).toEqual({ header: 'Invalid Options!', message });
  });

  // Two spaces go before the UID and a tab and a space after it. The request body is checked as
  // well as the card, since a server that trims on its own would give the same card for an
  // untrimmed UID.
  it('finds a customer by a UID typed with outer spaces, and sends it without them', async () => {
    const recorder = recordingFetch();
    await openLookup({ fetch: recorder.fetch });
    await lookUp(`  ${almaz.uid}\t `);
    expect(customerCard()['Unique ID.']).toBe(almaz.uid);
    expect(
      recorder.sent
        .filter((request) => request.path === filterPath)
        .map(
          (request) =>
            (request.body as Record<string, unknown>).serviceAggregatorIdentificationNumber,
        ),
    ).toEqual([almaz.uid]);
  });

  // Once the outer spaces are cut, three blanks leave an empty text, so the message is the one for
  // no UID and no lookup result is expected.
  it('takes a UID of blanks for none', async () => {
    await openLookup();
    await typeInto(find('ion-input.uid-input'), '   ');
    await proceed();
    expect(await closeAlert()).toEqual({
      header: 'Invalid Options!',
      message:
        "please provide customer UID or select user forgot option if you can't remember customer UID",
    });
  });

  // A good lookup comes first, so that there is something to hide. Bills left standing beside a
  // refused input could be taken for the answer to it.
  it('hides the customer and the bills when validation fails after a lookup', async () => {
    await openLookup();
    await lookUp(almaz.uid);
    expect(find('.customer-details')).not.toBeNull();
    await typeInto(find('ion-input.uid-input'), '');
    await proceed();
    expect((await closeAlert()).header).toBe('Invalid Options!');
    expect(find('.customer-details')).toBeNull();
    expect(find('.bill-details')).toBeNull();
  });
});

describe('a lookup by UID', () => {
  it('shows the customer and every open bill, converted at the rate, nothing ticked', async () => {
    await openLookup();
    await lookUp(almaz.uid);
    expect(noOverlay()).toBe(true);
    expect(customerCard()).toEqual({
      'Full Name': 'Almaz Bekele Tesfaye',
      'Unique ID.': 'ET1001',
      'Phone No.': '+251 911 000 101',
      Email: 'almaz.bekele@example.et',
      // The family member's notices, in the app's language unless the payer picks the other.
      'Notify in': 'English አማርኛ',
    });
    expect(find('.phone-input')).toBeNull();
    expect(find('.email-input')).toBeNull();
    // The two amount headings differ in spacing, with a blank before "(ETB)" and none before
    // "(USD)". The texts are compared exactly, so a change to either heading shows up here.
    const headings = (period: string) => [
      'Total Amount (ETB)',
      'Total Amount(USD)',
      `Bill Period: ${period}`,
    ];
    // The ETB amount appears as the plain number, "1250" or "2310.4", without grouping or padded
    // decimals. The converted one has two decimals and the currency after it.
    expect(billBlocks()).toEqual([
      {
        provider: 'Addis Water Works',
        serviceNumber: 'AWW-20431',
        headings: headings('Oct 2025'),
        amount: '1250',
        converted: '21.74 USD',
      },
      {
        provider: 'Addis Water Works',
        serviceNumber: 'AWW-20431',
        headings: headings('Nov 2025'),
        amount: '480.75',
        converted: '8.36 USD',
      },
      {
        provider: 'Abay Power',
        serviceNumber: 'ABP-55810',
        headings: headings('Nov 2025'),
        amount: '2310.4',
        converted: '40.18 USD',
      },
      {
        provider: 'Sheger Sanitation',
        serviceNumber: 'SHS-3307',
        headings: headings('Q3 2025'),
        amount: '99.5',
        converted: '1.73 USD',
      },
    ]);
    // A divider between blocks, none after the last.
    expect(page().querySelectorAll('.bill-details hr')).toHaveLength(3);
    // Nothing may start ticked, because a ticked line is a bill the payer has chosen to pay.
    // "Confirm" is disabled for the same reason.
    expect(lineBoxes().map((box) => box.checked)).toEqual([false, false, false, false]);
    expect(confirmButton()?.disabled).toBe(true);
  });

  it('enables "Confirm" while any line is ticked and writes the choice into the lines', async () => {
    const { screen } = await openLookup();
    await lookUp(almaz.uid);
    const [first, second] = lineBoxes();
    if (!first || !second) throw new Error('expected two lines at least');
    // Reads the lines of the screen's record and not the boxes, since the record is what
    // confirm-start sends. A box that changed without its line would charge for the wrong bills.
    const selected = () =>
      (screen.customerDetails?.customerBillDetailModelList ?? []).map((line) => line.selected);

    // The second line is ticked before the first is unticked, so at least one stays ticked until
    // the last click. This tells "any line ticked" apart from a button that follows the latest
    // click: after the first is unticked, "Confirm" still has to be enabled.
    await userEvent.click(first);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    await userEvent.click(second);
    await userEvent.click(first);
    await until(() => selected()[0] === false, 'the first line unticked');
    expect(confirmButton()?.disabled).toBe(false);
    expect(selected()).toEqual([false, true, false, false]);

    await userEvent.click(second);
    await until(() => confirmButton()?.disabled === true, 'Confirm disabled again');
    expect(screen.allChecked).toBe(false);
  });

  // The totals are followed up and down again. Ticking 1250 and 480.75 gives 1,730.75 ETB and
  // 21.74 + 8.36 = 30.10 USD; unticking the first leaves 480.75 and 8.36. Unlike the amounts in
  // the bill blocks, the ETB total is grouped and has two decimals.
  it('totals the ticked bills in ETB and in the card currency as they are ticked', async () => {
    await openLookup();
    await lookUp(almaz.uid);
    const totals = () => [textOf(find('.ticked-etb')), textOf(find('.ticked-foreign'))];
    expect(textOf(find('.ticked-totals'))).toBe(
      'Ticked bills in ETB 0.00 ETB Ticked bills in USD 0.00 USD',
    );
    const [first, second] = lineBoxes();
    if (!first || !second) throw new Error('expected two lines at least');
    await userEvent.click(first);
    await until(() => totals()[0] === '1,250.00 ETB', 'the first bill counted');
    expect(totals()).toEqual(['1,250.00 ETB', '21.74 USD']);
    await userEvent.click(second);
    await until(() => totals()[0] === '1,730.75 ETB', 'the second bill counted');
    expect(totals()).toEqual(['1,730.75 ETB', '30.10 USD']);
    await userEvent.click(first);
    await until(() => totals()[0] === '480.75 ETB', 'the first bill taken off');
    expect(totals()).toEqual(['480.75 ETB', '8.36 USD']);
  });

  // One bill is ticked by hand first, so "Select all" has to add the rest without turning that one
  // off. All four come to 1250 + 480.75 + 2310.40 + 99.50 = 4,140.65 ETB, and unticking the first
  // leaves 2,890.65. The button is enabled whenever a bill is left to tick.
  it('"Select all" ticks every bill, and is done once they all are', async () => {
    const { screen } = await openLookup();
    await lookUp(almaz.uid);
    const selectAll = find<HTMLIonButtonElement>('ion-button.bill-select-all');
    if (!selectAll) throw new Error('no "Select all"');
    expect(textOf(selectAll)).toBe('Select all');
    const [first] = lineBoxes();
    if (!first) throw new Error('no lines');
    await userEvent.click(first);
    await until(() => confirmButton()?.disabled === false, 'one bill ticked');
    expect(selectAll.disabled).toBe(false);

    await userEvent.click(selectAll);
    await until(() => lineBoxes().every((box) => box.checked), 'every bill ticked');
    expect(selectAll.disabled).toBe(true);
    expect(confirmButton()?.disabled).toBe(false);
    expect(textOf(find('.ticked-etb'))).toBe('4,140.65 ETB');
    expect(
      screen.customerDetails?.customerBillDetailModelList?.map((line) => line.selected),
    ).toEqual([true, true, true, true]);

    await userEvent.click(first);
    await until(() => selectAll.disabled === false, '"Select all" offered again');
    expect(textOf(find('.ticked-etb'))).toBe('2,890.65 ETB');
  });

  it('starts a new lookup with "Confirm" disabled, whatever was ticked before', async () => {
    await openLookup();
    await lookUp(almaz.uid);
    const [first] = lineBoxes();
    if (!first) throw new Error('no lines');
    await userEvent.click(first);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    // The second customer has bills as well, so "Confirm" is on the screen again and its state can
    // be read. A tick carried over from the first customer would leave it enabled with nothing
    // chosen.
    await lookUp(hirut.uid);
    await until(() => billBlocks().length === 3, "the second customer's bills");
    expect(confirmButton()?.disabled).toBe(true);
  });
});

describe('remembered customers', () => {
  // Pairs of name and identification in the order offered. The second text is the UID, or the
  // provider and the service number for a customer found that way.
  const rememberedShown = () =>
    [...page().querySelectorAll('.remembered li')].map((item) => [
      textOf(item.querySelector('.remembered-name')),
      textOf(item.querySelector('.remembered-id')),
    ]);
  const press = async (selector: string) => {
    const button = find(selector);
    if (!button) throw new Error(`no ${selector}`);
    await userEvent.click(button);
  };

  it('remembers a customer found by UID, offers them on the next lookup, and one tap finds them', async () => {
    await openLookup();
    expect(find('.remembered')).toBeNull();
    await lookUp(almaz.uid);
    await press('ion-button.remember-customer');
    await until(() => find('.customer-remembered') !== null, 'the customer remembered');
    expect(textOf(find('.customer-remembered'))).toBe('Remembered on this phone');
    // A new start from home, the store kept.
    removeApp();
    // The address still names the lookup screen after the app is removed. Resetting it makes the
    // next mount begin at home, which openLookup's wait for home with the lookup over it depends
    // on. Storage is left alone, since that is where the remembered customer is kept.
    history.replaceState(null, '', '#');

    const recorder = recordingFetch();
    await openLookup({ fetch: recorder.fetch });
    await until(() => rememberedShown().length === 1, 'the remembered customer offered');
    expect(textOf(find('.remembered h3'))).toBe('Your customers');
    expect(rememberedShown()).toEqual([[almaz.fullName, almaz.uid]]);
    // Nothing is typed and "Proceed" is not pressed: this tap alone has to send the lookup. The
    // request body below shows that it went out by UID, with forgotUID false.
    await press('ion-button.remembered-customer');
    await until(() => find('.bill-details') !== null, 'the bills');
    expect(customerCard()['Unique ID.']).toBe(almaz.uid);
    expect(find('.customer-remembered')).not.toBeNull();
    expect(
      recorder.sent.filter((request) => request.path === filterPath).map((request) => request.body),
    ).toEqual([
      expect.objectContaining({
        serviceAggregatorIdentificationNumber: almaz.uid,
        forgotUID: false,
      }),
    ]);
  });

  // The customer found by service number is remembered first and the one found by UID second, so
  // the expected list is the reverse of the order in which they were added.
  it('offers the newest first, finds one remembered by provider and service number, and forgets', async () => {
    await openLookup();
    await tickForgotUid();
    await pickProvider('Lalibela Water & Sewerage');
    await typeInto(find('ion-input.service-number'), 'LWS-0042');
    await proceed();
    await until(() => find('.remember-customer') !== null, 'the customer found');
    await press('ion-button.remember-customer');
    // Unticks the option, so that the next lookup goes by UID. The filled form keeps its values,
    // and the second customer must nevertheless be remembered by UID.
    await userEvent.click(find('ion-checkbox.forgot-uid') as HTMLElement);
    await lookUp(almaz.uid);
    await press('ion-button.remember-customer');
    await until(() => rememberedShown().length === 2, 'both remembered');
    expect(rememberedShown()).toEqual([
      [almaz.fullName, almaz.uid],
      [hirut.fullName, 'Lalibela Water & Sewerage LWS-0042'],
    ]);

    const [, byNumber] = page().querySelectorAll<HTMLElement>('ion-button.remembered-customer');
    if (!byNumber) throw new Error('no second customer');
    await userEvent.click(byNumber);
    await until(() => customerCard()['Unique ID.'] === hirut.uid, 'found by service number');

    // The first button belongs to the newest customer. Its label for screen readers carries the
    // name, since several "Forget" buttons would otherwise sound alike.
    const [forgetFirst] = page().querySelectorAll<HTMLElement>('ion-button.forget-customer');
    if (!forgetFirst) throw new Error('no Forget');
    expect(forgetFirst.getAttribute('aria-label')).toBe(`Forget ${almaz.fullName}`);
    await userEvent.click(forgetFirst);
    await until(() => rememberedShown().length === 1, 'one forgotten');
    expect(rememberedShown()).toEqual([[hirut.fullName, 'Lalibela Water & Sewerage LWS-0042']]);
    // The UID is stored as empty even though the lookup did return one: the entry keeps what the
    // payer used to find the customer. It has to hold enough to repeat that lookup, here the
    // provider and the service number.
    expect(JSON.parse(localStorage.getItem(webStorageKey('rememberedCustomers')) ?? '[]')).toEqual([
      {
        uid: '',
        provider: 'Lalibela Water & Sewerage',
        serviceNumber: 'LWS-0042',
        name: hirut.fullName,
      },
    ]);
  });
});

describe('the kept receipt', () => {
  it('is forgotten by a new lookup, which begins a new payment', async () => {
    localStorage.setItem(webStorageKey('billPayCardPayment'), '{"receiptNumber":"R-1"}');
    // The receipt has a minute left to run, so its removal cannot be put down to its time being
    // over. Both keys have to go together, as a time without a receipt, or the reverse, would be
    // half a record.
    localStorage.setItem(webStorageKey('receiptKeptUntil'), String(Date.now() + 60_000));
    await openLookup();
    await lookUp(almaz.uid);
    expect(localStorage.getItem(webStorageKey('billPayCardPayment'))).toBeNull();
    expect(localStorage.getItem(webStorageKey('receiptKeptUntil'))).toBeNull();
  });
});

describe('what a lookup can find', () => {
  it('an unknown UID shows no card and says so', async () => {
    await openLookup();
    await typeInto(find('ion-input.uid-input'), 'ET9999');
    await proceed();
    expect(await closeAlert()).toEqual({
      header: 'Unknown Customer UID!',
      message: "We can't find any customer details with the UID you have used.",
    });
    expect(find('.customer-details')).toBeNull();
    expect(find('.bill-details')).toBeNull();
  });

  // The reply to a service number nobody has is told in the words for an unknown UID, though no
  // UID was typed. The screen has one alert for both ways of looking up.
  it('an unknown service number in forgot-UID mode also shows the unknown-customer alert', async () => {
    await openLookup();
    await tickForgotUid();
    await pickProvider('Abay Power');
    await typeInto(find('ion-input.service-number'), 'ABP-00000');
    await proceed();
    expect((await closeAlert()).header).toBe('Unknown Customer UID!');
    expect(find('.customer-details')).toBeNull();
  });

  // Uses proceed and closeAlert instead of lookUp, because the alert would lie over the screen.
  // The customer is known here, so the card stays, which sets this apart from the unknown UID
  // above.
  it('a customer without bills shows the customer card, no bills card, and says so', async () => {
    await openLookup();
    await typeInto(find('ion-input.uid-input'), dawit.uid);
    await proceed();
    expect(await closeAlert()).toEqual({
      header: 'Empty Bills!',
      message:
        "We can't find any bills for the customer UID used, please check the UID you have used.",
    });
    expect(customerCard()['Full Name']).toBe('Dawit Haile Mekonnen');
    expect(find('.bill-details')).toBeNull();
  });

  it('the forgot-UID form finds the customer by provider and service number', async () => {
    await openLookup();
    await tickForgotUid();
    await pickProvider('Lalibela Water & Sewerage');
    await typeInto(find('ion-input.service-number'), 'LWS-0042');
    await proceed();
    await until(() => find('.bill-details') !== null, 'the bills');
    expect(customerCard()['Unique ID.']).toBe('ET1003');
    // The lookup went by one service number, yet all three bills of the customer are expected, two
    // of them under another number. The number identifies the customer and does not filter the
    // bills.
    expect(billBlocks().map((block) => block.serviceNumber)).toEqual([
      'AWW-31877',
      'AWW-31877',
      'LWS-0042',
    ]);
  });

  // Hiding the form does not empty it, and its values go out with the UID. The flag forgotUID is
  // what tells the server which of the two to use: the form belongs to ET1003, while the customer
  // found has to be ET1001. Ticking the option again must bring the typed values back.
  it('a lookup by UID after unticking the filled form still sends the form, with forgotUID false', async () => {
    const recorder = recordingFetch();
    await openLookup({ fetch: recorder.fetch });
    await tickForgotUid();
    await pickProvider('Addis Water Works');
    await typeInto(find('ion-input.service-number'), 'AWW-31877');
    await userEvent.click(find('ion-checkbox.forgot-uid') as HTMLElement);
    await until(() => find('.forgot-uid-form') === null, 'the form hidden');
    await lookUp(almaz.uid);
    expect(recorder.sent.filter((request) => request.path === filterPath)).toEqual([
      expect.objectContaining({
        body: {
          serviceProviderOrganizationName: 'Addis Water Works',
          serviceNumber: 'AWW-31877',
          serviceAggregatorIdentificationNumber: 'ET1001',
          forgotUID: false,
        },
      }),
    ]);
    expect(customerCard()['Unique ID.']).toBe('ET1001');
    await userEvent.click(find('ion-checkbox.forgot-uid') as HTMLElement);
    await until(() => find('.forgot-uid-form') !== null, 'the form shown again');
    expect((find('ion-input.service-number') as HTMLIonInputElement).value).toBe('AWW-31877');
    expect((find('ion-select.service-provider') as HTMLIonSelectElement).value).toBe(
      'Addis Water Works',
    );
  });
});

describe('layout', () => {
  // The viewport outlasts a test, so each layout test puts it back to 390 by 844. A width of 320
  // left in place would change the layout under the tests that follow.
  afterEach(() => viewport(390, 844));

  it.each([320, 390])('breaks the bill rows only between words at %i px', async (width) => {
    await viewport(width, 700);
    await openLookup();
    await lookUp(hirut.uid);
    await until(() => find('.bill-details') !== null, 'the bills');
    const rows = [...page().querySelectorAll('.bill-row')];
    // Without this check an empty list of rows would pass the two checks below without testing
    // anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.flatMap(brokenWords)).toEqual([]);
    // A scroll width above the client width means that content sticks out sideways. The word check
    // alone would miss a long word that overflows without being broken.
    for (const row of rows) expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
  });

  it('sets each label of the forgot-UID form level with its field', async () => {
    await openLookup();
    await tickForgotUid();
    // Middles are compared and not tops, because the label's text and the control differ in
    // height.
    const middle = (box: DOMRect) => box.top + box.height / 2;
    const rows = [...page().querySelectorAll('.forgot-uid-form ion-row')];
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      const [label, field] = row.querySelectorAll('ion-col');
      const control = field?.firstElementChild;
      if (!label || !control) throw new Error('a row without its label or field');
      // A range over the label's contents measures the text itself. The column's own box may be as
      // tall as the row, so its middle would look level wherever the text stood in it. Under three
      // pixels of difference counts as level.
      const text = document.createRange();
      text.selectNodeContents(label);
      const offset = middle(text.getBoundingClientRect()) - middle(control.getBoundingClientRect());
      expect(Math.abs(offset)).toBeLessThan(3);
    }
  });
});

describe('contact details', () => {
  // A phone number of one space counts as none, as a missing e-mail does. The card's values read
  // as empty because an input's content is not part of its text.
  it('offers inputs where the record has no phone number (one space) and no e-mail', async () => {
    await openLookup();
    await lookUp(hirut.uid);
    const card = customerCard();
    expect(card['Phone No.']).toBe('');
    expect(card.Email).toBe('');
    expect(find('ion-input.phone-input')).not.toBeNull();
    expect(find<HTMLIonInputElement>('ion-input.email-input')?.placeholder).toBe(
      'email to send notification',
    );
  });

  it('keeps a typed e-mail in the record after a failed confirm-start, shown as text', async () => {
    const { screen, root } = await openLookup();
    await lookUp(hirut.uid);
    await typeInto(find('ion-input.email-input'), 'hirut.family@example.et');
    const [first] = lineBoxes();
    if (!first) throw new Error('no lines');
    await userEvent.click(first);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    // The refusal is set for one call and has no message, so the alert falls back to the screen's
    // own wording. A failed call is needed to see that the typed e-mail is written into the record
    // and stays there when nothing is pushed.
    await sandbox.fault({ path: confirmPath, statusCode: 3, statusMessage: '', times: 1 });
    await userEvent.click(confirmButton() as HTMLElement);
    expect(await closeAlert()).toEqual({
      header: 'Error!',
      message: 'unable to confirm card processing',
    });
    expect(screen.customerDetails?.email).toBe('hirut.family@example.et');
    // Once the record has an e-mail the card shows it as text, and the input is gone.
    expect(find('ion-input.email-input')).toBeNull();
    expect(customerCard().Email).toBe('hirut.family@example.et');
    expect(stackTags(root)).toEqual(['page-home', 'page-bill-pay']);
  });

  // The typed contacts belong to the payer and outlive a lookup, but they only fill gaps. The
  // second customer has both contacts, so confirm-start must send those; the typed ones come back
  // when a customer without contacts is looked up again.
  it('keeps typed contacts across lookups, but never puts them over a customer’s own', async () => {
    const { root } = await openLookup();
    await lookUp(hirut.uid);
    await typeInto(find('ion-input.email-input'), 'payer@example.org');
    await typeInto(find('ion-input.phone-input'), '+1 202 555 0100');
    await lookUp(almaz.uid);
    const [first] = lineBoxes();
    if (!first) throw new Error('no lines');
    await userEvent.click(first);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    await userEvent.click(confirmButton() as HTMLElement);
    await until(() => stackTags(root).at(-1) === 'page-bill-pay-confirm', 'the confirmation');
    // The element is read through a plain record, which is enough to look at its properties
    // without bringing in the confirmation screen's own type.
    const pushed = root.querySelector('page-bill-pay-confirm') as unknown as Record<
      string,
      unknown
    >;
    // The server echoes the contacts it was sent.
    expect(pushed.billPayConfirmCardDetails).toMatchObject({
      email: 'almaz.bekele@example.et',
      customerPhoneNumber: '+251 911 000 101',
    });
    await root.pageStack?.pop();
    await lookUp(hirut.uid);
    expect((find('ion-input.email-input') as HTMLIonInputElement).value).toBe('payer@example.org');
    expect((find('ion-input.phone-input') as HTMLIonInputElement).value).toBe('+1 202 555 0100');
  });
});

describe('confirm-start', () => {
  it('pushes the confirmation with the reply whole and leaves the lookup beneath as it was', async () => {
    const { root } = await openLookup();
    await lookUp(almaz.uid);
    const [, second] = lineBoxes();
    if (!second) throw new Error('no second line');
    await userEvent.click(second);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    // A reply unlike the usual one: the status code is text, one field is null, one holds an
    // object, a line has an extra list, and one name is unknown. All of it has to reach the
    // confirmation unchanged, so picking out known fields on the way would fail here. The status
    // "0" has to count as success like the number 0.
    const reply = {
      statusCode: '0',
      statusMessage: 'Card payment started.',
      customerCustomerFullName: 'Almaz Bekele Tesfaye',
      customerBillDetailModelList: [{ billId: 2, selected: true, amount: 480.75, extra: [1] }],
      fee: 0.5,
      totalCardDebitAmount: 8.86,
      foreignCurrencyUnicode: 'USD',
      referenceNumber: 'TAVI-TEST-1',
      pendingBatchProcessId: { batch: 7 },
      identifier: null,
      somethingNew: { kept: true },
    };
    await sandbox.fault({ path: confirmPath, status: 200, body: reply, times: 1 });
    await userEvent.click(confirmButton() as HTMLElement);
    await until(
      () => stackTags(root).join() === 'page-home,page-bill-pay,page-bill-pay-confirm',
      'the push',
    );
    const pushed = root.querySelector('page-bill-pay-confirm') as unknown as Record<
      string,
      unknown
    >;
    // With the language of the notices, which the server's reply does not repeat.
    expect(pushed.billPayConfirmCardDetails).toEqual({ ...reply, noticeLanguage: 'en' });
    await until(() => location.hash === '#/bill-pay-confirm', 'the address of the confirmation');
    expect(noOverlay()).toBe(true);

    // Going back sends no new lookup, so the ticks have to come from the screen that stayed
    // beneath.
    await root.pageStack?.pop();
    await until(() => stackTags(root).join() === 'page-home,page-bill-pay', 'back on the lookup');
    expect(customerCard()['Full Name']).toBe('Almaz Bekele Tesfaye');
    expect(lineBoxes().map((box) => box.checked)).toEqual([false, true, false, false]);
  });

  it('sends the whole lookup back, lines ticked and unticked, with the forgot-UID details', async () => {
    const recorder = recordingFetch();
    const { root } = await openLookup({ fetch: recorder.fetch });
    await tickForgotUid();
    await pickProvider('Addis Water Works');
    await typeInto(find('ion-input.service-number'), 'AWW-31877');
    await proceed();
    await until(() => find('.bill-details') !== null, 'the bills');
    // The second line is ticked and then unticked, leaving the first and third. It therefore has
    // to go back as an explicit false, which is what index !== 1 in the expected body stands for.
    const [first, second, third] = lineBoxes();
    await userEvent.click(first as HTMLElement);
    await userEvent.click(second as HTMLElement);
    await userEvent.click(third as HTMLElement);
    await userEvent.click(second as HTMLElement);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    await typeInto(find('ion-input.phone-input'), '+251 911 222 333');
    await userEvent.click(confirmButton() as HTMLElement);
    await until(() => stackTags(root).at(-1) === 'page-bill-pay-confirm', 'the confirmation');

    const lookup = recorder.sent.find((request) => request.path === filterPath)?.reply as {
      customerBillDetailModelList: Record<string, unknown>[];
    };
    const confirm = recorder.sent.find((request) => request.path === confirmPath);
    // The body is the lookup's reply with a few fields laid over it. The flag forgotUID goes out
    // here as the text "true", although the lookup request carries it as a boolean, and the typed
    // service number travels as serviceProviderIdentificationNumber. All three lines are sent,
    // ticked or not.
    expect(confirm?.body).toEqual({
      ...lookup,
      customerPhoneNumber: '+251 911 222 333',
      forgotUID: 'true',
      serviceProviderIdentificationNumber: 'AWW-31877',
      customerBillDetailModelList: lookup.customerBillDetailModelList.map((line, index) => ({
        ...line,
        selected: index !== 1,
      })),
      noticeLanguage: 'en',
    });
    // The pushed record is the server's reply to exactly that body.
    const pushed = root.querySelector('page-bill-pay-confirm') as unknown as Record<
      string,
      unknown
    >;
    expect(pushed.billPayConfirmCardDetails).toEqual({
      ...(confirm?.reply as object),
      noticeLanguage: 'en',
    });
    // Three lines were sent and two come back, the ticked ones. toMatchObject compares the length
    // of arrays, so an unticked bill in the reply would fail this.
    expect(pushed.billPayConfirmCardDetails).toMatchObject({
      statusCode: 0,
      customerPhoneNumber: '+251 911 222 333',
      customerBillDetailModelList: [
        expect.objectContaining({ billNumber: 'AWW-B-7101' }),
        expect.objectContaining({ billNumber: 'LWS-B-3001' }),
      ],
    });
  });

  it('starts one confirm-start for two taps in a row', async () => {
    const recorder = recordingFetch();
    const { root } = await openLookup({ fetch: recorder.fetch });
    await lookUp(almaz.uid);
    await userEvent.click(lineBoxes()[0] as HTMLElement);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    // The reply is held back so that the overlay can be seen; both taps land before it covers
    // the button.
    await sandbox.fault({ path: confirmPath, delayMs: 300, times: 1 });
    // Both taps are DOM clicks fired in the same turn. userEvent waits between clicks until the
    // button can be reached, and by then the overlay would cover it, so the second tap would not
    // test the screen's own guard.
    const confirm = confirmButton() as HTMLElement;
    confirm.click();
    confirm.click();
    await until(() => document.querySelector('ion-loading') !== null, 'the overlay');
    const overlay = document.querySelector('ion-loading');
    expect(overlay?.classList.contains('tavi-loading')).toBe(true);
    expect({ spinner: overlay?.spinner, message: overlay?.message }).toEqual({
      spinner: 'dots',
      message: undefined,
    });
    await until(() => stackTags(root).at(-1) === 'page-bill-pay-confirm', 'the confirmation');
    await until(() => noOverlay(), 'the overlay to go');
    expect(stackTags(root)).toEqual(['page-home', 'page-bill-pay', 'page-bill-pay-confirm']);
    expect(recorder.sent.filter((request) => request.path === confirmPath)).toHaveLength(1);
  });

  /** A payment of this phone for the bill on the lookup's first line, being confirmed. */
  function keepPaymentBeingConfirmed(lineIndex: number): void {
    // Needs a finished lookup, because the bills are taken from the record on the screen.
    // lineIndex chooses the line, which is marked as selected in a copy; the screen's own record
    // is not touched. billsOf builds the bills, so they have the form the app compares with.
    const details = page().customerDetails;
    const line = details?.customerBillDetailModelList?.[lineIndex];
    localStorage.setItem(
      webStorageKey('cardPayment.SESSION0002000000000000000000001'),
      JSON.stringify({
        session: 'SESSION0002000000000000000000001',
        state: 'confirming',
        account: '',
        bills: billsOf({ ...details, customerBillDetailModelList: [{ ...line, selected: true }] }),
        amount: 21.74,
        currency: 'USD',
        order: 'TAVI-1',
        offeredAt: Date.now(),
        completedAt: Date.now(),
        request: { transactionReference: 'TAVI-1' },
        details: {
          processorReferenceNumber: 'SESSION0002000000000000000000001',
          customerBillDetailModelList: [],
          customerCustomerFullName: 'Almaz',
        },
      }),
    );
  }

  it('starts no checkout for a bill whose payment is being confirmed, and leads to that payment', async () => {
    const recorder = recordingFetch();
    const { root } = await openLookup({ fetch: recorder.fetch });
    await lookUp(almaz.uid);
    await userEvent.click(lineBoxes()[0] as HTMLElement);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    // Written after the lookup and before the tap, so the payment is found at the moment "Confirm"
    // is pressed.
    keepPaymentBeingConfirmed(0);
    // The call that continues a payment is refused for the whole test, so the kept payment cannot
    // be completed through it while the alert and the pending state are being checked.
    await sandbox.fault({ path: continuePath, status: 503 });
    confirmButton()?.click();
    await until(() => alertButtons().length > 0, 'the alert');
    expect(textOf(document.querySelector('ion-alert .alert-title'))).toBe(
      'Payment being confirmed',
    );
    expect(alertButtons().map((button) => textOf(button))).toEqual(['Show the payment', 'OK']);
    expect(recorder.sent.filter((request) => request.path === confirmPath)).toHaveLength(0);

    // The stack ends up with the confirmation alone. Home and the lookup are replaced and not
    // covered, so there is no way back to the bills whose payment is pending.
    alertButtons()[0]?.click();
    await until(() => stackTags(root).join() === 'page-bill-pay-confirm', 'the pending payment');
    await until(
      () =>
        textOf(document.querySelector('page-bill-pay-confirm')).includes(
          'We are confirming your payment…',
        ),
      'shown as being confirmed',
    );
  });

  // The counterpart of the test above: the kept payment is for the first bill and the second is
  // ticked. A payment being confirmed holds back its own bills and not the whole screen, so one
  // confirm-start has to go out.
  it('starts a checkout for other bills while a payment is being confirmed', async () => {
    const recorder = recordingFetch();
    const { root } = await openLookup({ fetch: recorder.fetch });
    await lookUp(almaz.uid);
    keepPaymentBeingConfirmed(0);
    await userEvent.click(lineBoxes()[1] as HTMLElement);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    await sandbox.fault({ path: continuePath, status: 503 });
    confirmButton()?.click();
    await until(() => stackTags(root).at(-1) === 'page-bill-pay-confirm', 'the confirmation');
    expect(recorder.sent.filter((request) => request.path === confirmPath)).toHaveLength(1);
  });

  it('starts one lookup for two taps on "Proceed" in a row', async () => {
    const recorder = recordingFetch();
    await openLookup({ fetch: recorder.fetch });
    await typeInto(find('ion-input.uid-input'), almaz.uid);
    const button = find('ion-button.proceed') as HTMLElement;
    // Two clicks in one turn, before an overlay can cover the button, so a single request shows
    // that the second tap was dropped by the screen.
    button.click();
    button.click();
    await until(() => find('.bill-details') !== null && noOverlay(), 'the bills');
    expect(recorder.sent.filter((request) => request.path === filterPath)).toHaveLength(1);
  });
});

describe('failures', () => {
  // The rows show where the message comes from. A refusal in the envelope gives the server's
  // statusMessage, or the call's own wording when that is empty. An error status gives the error
  // text of its body, or "Server error" when there is none, and a success status without a body is
  // treated like the latter.
  it.each([
    [
      'a refusal with a message',
      { statusCode: 7, statusMessage: 'Lookups are paused for maintenance.' },
      'Lookups are paused for maintenance.',
    ],
    ['a refusal without a message', { statusCode: 1, statusMessage: '' }, 'unable to get bills'],
    [
      'an error status with an error body',
      { status: 500, body: { error: 'Bill store unavailable' } },
      'Bill store unavailable',
    ],
    ['an error status without a body', { status: 502 }, 'Server error'],
    ['a success status without a body', { status: 200 }, 'Server error'],
  ])('the lookup shows %s through "Error!"', async (_case, fault, message) => {
    await openLookup();
    await typeInto(find('ion-input.uid-input'), almaz.uid);
    await sandbox.fault({ path: filterPath, method: 'POST', times: 1, ...fault });
    await proceed();
    expect(await closeAlert()).toEqual({ header: 'Error!', message });
    expect(find('.customer-details')).toBeNull();
  });

  // The providers call also fails offline, so one alert has to come from the lookup and none from
  // the list. An undefined serviceProviders shows that the list did fail and was not merely slow
  // to be told.
  it('offline, the lookup says so and the providers call is silent', async () => {
    const { screen } = await openLookup({ connectivity: offlineConnectivity() });
    await typeInto(find('ion-input.uid-input'), almaz.uid);
    await proceed();
    expect(await closeAlert()).toEqual({ header: 'Error!', message: offlineMessage() });
    expect(screen.serviceProviders).toBeUndefined();
    expect(find('.customer-details')).toBeNull();
  });

  it('offline at "Confirm", the confirm-start says so and nothing is pushed', async () => {
    let online = true;
    // The function is asked for the state when it is needed, so changing the variable later takes
    // the app offline in the middle of the test. The lookup has to succeed first for there to be a
    // line to tick.
    const { root } = await openLookup({ connectivity: offlineConnectivity(() => online) });
    await lookUp(almaz.uid);
    await userEvent.click(lineBoxes()[0] as HTMLElement);
    await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
    online = false;
    await userEvent.click(confirmButton() as HTMLElement);
    expect(await closeAlert()).toEqual({ header: 'Error!', message: offlineMessage() });
    expect(stackTags(root)).toEqual(['page-home', 'page-bill-pay']);
    // The ticks survive the failure, so the payer can press "Confirm" again once back online.
    expect(confirmButton()?.disabled).toBe(false);
  });
});

describe('odd replies', () => {
  // Carries a name because a reply without one is treated as an unknown customer, and no card
  // would be shown to check.
  const named = { statusCode: 0, statusMessage: '', customerCustomerFullName: 'Tigist Odd' };

  // The converted amount is the amount divided by the rate: 125 / 50 gives 2.50, and 617.25 / 0.5
  // gives 1,234.50 with grouping. A rate of zero would divide to Infinity and a missing one to
  // NaN, so in both cases the converted text stays empty while the amount still shows.
  it.each([
    [
      'amounts and the rate sent as text',
      { exchangeRate: '50', foreignCurrencyLabel: 'USD' },
      { amount: '125' },
      { amount: '125', converted: '2.50 USD' },
    ],
    [
      'a rate of zero',
      { exchangeRate: 0, foreignCurrencyLabel: 'USD' },
      { amount: 125 },
      { amount: '125', converted: '' },
    ],
    [
      'no rate at all',
      { foreignCurrencyLabel: 'USD' },
      { amount: 99.5 },
      { amount: '99.5', converted: '' },
    ],
    [
      'a line without an amount',
      { exchangeRate: 50, foreignCurrencyLabel: 'USD' },
      { amount: null },
      { amount: '', converted: '' },
    ],
    [
      'a rate and an amount that need grouping',
      { exchangeRate: 0.5, foreignCurrencyLabel: 'EUR' },
      { amount: 617.25 },
      { amount: '617.25', converted: '1,234.50 EUR' },
    ],
  ])('%s shows what it can', async (_case, record, line, shown) => {
    await openLookup();
    await sandbox.fault({
      path: filterPath,
      status: 200,
      times: 1,
      body: { ...named, ...record, customerBillDetailModelList: [line] },
    });
    await lookUp('ET0000');
    const [block] = billBlocks();
    expect({ amount: block?.amount, converted: block?.converted }).toEqual(shown);
    // Searches the whole document and not just the bill block, so a stray value in the totals or
    // an overlay is caught too.
    expect(document.body.textContent).not.toMatch(/NaN|Infinity|undefined|null/);
  });

  // Null and a number where a text belongs, here 42 for the e-mail, both show as nothing. A list
  // that is null counts as an empty one, so the alert is the one for a customer without bills.
  it('null fields and a missing list show the customer with empty values and no bills', async () => {
    await openLookup();
    await sandbox.fault({
      path: filterPath,
      status: 200,
      times: 1,
      body: {
        ...named,
        serviceAggregatorIdentificationNumber: null,
        customerPhoneNumber: null,
        email: 42,
        customerBillDetailModelList: null,
      },
    });
    await typeInto(find('ion-input.uid-input'), 'ET0000');
    await proceed();
    expect((await closeAlert()).header).toBe('Empty Bills!');
    expect(customerCard()).toEqual({
      'Full Name': 'Tigist Odd',
      'Unique ID.': '',
      'Phone No.': '',
      Email: '',
      'Notify in': 'English አማርኛ',
    });
    expect(find('.bill-details')).toBeNull();
  });

  // The text among the lines is dropped, leaving two blocks. With a rate of 50 they convert to
  // 1.00 and 2.00, and the null currency label leaves the number bare. The last line arrives
  // already selected, so "Confirm" has to be worked out from the lines and not from taps alone.
  it('lines with null texts still show, and a line the server already ticked enables "Confirm"', async () => {
    await openLookup();
    await sandbox.fault({
      path: filterPath,
      status: 200,
      times: 1,
      body: {
        ...named,
        exchangeRate: 50,
        foreignCurrencyLabel: null,
        customerBillDetailModelList: [
          { serviceProviderName: null, customerServiceNumber: null, billMonth: null, amount: 50 },
          'not a line',
          { serviceProviderName: 'Abay Power', amount: 100, selected: true },
        ],
      },
    });
    await lookUp('ET0000');
    expect(
      billBlocks().map(({ provider, amount, converted }) => [provider, amount, converted]),
    ).toEqual([
      ['', '50', '1.00'],
      ['Abay Power', '100', '2.00'],
    ]);
    expect(lineBoxes().map((box) => box.checked)).toEqual([false, true]);
    expect(confirmButton()?.disabled).toBe(false);
  });
});

describe('hostile server texts', () => {
  /** A lookup reply with the text in every field the screen shows, one bill to tick. */
  const lookupWith = (text: string) => ({
    statusCode: 0,
    statusMessage: text,
    // An empty name is an unknown customer, which has an alert of its own.
    customerCustomerFullName: text === '' ? 'Almaz' : text,
    serviceAggregatorIdentificationNumber: text,
    customerPhoneNumber: text,
    email: text,
    foreignCurrencyLabel: text,
    exchangeRate: 50,
    customerBillDetailModelList: [
      { serviceProviderName: text, customerServiceNumber: text, billMonth: text, amount: 125 },
    ],
  });

  it.each(hostileTexts)(
    '%s shows as text in every field, and the screen still works',
    async (_case, text) => {
      // Set before the screen opens, because opening it sends the providers call. The fault for
      // the lookup can wait until just before lookUp.
      await sandbox.fault({
        path: providersPath,
        status: 200,
        times: 1,
        body: { statusCode: 0, providers: [text] },
      });
      await openLookup();
      await sandbox.fault({ path: filterPath, status: 200, times: 1, body: lookupWith(text) });
      await lookUp('ET0000');
      // Name, UID, phone and e-mail (inputs when empty), provider, service number, currency twice, period.
      expectShownAsText(page(), text, text === '' ? 6 : 9);
      // The provider's name is rendered only inside the form, so the option has to be ticked
      // before that text can be read.
      await tickForgotUid();
      expect(find('ion-select-option')?.textContent).toBe(shownAs(text));

      await userEvent.click(lineBoxes()[0] as HTMLElement);
      await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
      // A very long text could push the button out of the payer's reach even though it is enabled,
      // so its position is checked as well as its state.
      expectWithinReach(confirmButton());
      // The same text comes back as the refusal's message, which takes it through the alert too.
      // For the empty text the alert falls back to the screen's own wording.
      await sandbox.fault({ path: confirmPath, times: 1, statusCode: 9, statusMessage: text });
      await userEvent.click(confirmButton() as HTMLElement);
      await expectAlertText(shownAs(text) || 'unable to confirm card processing');
      expect(noOverlay()).toBe(true);
    },
  );
});

describe('malformed replies', () => {
  // The tuple type is spelled out so that these rows fit beside the ones from malformedReplies;
  // left to inference, each row would become an array of mixed values.
  const statuses = errorStatuses.map((status): [string, { status: number }, string] => [
    `a bare ${status}`,
    { status },
    'Server error',
  ]);

  it.each([...malformedReplies('unable to get bills'), ...statuses])(
    'to the lookup, %s is told, and a lookup after it works',
    async (_case, fault, message) => {
      await openLookup();
      await typeInto(find('ion-input.uid-input'), almaz.uid);
      // No count is given, so the fault stands until it is cleared below. The second "Proceed"
      // reuses the UID already typed, which shows that the failure neither emptied the input nor
      // left the screen locked.
      await sandbox.fault({ path: filterPath, method: 'POST', ...fault });
      await proceed();
      expect(await closeAlert()).toEqual({ header: 'Error!', message });
      expect(find('.customer-details')).toBeNull();
      await sandbox.clearFaults([filterPath]);
      await proceed();
      await until(() => find('.customer-details') !== null && noOverlay(), 'the customer found');
    },
  );

  // The failed reply has to leave the lookup on top with its line still ticked, since the second
  // "Confirm" is pressed without choosing again.
  it.each([...malformedReplies('unable to confirm card processing'), ...statuses])(
    'to the confirm-start, %s is told, and a confirm after it goes on',
    async (_case, fault, message) => {
      const { root } = await openLookup();
      await lookUp(almaz.uid);
      await userEvent.click(lineBoxes()[0] as HTMLElement);
      await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
      await sandbox.fault({ path: confirmPath, method: 'POST', ...fault });
      await userEvent.click(confirmButton() as HTMLElement);
      expect(await closeAlert()).toEqual({ header: 'Error!', message });
      expect(stackTags(root)).toEqual(['page-home', 'page-bill-pay']);
      await sandbox.clearFaults([confirmPath]);
      await userEvent.click(confirmButton() as HTMLElement);
      await until(
        () => stackTags(root).join() === 'page-home,page-bill-pay,page-bill-pay-confirm',
        'the confirmation',
      );
    },
  );
});

describe('confirm-start replies that cannot be paid', () => {
  const cannotStart = 'This payment cannot be started';
  const texts = {
    incomplete: "The server's reply lacks what the payment needs",
    refused: 'not one the payment gateway can take',
    disagree: 'do not add up to the amount to be taken from the card',
  };
  type Reply = Record<string, unknown>;
  // Changes the bills' converted amounts alone and leaves the fee and the card total as they were,
  // so the reply stays complete and its total acceptable while the sum no longer fits.
  const onLines = (reply: Reply, exchanged: number): Reply => ({
    ...reply,
    customerBillDetailModelList: (reply.customerBillDetailModelList as Reply[]).map((line) => ({
      ...line,
      exchancgedAmount: exchanged,
    })),
  });

  // For these replies paymentProblem stops at the first trouble: missing parts, then the card
  // total, then the sum. "US$" is not three capital letters. 1e21 is written "1e+21", which the
  // amount pattern refuses, and 0.0049 on top of a total such as 8.86 gives 8.8649, past two
  // decimals. With one ticked line the sum may stray by 0.005 + 0.01 = 0.015, far less than bills
  // of 0.01 are off.
  it.each([
    ['a bare success envelope', () => ({ statusCode: 0 }), texts.incomplete],
    [
      'a currency that is no code',
      (r: Reply) => ({ ...r, foreignCurrencyUnicode: 'US$' }),
      texts.incomplete,
    ],
    ['no card total', (r: Reply) => ({ ...r, totalCardDebitAmount: undefined }), texts.refused],
    [
      'the card total as text',
      (r: Reply) => ({ ...r, totalCardDebitAmount: String(r.totalCardDebitAmount) }),
      texts.refused,
    ],
    [
      'a negative card total',
      (r: Reply) => ({ ...r, totalCardDebitAmount: -Number(r.totalCardDebitAmount) }),
      texts.refused,
    ],
    ['a card total of "NaN"', (r: Reply) => ({ ...r, totalCardDebitAmount: 'NaN' }), texts.refused],
    ['a card total of 1e21', (r: Reply) => ({ ...r, totalCardDebitAmount: 1e21 }), texts.refused],
    [
      'a card total of many decimals',
      (r: Reply) => ({ ...r, totalCardDebitAmount: Number(r.totalCardDebitAmount) + 0.0049 }),
      texts.refused,
    ],
    ['bills of 0.01 beside the card total', (r: Reply) => onLines(r, 0.01), texts.disagree],
  ])(
    '%s says the payment cannot be started and leads back to the bills',
    async (_case, spoil, told) => {
      const { root, services } = await openLookup();
      // A genuine reply for the same bill, the one of 480.75, is fetched first and then spoiled in
      // one respect, so whatever the notice says comes from that change. It has to be fetched
      // before the fault is set, or it would use up the fault's single turn.
      const reply = (await confirmedPayment(services, almaz.uid, [480.75])) as Reply;
      await lookUp(almaz.uid);
      await userEvent.click(lineBoxes()[1] as HTMLElement);
      await until(() => confirmButton()?.disabled === false, 'Confirm enabled');
      await sandbox.fault({
        path: confirmPath,
        method: 'POST',
        times: 1,
        status: 200,
        body: spoil(reply),
      });
      await userEvent.click(confirmButton() as HTMLElement);
      // The status code still says success, so the confirmation is pushed and the trouble is told
      // there, not in an alert over the lookup.
      await until(
        () => document.querySelector('page-bill-pay-confirm .payment-problem') !== null,
        'the notice',
      );

      const confirmation = document.querySelector('page-bill-pay-confirm');
      const notice = textOf(confirmation?.querySelector('.payment-problem'));
      expect(notice).toContain(cannotStart);
      expect(notice).toContain(told);
      const buttons = [...(confirmation?.querySelectorAll('ion-button') ?? [])].map((b) =>
        textOf(b),
      );
      // The list has to be exactly this one button: a "Pay" beside the notice would offer a
      // payment that cannot be made.
      expect(buttons).toEqual(['Back to the bills']);
      expect(noOverlay()).toBe(true);

      await userEvent.click(
        confirmation?.querySelector('.payment-problem ion-button') as HTMLElement,
      );
      await until(() => stackTags(root).join() === 'page-home,page-bill-pay', 'back on the bills');
      // The lookup beneath kept its ticked line, so the payer can try again at once.
      expect(confirmButton()?.disabled).toBe(false);
    },
  );
});
