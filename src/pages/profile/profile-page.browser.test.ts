/*
 * Drives the profile screen in a real browser against a sandbox server. Each test starts from a
 * reset sandbox with the demo user signed in; it stores country and currency lists or leaves them
 * out, then opens the screen over home. A recording fetch shows what was sent, and faults make the
 * sandbox refuse chosen paths. The tests follow the record through three places: the inputs, the
 * copy held in memory and the copy in storage, which change at different moments.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { countries, currencies, demoUsers } from '../../../sandbox/demo-data';
import type { WebCredentialStore } from '../../platform/web-credential-store';
import { webStorageKey } from '../../platform/web-storage-key';
import type { AppRoot } from '../../shell/app-root';
import type { AppServicesOptions } from '../../shell/app-services';
import { expectAlertText, hostileTexts, shownAs } from '../../testing/hostile-texts';
import { freshStart, openOverHome, removeApp, stackTags, until } from '../../testing/mount-app';
import { SandboxControl } from '../../testing/sandbox-control';
import {
  closeAlert,
  noOverlay,
  offlineConnectivity,
  recordingFetch,
  type ShownAlert,
  textOf,
  typeInto,
} from '../../testing/screen-actions';
import { storedUser, storeSignIn } from '../../testing/signed-in';

const apiUrl = inject('sandbox').apiUrl;
const sandbox = new SandboxControl(apiUrl);
const updatePath = '/api/profile/secured/updateProfile';
const lookupsPath = '/api/profile/getLookups';
const [demo] = demoUsers;
// The throw also narrows the type for the arrow functions below. Inside function declarations the
// narrowing doesn't hold, which is why openProfile writes demo?.firstName.
if (!demo) throw new Error('the demo users have changed');

/**
 * Looks the screen up at every call, so a helper used after the screen was closed and reopened
 * doesn't hold on to the old element.
 */
const page = () => {
  const found = document.querySelector('page-profile');
  if (!found) throw new Error('the profile screen is not open');
  return found;
};
const find = <T extends HTMLElement = HTMLElement>(selector: string) =>
  page().querySelector<T>(selector);
/**
 * Reads the native input inside the Ionic one, which is what the person sees. Gives undefined
 * while that input isn't there, so it can be polled.
 */
const inputValue = (selector: string) =>
  page().querySelector<HTMLInputElement>(`${selector} input`)?.value;
const optionTexts = (selector: string) =>
  [...page().querySelectorAll(`${selector} ion-select-option`)].map((option) => textOf(option));
/** What a select shows as chosen: its text part, empty when nothing is chosen. */
const shownChoice = (selector: string) =>
  textOf(find(selector)?.shadowRoot?.querySelector('.select-text') ?? null);

/**
 * Replaced before each test and handed to the app by openProfile, so that the app finds the
 * sign-in stored there.
 */
let credentials: WebCredentialStore;

/** Signed in as the demo user, the profile screen pushed over home, its record shown. */
async function openProfile(options: AppServicesOptions = {}) {
  // The options are spread last, so a test can replace even the credentials.
  const app = await openOverHome('page-profile', { credentials, ...options });
  await until(() => inputValue('.profile-first-name') === demo?.firstName, 'the record shown');
  return app;
}

/**
 * Has to run before openProfile when the screen is meant to find both lists in storage and do
 * without the lookups request.
 */
function storeLists(countryList: readonly string[], currencyList: readonly string[]): void {
  localStorage.setItem(webStorageKey('countriesData'), JSON.stringify(countryList));
  localStorage.setItem(webStorageKey('currenciesData'), JSON.stringify(currencyList));
}

