/*
 * Runs the recent transactions screen in a real browser against the sandbox server, with faults
 * set on its one endpoint. Each test stores a demo user's sign-in, pushes the screen over home and
 * reads the page's own elements. The sandbox is reset and the credentials made anew before each
 * test; afterwards the app is removed and the endpoint's faults are cleared, so tests do not
 * depend on one another. The cases run from a plain list through failures and retries to hostile
 * texts and malformed replies.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { demoUsers } from '../../../sandbox/demo-data';
import type { WebCredentialStore } from '../../platform/web-credential-store';
import { webStorageKey } from '../../platform/web-storage-key';
import type { AppServicesOptions } from '../../shell/app-services';
import {
  expectShownAsText,
  expectWithinReach,
  hostileTexts,
  shownAs,
} from '../../testing/hostile-texts';
import {
  errorStatuses,
  malformedReplies,
  type ReplyFault,
  unreachable,
} from '../../testing/malformed-replies';
import {
  freshStart,
  mountApp,
  openOverHome,
  removeApp,
  stackTags,
  until,
} from '../../testing/mount-app';
import { SandboxControl } from '../../testing/sandbox-control';
import { noOverlay, offlineConnectivity, textOf } from '../../testing/screen-actions';
import { type SignIn, storeSignIn } from '../../testing/signed-in';

const apiUrl = inject('sandbox').apiUrl;
const sandbox = new SandboxControl(apiUrl);
const recentPath = '/api/transactionHistory/secured/getRecent';
const [demo, , selam] = demoUsers;
// The check narrows both users for the code below and stops the run at once if the demo data
// shrinks.
if (!demo || !selam) throw new Error('the demo users have changed');

const page = () => {
  const found = document.querySelector('page-recent-transaction');
  if (!found) throw new Error('the recent transactions screen is not open');
  return found;
};
const find = (selector: string) => page().querySelector<HTMLElement>(selector);
/**
 * The table body as strings, one array per row and one string per cell, so a single toEqual checks
 * content and order.
 */
