/*
 * Runs the registration screen in a real browser against the sandbox server, from the empty form
 * to home or to an error alert. The helpers fill the form, tick the terms, sign up and read the
 * alert; the box has to be ticked before signing up because SIGN UP is disabled until then.
 * Recorded requests show what was sent or that nothing was, and faults on the registration path
 * make the server refuse or fail. Each test starts with fresh credentials and ends with the app
 * removed and the path's faults cleared.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { demoUsers } from '../../../sandbox/demo-data';
import type { WebCredentialStore } from '../../platform/web-credential-store';
import { webStorageKey } from '../../platform/web-storage-key';
import type { AppRoot } from '../../shell/app-root';
import type { AppServicesOptions } from '../../shell/app-services';
import { expectAlertText, hostileTexts, shownAs } from '../../testing/hostile-texts';
import {
  freshStart,
  mountApp,
  openAsRoot,
  removeApp,
  stackTags,
  until,
} from '../../testing/mount-app';
import { SandboxControl } from '../../testing/sandbox-control';
import {
  closeAlert,
  noOverlay,
  offlineConnectivity,
  recordingFetch,
  textOf,
  typeInto,
} from '../../testing/screen-actions';

const sandbox = new SandboxControl(inject('sandbox').apiUrl);
const registerPath = '/api/registration/start';
const [demo] = demoUsers;
/**
 * Meets the password rule with digits, both letter cases and 13 characters, so a refusal in a case
 * that uses it for both fields comes from another check.
 */
const strong = 'Newcomer-2025';
const ruleMessage =
  'password must contain at least one number and one uppercase and lowercase letter, and at least 8 or more characters';

const page = () => {
  const found = document.querySelector('page-register');
  if (!found) throw new Error('the registration screen is not open');
  return found;
};
const find = (selector: string) => page().querySelector<HTMLElement>(selector);
const submit = () => find('ion-button.register-submit') as HTMLIonButtonElement | null;
/**
 * Eight characters of a random UUID make the address new to the server on each run, so an account
 * from an earlier run does not blur a test.
 */
const freshAddress = () => `new-${crypto.randomUUID().slice(0, 8)}@tavi.example`;

interface Form {
  firstName?: string;
  lastName?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
}

const fieldClasses = {
  firstName: 'register-firstName',
  lastName: 'register-lastName',
  email: 'register-email',
  password: 'register-password',
  confirmPassword: 'register-confirmPassword',
} as const;

/**
 * Types into the fields given, in the order of the object's keys; fields left out stay untouched,
 * which is how a case leaves the passwords empty.
 */
async function fill(form: Form): Promise<void> {
  for (const [field, value] of Object.entries(form) as [keyof Form, string][]) {
    await typeInto(find(`ion-input.${fieldClasses[field]}`), value);
  }
}

async function tickTerms(): Promise<void> {
  const box = find('ion-checkbox.register-terms');
  if (!box) throw new Error('no terms box');
  await userEvent.click(box);
}

async function signUp(): Promise<void> {
  const button = submit();
  if (!button) throw new Error('no SIGN UP');
  await userEvent.click(button);
}

/**
 * Reads the native inputs inside the Ionic ones, in page order, to compare the form before and
 * after a refusal.
 */
function fieldValues(): string[] {
  return [...page().querySelectorAll<HTMLInputElement>('ion-input input')].map((i) => i.value);
}

/** The open alert's paragraphs as text, before it is closed. */
async function shownParagraphs(): Promise<string[]> {
  await until(() => document.querySelector('ion-alert .alert-button') !== null, 'an alert');
  const message = document.querySelector('ion-alert .alert-message');
  // One alert text holds the paragraphs with an empty line between them, so two messages come back
  // as two entries and a single one as an array of one.
  return (message?.textContent ?? '').split('\n\n');
}

let credentials: WebCredentialStore;

/** The registration screen as the root, as "Sign up" of the login screen leaves it. */
async function openRegister(options: AppServicesOptions = {}) {
  return openAsRoot('page-register', { credentials, ...options });
}

beforeEach(() => {
  credentials = freshStart();
});

afterEach(async () => {
  removeApp();
  await sandbox.clearFaults([registerPath]);
});