/** Opens the select and picks the option, as a person does. */
async function choose(selector: string, option: string): Promise<void> {
  const select = find(selector);
  if (!select) throw new Error(`no ${selector}`);
  await userEvent.click(select);
  await until(() => document.querySelector('ion-alert .alert-radio-button') !== null, 'options');
  const radio = [...document.querySelectorAll<HTMLElement>('ion-alert .alert-radio-button')].find(
    (button) => textOf(button) === option,
  );
  if (!radio) throw new Error(`no "${option}" on offer`);
  await userEvent.click(radio);
  // Picking a radio button leaves the alert open; OK confirms the choice and closes it.
  const ok = [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')].find(
    (button) => textOf(button) === 'OK',
  );
  ok?.click();
  await until(() => document.querySelector('ion-alert') === null, 'the select to close');
}

/** Closes the success alert and waits for its way home, which the screen takes after it. */
async function closeSuccess(root: AppRoot): Promise<ShownAlert> {
  const shown = await closeAlert();
  // The joined tags equal page-home when home is the one page left. With the profile still on the
  // stack the text would be page-home,page-profile.
  await until(() => stackTags(root).join() === 'page-home', 'home as the only page');
  return shown;
}

/**
 * Just clicks and doesn't wait for the answer; the callers wait for the alert that follows.
 */
async function pressUpdate(): Promise<void> {
  const button = find('ion-button.profile-update');
  if (!button) throw new Error('no update button');
  await userEvent.click(button);
}

// The order counts: the sandbox is reset before the sign-in, and freshStart supplies the
// credential store that storeSignIn fills.
beforeEach(async () => {
  await sandbox.reset();
  credentials = freshStart();
  await storeSignIn(apiUrl, credentials, demo);
});

afterEach(async () => {
  removeApp();
  // Clears the faults of the two paths that tests make fail, so that a refusal set up in one test
  // doesn't reach the next.
  await sandbox.clearFaults([updatePath, lookupsPath]);
});