const rows = () =>
  [...page().querySelectorAll('.recent-table tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => textOf(cell)),
  );
const columnTitles = () =>
  [...page().querySelectorAll('.recent-table th')].map((cell) => textOf(cell));

let credentials: WebCredentialStore;

/** Signed in, the recent transactions screen pushed over home, its overlay gone. */
async function openRecent(user: SignIn = demo, options: AppServicesOptions = {}) {
  // The sign-in must be stored before the app mounts, since the screen reads its user on the first
  // load.
  await storeSignIn(apiUrl, credentials, user);
  const app = await openOverHome('page-recent-transaction', { credentials, ...options });
  // The overlay goes after success and failure alike, so this wait also serves the tests of failed
  // loads.
  await until(() => noOverlay(), 'the overlay gone');
  return app;
}

beforeEach(async () => {
  await sandbox.reset();
  credentials = freshStart();
});

afterEach(async () => {
  removeApp();
  await sandbox.clearFaults([recentPath]);
});

describe('the list', () => {
  it('shows who is signed in, the column titles and the rows as received, newest first', async () => {
    await openRecent();
    await until(() => rows().length === 2, 'the rows');
    expect(textOf(find('.recent-user-name'))).toBe('Liya Demissie');
    expect(find('.recent-user-name')?.localName).toBe('strong');
    expect(textOf(find('.recent-user-phone'))).toBe(demo.phoneNumber);
    // Ionic hands the label on to the button inside.
    expect(
      find('.recent-edit-profile')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    ).toBe('Edit Profile');
    expect(textOf(find('.recent-edit-profile'))).toBe('');
    expect(columnTitles()).toEqual(['Bill Type', 'Service No.', 'Transaction ID', 'Total Amount']);
    // The order is the server's: the page maps the list without sorting, and the amounts 12.5 and
    // 40 appear without padding or currency.
    expect(rows()).toEqual([
      ['ABP', 'ABP-55810', 'TXDEMO0002', '12.5'],
      ['AWW', 'AWW-20431', 'TXDEMO0001', '40'],
    ]);
    expect(find('.recent-failed')).toBeNull();
  });

  it('covers the page with the dark dots overlay, without text, while it loads', async () => {
    // A reply held back by 400 ms keeps the overlay up long enough to be inspected.
    await sandbox.fault({ path: recentPath, delayMs: 400, after: true });
    // openRecent would wait until the overlay is gone, so its steps are done by hand here.
    await storeSignIn(apiUrl, credentials, demo);
    const { root } = await mountApp({ credentials });
    await root.pageStack?.push('page-recent-transaction');
    await until(() => document.querySelector('ion-loading') !== null, 'the overlay');
    const overlay = document.querySelector('ion-loading');
    expect(overlay?.classList.contains('tavi-loading')).toBe(true);
    expect(overlay?.spinner).toBe('dots');
    expect(overlay?.message).toBeUndefined();
    await until(() => noOverlay() && rows().length === 2, 'the rows, the overlay gone');
  });

  // The first case relies on a user whose list is empty, the second on a successful reply that has
  // no details; the page must treat both as an empty list.
  it.each([
    ['a user without payments', selam, undefined],
    [
      'a reply without a list',
      demo,
      { path: recentPath, status: 200, body: { statusCode: 0, statusMessage: '' } },
    ],
  ])('shows only the column titles for %s, and no failure', async (_case, user, fault) => {
    if (fault) await sandbox.fault(fault);
    await openRecent(user);
    expect(columnTitles()).toEqual(['Bill Type', 'Service No.', 'Transaction ID', 'Total Amount']);
    expect(rows()).toEqual([]);
    expect(find('.recent-failed')).toBeNull();
  });
});

describe('a list that could not be loaded', () => {
  // The reason comes from the connectivity check, from the HTTP status or from a refusal in the
  // body; the empty message of the last brings out the fallback words.
  it.each([
    [
      'offline',
      { connectivity: offlineConnectivity() },
      undefined,
      'No internet connectivity detected. Please try again.',
    ],
    [
      'the server fails',
      {},
      { path: recentPath, status: 503, body: { error: 'down' } },
      'The server answered 503 Service Unavailable to /api/transactionHistory/secured/getRecent.',
    ],
    [
      'the server refuses with an empty message',
      {},
      { path: recentPath, statusCode: 3, statusMessage: '' },
      'unable to get recent transactions',
    ],
  ] as const)(
    'says so when %s, with the reason, and no rows',
    async (_case, options, fault, reason) => {
      if (fault) await sandbox.fault(fault);
      await openRecent(demo, options);
      await until(() => find('.recent-failed') !== null, 'the failure told');
      expect(textOf(find('.recent-failed-title'))).toBe(
        'Your recent transactions could not be loaded.',
      );
      expect(textOf(find('.recent-failed-reason'))).toBe(reason);
      expect(find('.recent-failed')?.getAttribute('role')).toBe('alert');
      expect(rows()).toEqual([]);
      // The user is read apart from the list, so the name stands although the list failed.
      expect(textOf(find('.recent-user-name'))).toBe('Liya Demissie');
    },
  );

  it('loads the list on "Try Again" once the server answers', async () => {
    // With times set to 1 the fault is spent on the first load, so the retry reaches the normal
    // answer.
    await sandbox.fault({ path: recentPath, status: 503, body: { error: 'down' }, times: 1 });
    await openRecent();
    await until(() => find('.recent-failed') !== null, 'the failure told');
    const tryAgain = find('ion-button.recent-try-again');
    expect(textOf(tryAgain)).toBe('Try Again');
    await userEvent.click(tryAgain as HTMLElement);
    await until(() => rows().length === 2 && noOverlay(), 'the rows, the overlay gone');
    expect(find('.recent-failed')).toBeNull();
  });
});

describe('the edit button', () => {
  it('makes the profile screen the only page', async () => {
    const { root } = await openRecent();
    await userEvent.click(find('.recent-edit-profile') as HTMLElement);
    await until(() => stackTags(root).join() === 'page-profile', 'the profile screen alone');
    expect(await root.pageStack?.canGoBack()).toBe(false);
  });
});

describe('hostile server texts', () => {
  it.each(hostileTexts)(
    '%s in the user and the rows shows as text, and the edit button works',
    async (_case, text) => {
      // The stored user is overwritten after the sign-in and before the mount, as the page takes
      // the names and the phone from there. The undefined password is left out by JSON.stringify.
      const user = await storeSignIn(apiUrl, credentials, demo);
      localStorage.setItem(
        webStorageKey('userData'),
        JSON.stringify({
          ...user,
          password: undefined,
          firstName: text,
          lastName: text,
          phoneNumber: text,
        }),
      );
      const row = {
        merchant_short_code: text,
        customer_merchant_identifier: text,
        financial_transaction_id: text,
        amount: text,
      };
      await sandbox.fault({
        path: recentPath,
        status: 200,
        body: { statusCode: 0, details: [row] },
      });
      // Not openRecent, which would store the demo user again over the altered one.
      const { root } = await mountApp({ credentials });
      await root.pageStack?.push('page-recent-transaction');
      await until(() => noOverlay() && rows().length === 1, 'the row');
      // The phone and the row's four columns; the name is both names with a space between.
      expectShownAsText(page(), text, 5);
      // Two empty names join to one space, which the page shows as an empty string rather than a
      // blank.
      expect(find('.recent-user-name bdi')?.textContent).toBe(
        text === '' ? '' : `${shownAs(text)} ${shownAs(text)}`,
      );
      expectWithinReach(find('.recent-edit-profile'));
      await userEvent.click(find('.recent-edit-profile') as HTMLElement);
      await until(() => stackTags(root).join() === 'page-profile', 'the profile alone');
    },
  );
});

describe('malformed replies', () => {
  const fallback = 'unable to get recent transactions';
  /** The reason told: the client's words for a reply that is no record, or an error status. */
  function reason(fault: ReplyFault): RegExp {
    // A reset is looked at first, as such a fault has no HTTP answer to report. A status other
    // than 200 wins over the body, so a 503 with a body still expects "The server answered 503"
    // and a word after it.
    if (fault.reset) return new RegExp(`^${unreachable}$`);
    if (fault.status !== 200) return new RegExp(`^The server answered ${fault.status} \\w`);
    const body = fault.body;
    // Arrays and null are objects to typeof, hence the extra checks. With status 200, the body []
    // expects "Server error", while {} expects the fallback words.
    const isRecord = typeof body === 'object' && body !== null && !Array.isArray(body);
    return isRecord ? new RegExp(`^${fallback}$`) : /^Server error$/;
  }
  const cases = [
    ...malformedReplies(fallback).map(([name, fault]) => [name, fault] as const),
    ...errorStatuses.map((status) => [`a bare ${status}`, { status }] as const),
  ];

  it.each(cases)(
    '%s is told with its reason, and "Try Again" then loads the list',
    async (_case, fault) => {
      await sandbox.fault({ path: recentPath, ...fault });
      await openRecent();
      await until(() => find('.recent-failed') !== null, 'the failure told');
      expect(textOf(find('.recent-failed-reason'))).toMatch(reason(fault));
      // The fault was set without a limit on its uses and would hit the retry as well, so it is
      // cleared first.
      await sandbox.clearFaults([recentPath]);
      await userEvent.click(find('ion-button.recent-try-again') as HTMLElement);
      await until(() => rows().length === 2 && noOverlay(), 'the rows, the overlay gone');
    },
  );
});