describe('the form', () => {
  it('shows its fields in order, without placeholders, and no way to sign up until the box is ticked', async () => {
    await openRegister();
    expect([...page().querySelectorAll('ion-input')].map((input) => input.label)).toEqual([
      'First Name',
      'Last Name',
      'Email',
      'Password',
      'Password Again',
    ]);
    expect([...page().querySelectorAll('ion-input')].map((input) => input.type)).toEqual([
      'text',
      'text',
      'email',
      'password',
      'password',
    ]);
    expect([...page().querySelectorAll('ion-input')].every((input) => !input.placeholder)).toBe(
      true,
    );
    expect(textOf(find('ion-checkbox.register-terms'))).toBe(
      'By clicking signup you agree to Terms and Conditions',
    );
    expect(textOf(submit())).toBe('SIGN UP');
    expect(submit()?.disabled).toBe(true);
    await tickTerms();
    await until(() => submit()?.disabled === false, 'SIGN UP enabled');
    await tickTerms();
    await until(() => submit()?.disabled === true, 'SIGN UP disabled again');
  });

  it('marks the e-mail field invalid once touched, without ever disabling SIGN UP', async () => {
    await openRegister();
    const email = find('ion-input.register-email');
    // Invalid from the start but not yet touched: Ionic styles a field as wrong when both classes
    // are present, so an unused form shows no error.
    expect(email?.classList.contains('ion-invalid')).toBe(true);
    expect(email?.classList.contains('ion-touched')).toBe(false);
    // A domain without a dot is invalid here, yet the button must stay usable: the address is
    // checked when signing up.
    await fill({ email: 'abebe@localhost' });
    await tickTerms();
    await until(() => email?.classList.contains('ion-touched') === true, 'the field touched');
    expect(email?.classList.contains('ion-invalid')).toBe(true);
    expect(submit()?.disabled).toBe(false);
    await fill({ email: 'abebe.k@mail.example.org' });
    await until(() => email?.classList.contains('ion-valid') === true, 'the field valid');
    expect(email?.classList.contains('ion-invalid')).toBe(false);
  });
});

describe('checks before the registration', () => {
  // Names and an address that pass their checks, without passwords; a case spreads this and
  // overrides what it wants to break.
  const named = { firstName: 'Abebe', lastName: 'Kebede', email: 'abebe@example.org' };

  // Everything empty is told as missing details, not as a bad password, so the check for details
  // comes before the password rule. Names of one blank count as filled in, which leaves the
  // differing passwords to be told. Two empty passwords are equal and fail at the rule. "Abcde1!"
  // has a digit and both letter cases but seven characters, one short of eight.
  it.each([
    ['everything empty', {}, 'User details are required'],
    [
      'an empty first name, before any password check',
      { ...named, firstName: '', password: strong, confirmPassword: strong },
      'User details are required',
    ],
    [
      'an empty e-mail',
      { ...named, email: '', password: strong, confirmPassword: strong },
      'User details are required',
    ],
    [
      'names of blanks (taken as filled in) and passwords that differ',
      { ...named, firstName: ' ', lastName: ' ', password: strong, confirmPassword: 'Other-2025' },
      'Password do not match',
    ],
    [
      'two passwords that differ, each one valid',
      { ...named, password: strong, confirmPassword: `${strong}x` },
      'Password do not match',
    ],
    ['two empty passwords', named, ruleMessage],
    [
      'passwords of seven characters',
      { ...named, password: 'Abcde1!', confirmPassword: 'Abcde1!' },
      ruleMessage,
    ],
    [
      'an e-mail whose domain has no dot',
      { ...named, email: 'abebe@localhost', password: strong, confirmPassword: strong },
      'Invalid Email address used.',
    ],
  ])('refuses %s without asking the server', async (_case, form, message) => {
    // The recording fetch goes in with the app, so requests from the mount on are seen; the filter
    // below leaves out those to other paths.
    const { fetch, sent } = recordingFetch();
    await openRegister({ fetch });
    await fill(form);
    const typed = fieldValues();
    await tickTerms();
    await signUp();
    expect(await closeAlert()).toEqual({ header: 'Registration Error!', message });
    expect(sent.filter((request) => request.path === registerPath)).toEqual([]);
    expect(fieldValues()).toEqual(typed);
    expect(noOverlay()).toBe(true);
  });
});