describe('the screen', () => {
  it('shows the title, the fields in order with the record, and the update button', async () => {
    storeLists(countries, currencies);
    await openProfile();
    expect(textOf(find('.screen-title'))).toBe('Update Profile');
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // this checks the order on screen as well as the labels.
    expect(
      [...page().querySelectorAll('ion-list ion-input, ion-list ion-select')].map((field) =>
        field.getAttribute('label'),
      ),
    ).toEqual(['First Name', 'Last Name', 'Phone Number', 'Country', 'Currency']);
    expect(
      [...page().querySelectorAll('ion-input, ion-select')].every(
        (field) =>
          field.getAttribute('label-placement') === 'floating' &&
          !field.getAttribute('placeholder'),
      ),
    ).toBe(true);
    expect(inputValue('.profile-last-name')).toBe(demo.lastName);
    expect(inputValue('.profile-phone')).toBe(demo.phoneNumber);
    // Waited for, since a select can show its choice only once the options are there.
    await until(() => shownChoice('.profile-country') === demo.country, 'the country chosen');
    expect(shownChoice('.profile-currency')).toBe(demo.currency);
    const update = find('ion-button.profile-update');
    // The text itself is lower case and the capitals come from the style, so both are checked.
    expect(textOf(update)).toBe('update');
    expect(getComputedStyle(update as HTMLElement).textTransform).toBe('uppercase');
  });

  it('offers the stored lists in their order, and asks the server for nothing', async () => {
    storeLists(['Kenya', 'United States'], ['Euro', 'US Dollar']);
    const recorder = recordingFetch();
    await openProfile({ fetch: recorder.fetch });
    await until(() => optionTexts('.profile-currency').length === 2, 'the currencies');
    expect(optionTexts('.profile-country')).toEqual(['Kenya', 'United States']);
    expect(optionTexts('.profile-currency')).toEqual(['Euro', 'US Dollar']);
    // Opening the screen with both lists stored sends no request whatsoever, neither for the
    // lookups nor for the record.
    expect(recorder.sent).toEqual([]);
  });

  it.each([
    ['no country list is stored', undefined],
    ['the stored country list is empty', []],
  ])('fetches the lookups once when %s, and offers both new lists', async (_case, stored) => {
    // An empty array is truthy, so the second case does store its empty list; undefined alone
    // skips the line.
    if (stored) localStorage.setItem(webStorageKey('countriesData'), JSON.stringify(stored));
    // A currency list is stored in both cases, yet the tests expect it to be replaced: the missing
    // countries cause one lookup, and its answer renews both lists.
    localStorage.setItem(webStorageKey('currenciesData'), JSON.stringify(['Euro']));
    const recorder = recordingFetch();
    await openProfile({ fetch: recorder.fetch });
    await until(() => optionTexts('.profile-country').length === countries.length, 'the countries');
    await until(() => optionTexts('.profile-currency').length === currencies.length, 'currencies');
    expect(optionTexts('.profile-country')).toEqual(countries);
    expect(optionTexts('.profile-currency')).toEqual(currencies);
    expect(recorder.sent.map((request) => request.path)).toEqual([lookupsPath]);
    await until(() => shownChoice('.profile-country') === demo.country, 'the country chosen');
  });

  it('says nothing when the lookups fail: the selects stay empty and the form works', async () => {
    await sandbox.fault({ path: lookupsPath, status: 503, body: { error: 'down' } });
    const recorder = recordingFetch();
    await openProfile({ fetch: recorder.fetch });
    // Waits for the reply and not merely for the request, since the selects would be empty before
    // the answer in any case.
    await until(
      () => recorder.sent.some((request) => request.path === lookupsPath && request.reply),
      'the lookups refused',
    );
    expect(optionTexts('.profile-country')).toEqual([]);
    expect(shownChoice('.profile-country')).toBe('');
    expect(noOverlay()).toBe(true);
  });

  it('shows no choice for a country the list lacks, and sends that value unchanged', async () => {
    // Neither list entry is the demo user's country, so the select has no option to show as
    // chosen.
    storeLists(['Kenya', 'Canada'], currencies);
    const recorder = recordingFetch();
    const { root } = await openProfile({ fetch: recorder.fetch });
    await until(() => optionTexts('.profile-country').length === 2, 'the countries');
    expect(shownChoice('.profile-country')).toBe('');
    await pressUpdate();
    await closeSuccess(root);
    // An empty select must not blank the record: the country goes out as it was held, although the
    // screen showed none.
    expect(recorder.sent.find((request) => request.path === updatePath)?.body).toMatchObject({
      country: demo.country,
    });
  });

  it('edits the held record in place: typed values come back when the screen reopens', async () => {
    storeLists(countries, currencies);
    const { root, services } = await openProfile();
    await typeInto(find('.profile-first-name'), 'Liyana');
    // Typing changes the record in memory at once, without a press of the update button.
    expect(services.user.userData.firstName).toBe('Liyana');
    await root.pageStack?.pop();
    await until(() => stackTags(root).join() === 'page-home', 'back home');
    await root.pageStack?.push('page-profile');
    await until(() => inputValue('.profile-first-name') === 'Liyana', 'the typed name again');
    // Storage still has the old first name, so the typed one came back from memory. An edit
    // reaches storage through a successful update.
    expect(storedUser()).toMatchObject({ firstName: demo.firstName });
  });
});

describe('update', () => {
  it('sends the whole record with the edits, keeps the overlay under a reachable success alert, then goes home', async () => {
    storeLists(countries, currencies);
    const recorder = recordingFetch();
    const { root, services } = await openProfile({ fetch: recorder.fetch });
    await typeInto(find('.profile-first-name'), 'Liyana');
    await typeInto(find('.profile-phone'), '+1 202 555 0199');
    await choose('.profile-country', 'Kenya');
    await choose('.profile-currency', 'Euro');
    await pressUpdate();

    // Waits for this very title, because the selects used just before open alerts of their own.
    await until(
      () =>
        document.querySelector('ion-alert .alert-title')?.textContent ===
        'Profile Update Successful!',
      'the success alert',
    );
    const alert = document.querySelector('ion-alert');
    expect(textOf(alert?.querySelector('.alert-message'))).toBe(
      'You have successfully updated your profile',
    );
    // The loading overlay is still there while the success alert shows, so the alert has to lie
    // above it to be usable.
    const overlay = document.querySelector('ion-loading');
    expect(textOf(overlay?.querySelector('.loading-content'))).toBe('Updating...');
    const ok = alert?.querySelector<HTMLElement>('.alert-button');
    if (!ok) throw new Error('the alert has no button');
    expect(textOf(ok)).toBe('OK');
    // Finds the topmost element at the middle of the button. For a button at x 100 that is 60
    // wide, the point lies at x 130. Anything covering the button would be found in its place.
    const centre = () => {
      const box = ok.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    };
    // Polled, because the button may not be in its final place on top at once. A point outside the
    // viewport gives null, which contains answers with false.
    await until(() => ok.contains(centre()), 'the OK button on top, above the overlay');
    // A real click, which the overlay would catch if it lay above the alert.
    await userEvent.click(ok);
    await until(() => noOverlay(), 'the alert and the overlay gone');
    await until(() => stackTags(root).join() === 'page-home', 'home as the only page');

    const sent = recorder.sent.find((request) => request.path === updatePath)?.body;
    // The body carries the user name and password beside the edited fields, and the last name goes
    // along although it wasn't touched. Further fields would not fail this check.
    expect(sent).toMatchObject({
      username: demo.email,
      password: demo.password,
      firstName: 'Liyana',
      lastName: demo.lastName,
      phoneNumber: '+1 202 555 0199',
      country: 'Kenya',
      currency: 'Euro',
      email: demo.email,
    });
    expect(services.user.userData).toMatchObject({ firstName: 'Liyana', country: 'Kenya' });
    // The stored copy is polled for, while the record in memory is compared directly.
    await until(
      () => (storedUser() as { currency?: string } | undefined)?.currency === 'Euro',
      'the updated record stored',
    );
    // The password is sent and held in memory, but must not end up in the stored record.
    expect(JSON.stringify(storedUser())).not.toContain(demo.password);
  });

  it('sends the record unchanged when nothing was edited, and still tells of success', async () => {
    storeLists(countries, currencies);
    const recorder = recordingFetch();
    const { root } = await openProfile({ fetch: recorder.fetch });
    await pressUpdate();
    // closeSuccess returns what the alert said, so one call checks both the texts and the way
    // home.
    expect(await closeSuccess(root)).toEqual({
      header: 'Profile Update Successful!',
      message: 'You have successfully updated your profile',
    });
    expect(recorder.sent.find((request) => request.path === updatePath)?.body).toMatchObject({
      firstName: demo.firstName,
      lastName: demo.lastName,
      phoneNumber: demo.phoneNumber,
      country: demo.country,
      currency: demo.currency,
    });
  });

  it('signs later calls with the kept credentials after an update', async () => {
    storeLists(countries, currencies);
    const recorder = recordingFetch();
    const { root, services } = await openProfile({ fetch: recorder.fetch });
    await pressUpdate();
    await closeSuccess(root);
    // The update must leave the user name and password in the held record. The transactions
    // fetched next then show that a later call still works with them.
    expect(services.user.userData).toMatchObject({ username: demo.email, password: demo.password });
    const rows = await services.user.getRecentTransactions();
    expect(rows?.length).toBe(demo.transactions.length);
  });

  // Each row gives a name, the app options, the fault to set and the message expected. The offline
  // row needs no fault, since its connectivity option is enough. An empty server message falls
  // back to Server error, and an HTTP error is told with its status and path.
  it.each([
    [
      'offline',
      { connectivity: offlineConnectivity() },
      undefined,
      'No internet connectivity detected. Please try again.',
    ],
    [
      'refused with an empty message',
      {},
      { path: updatePath, statusCode: 7, statusMessage: '' },
      'Server error',
    ],
    [
      'refused with a message of markup, shown as text',
      {},
      { path: updatePath, statusCode: 7, statusMessage: '<b>Not now</b>' },
      '<b>Not now</b>',
    ],
    [
      'answered with an HTTP error',
      {},
      { path: updatePath, status: 503, body: { error: 'down' } },
      'The server answered 503 Service Unavailable to /api/profile/secured/updateProfile.',
    ],
  ] as const)(
    'when %s, tells the failure after the overlay, keeps the values and stays',
    async (_case, options, fault, message) => {
      storeLists(countries, currencies);
      if (fault) await sandbox.fault(fault);
      const { root } = await openProfile(options);
      await typeInto(find('.profile-last-name'), 'Demissie-Bekele');
      await pressUpdate();
      await until(() => document.querySelector('ion-alert') !== null, 'the error alert');
      // The reverse of a success: here the overlay has to be gone by the time the alert shows.
      expect(document.querySelector('ion-loading')).toBeNull();
      expect(await closeAlert()).toEqual({ header: 'Update Profile Error!', message });
      expect(noOverlay()).toBe(true);
      expect(stackTags(root).join()).toBe('page-home,page-profile');
      // After a failure the typed name stays in the field for another try, while storage keeps the
      // old one.
      expect(inputValue('.profile-last-name')).toBe('Demissie-Bekele');
      expect(storedUser()).toMatchObject({ lastName: demo.lastName });
    },
  );

  it('tells the server text of a country it refuses', async () => {
    // Atlantis is put into the stored list so that it can be picked. No fault is set, so the
    // refusal is the sandbox's own answer to the value.
    storeLists(['Atlantis', ...countries], currencies);
    await openProfile();
    await choose('.profile-country', 'Atlantis');
    await pressUpdate();
    expect(await closeAlert()).toEqual({
      header: 'Update Profile Error!',
      message: '"Atlantis" is not a country we serve.',
    });
  });
});