describe('a registration', () => {
  it.each([
    ['a plain address', freshAddress()],
    ['a domain in square brackets', `new-${crypto.randomUUID().slice(0, 8)}@[127.0.0.1]`],
    // The server tells no one which addresses have an account; their owner hears of it by mail.
    ['an address that already has an account', demo.email],
  ])(
    'with %s sends the whole record, mails the confirmation and ends on home',
    async (_case, email) => {
      const { fetch, sent } = recordingFetch();
      const { root } = await openRegister({ fetch });
      await fill({
        firstName: 'Abebe',
        lastName: 'Kebede',
        email,
        password: strong,
        confirmPassword: strong,
      });
      await tickTerms();
      await signUp();
      expect(await closeAlert()).toEqual({
        header: 'Registration Successful!',
        message:
          'A confirmation email has been sent to your email address. Please follow the instructions in the email to finish your registration.',
      });
      await until(() => stackTags(root).join() === 'page-home', 'home as the only page');
      expect(noOverlay()).toBe(true);
      // The whole record goes out: fields the form does not ask for, such as gender or country,
      // are sent as empty strings, and the comparison fails if one is added or lost.
      expect(sent.find((request) => request.path === registerPath)?.body).toEqual({
        username: '',
        password: strong,
        confirmPassword: strong,
        firstName: 'Abebe',
        middleName: '',
        lastName: 'Kebede',
        email,
        phoneNumber: '',
        gender: '',
        dateOfBirth: '',
        country: '',
        currency: '',
        state: '',
      });
      const [mail] = await sandbox.outbox();
      expect(mail?.recipient).toBe(email);
      // Registering does not sign the user in, and the key list below shows that nothing but the
      // intro flag was left in local storage.
      expect(root.isLoggedIn).toBe(false);
      expect(Object.keys(localStorage).sort()).toEqual([webStorageKey('introShown')]);
    },
  );

  it.each([
    ['back', (root: AppRoot) => root.back?.back()],
    [
      'a tap beside it',
      async () => {
        const backdrop = document.querySelector<HTMLElement>('ion-alert ion-backdrop');
        if (!backdrop) throw new Error('no alert backdrop');
        // Clicked near the top left corner, since the centre, the default spot, lies under the
        // alert box.
        await userEvent.click(backdrop, { position: { x: 5, y: 5 } });
      },
    ],
  ])('ends on home however the success alert is closed: %s', async (_way, close) => {
    const { root } = await openRegister();
    await fill({
      firstName: 'Abebe',
      lastName: 'Kebede',
      email: freshAddress(),
      password: strong,
      confirmPassword: strong,
    });
    await tickTerms();
    await signUp();
    await until(
      () => textOf(document.querySelector('ion-alert .alert-title')) === 'Registration Successful!',
      'the success alert',
    );
    // The loading overlay must be gone first, so that back or the tap meets the alert and not the
    // overlay.
    await until(() => document.querySelector('ion-loading') === null, 'the overlay gone');
    await close(root);
    await until(() => stackTags(root).join() === 'page-home', 'home as the only page');
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('pushed from the menu, still ends on home alone, with no way back to the form', async () => {
    const { root } = await mountApp({ credentials });
    await root.pageStack?.push('page-register');
    await until(() => stackTags(root).join() === 'page-home,page-register', 'register pushed');
    await fill({
      firstName: 'Abebe',
      lastName: 'Kebede',
      email: freshAddress(),
      password: strong,
      confirmPassword: strong,
    });
    await tickTerms();
    await signUp();
    await closeAlert();
    await until(() => stackTags(root).join() === 'page-home', 'home as the only page');
  });
});

describe('a failed registration', () => {
  // Leaves the alert open for the caller to read. The typed values are taken before signing up, to
  // be compared once the alert is closed.
  async function register(email: string, options: AppServicesOptions = {}) {
    const app = await openRegister(options);
    await fill({
      firstName: 'Abebe',
      lastName: 'Kebede',
      email,
      password: strong,
      confirmPassword: strong,
    });
    await tickTerms();
    const typed = fieldValues();
    await signUp();
    return { ...app, typed };
  }

  // Faults are set through functions because the table is built before the tests run; a direct
  // call would arm them all at that moment.
  it.each([
    [
      'a refusal that names no reason',
      () => sandbox.fault({ path: registerPath, statusCode: 9, statusMessage: '' }),
      freshAddress(),
      ['Unable to register. Please try again later.'],
    ],
    [
      'a server failure',
      () => sandbox.fault({ path: registerPath, status: 503, body: { error: 'down' } }),
      freshAddress(),
      [`The server answered 503 Service Unavailable to ${registerPath}.`],
    ],
    [
      'markup in the server text',
      () =>
        sandbox.fault({
          path: registerPath,
          statusCode: 5,
          statusMessage: '<img src=x onerror=alert(1)><b>x</b>',
        }),
      freshAddress(),
      ['<img src=x onerror=alert(1)><b>x</b>'],
    ],
  ])(
    'after %s shows the server words as text and keeps the form',
    async (_case, arrange, email, paragraphs) => {
      await arrange();
      const { root, typed } = await register(email);
      expect(await shownParagraphs()).toEqual(paragraphs);
      // No element inside the message proves that the markup arrived as text: a parsed img or b
      // would match here.
      expect(document.querySelector('ion-alert .alert-message *')).toBeNull();
      expect(textOf(document.querySelector('ion-alert .alert-title'))).toBe('Registration Error!');
      await closeAlert();
      await until(noOverlay, 'the overlay gone');
      expect(stackTags(root)).toEqual(['page-register']);
      expect(fieldValues()).toEqual(typed);
    },
  );

  it('while offline, says so and sends nothing', async () => {
    const { fetch, sent } = recordingFetch();
    await register(freshAddress(), {
      fetch,
      connectivity: offlineConnectivity(),
    });
    expect(await closeAlert()).toEqual({
      header: 'Registration Error!',
      message: 'No internet connectivity detected. Please try again.',
    });
    await until(noOverlay, 'the overlay gone');
    // No filter by path here: offline, the app must send no request at all.
    expect(sent).toEqual([]);
  });

  it('shows each entry of a failure body as a paragraph of text, the password entry first', async () => {
    const { services } = await openRegister();
    // An entry is shown as its field name with a capital, followed by the first text of its list:
    // password gives "Password is too short", and "is too weak" is left out. The email stands
    // first in the body but second in the alert, and the message entry is not shown.
    const body = JSON.stringify({
      errors: {
        email: ['<b>is taken</b>'],
        password: ['is too short', 'is too weak'],
        message: 'not shown',
      },
    });
    // The method is replaced on the mounted app's own service, so the page meets an error carrying
    // the raw body as a string in _body, without the server being asked.
    services.user.register = () => Promise.reject(Object.assign(new Error('x'), { _body: body }));
    await fill({
      firstName: 'A',
      lastName: 'B',
      email: 'a@b.example',
      password: strong,
      confirmPassword: strong,
    });
    await tickTerms();
    await signUp();
    expect(await shownParagraphs()).toEqual(['Password is too short', 'Email <b>is taken</b>']);
    const message = document.querySelector('ion-alert .alert-message');
    expect(message?.querySelector('*')).toBeNull();
    // The paragraphs are parted by line breaks in plain text, which the default white-space would
    // fold into one space; pre-line keeps them.
    expect(message ? getComputedStyle(message).whiteSpace : '').toBe('pre-line');
    await closeAlert();
  });
});

describe('hostile server texts', () => {
  it.each(hostileTexts)(
    '%s in a refusal shows as text, and the form stays',
    async (_case, text) => {
      await sandbox.fault({ path: registerPath, statusCode: 9, statusMessage: text });
      await openRegister();
      // The keys stand in page order, which the comparison of Object.values with the field values
      // at the end relies on.
      const form = {
        firstName: 'A',
        lastName: 'B',
        email: freshAddress(),
        password: strong,
        confirmPassword: strong,
      };
      await fill(form);
      await tickTerms();
      await signUp();
      // A text that shows as nothing gets the page's own words instead, so the alert is not blank.
      await expectAlertText(shownAs(text) || 'Unable to register. Please try again later.');
      expect(fieldValues()).toEqual(Object.values(form));
    },
  );
});