describe('the header', () => {
  it('shows the back control when pushed, which returns without sending anything', async () => {
    storeLists(countries, currencies);
    const recorder = recordingFetch();
    const { root } = await openProfile({ fetch: recorder.fetch });
    const back = find('ion-back-button');
    expect(back && getComputedStyle(back).display).not.toBe('none');
    // On a pushed screen the back control takes the place of the menu button, which is still in
    // the page but not displayed.
    expect(getComputedStyle(find('.menu-toggle') as HTMLElement).display).toBe('none');
    await userEvent.click(back as HTMLElement);
    await until(() => stackTags(root).join() === 'page-home', 'back home');
    // Covers the whole visit: neither opening the screen nor leaving it sends a request.
    expect(recorder.sent).toEqual([]);
  });
});

describe('hostile server texts', () => {
  it.each(hostileTexts)(
    '%s in the lists and a refusal shows as text, and the values stay',
    async (_case, text) => {
      // The text goes first in both lists, so the first option of each select is the one to
      // compare.
      storeLists([text, ...countries], [text, ...currencies]);
      await sandbox.fault({ path: updatePath, statusCode: 7, statusMessage: text });
      await openProfile();
      const [country] = [...page().querySelectorAll('.profile-country ion-select-option')];
      const [currency] = [...page().querySelectorAll('.profile-currency ion-select-option')];
      expect([country?.textContent, currency?.textContent]).toEqual([shownAs(text), shownAs(text)]);
      // Any element inside an option would mean that the text had been parsed as markup.
      expect(page().querySelector('ion-select-option *')).toBeNull();
      await pressUpdate();
      // When nothing of the text is left to show, the alert is expected to fall back to Server
      // error, as it does for an empty message.
      await expectAlertText(shownAs(text) || 'Server error');
      expect(inputValue('.profile-first-name')).toBe(demo.firstName);
    },
  );
});
