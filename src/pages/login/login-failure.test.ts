/*
 * Runs `loginFailureAlert` over a table of failures and compares the whole alert, header and
 * message. The failures are built by hand, so no server or screen takes part. The rows cover the
 * HTTP statuses, refusals with and without usable text, the offline failure, a time-out and no
 * failure object at all.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, OfflineFailure, TimeoutFailure } from '../../server/failures';
import { loginFailureAlert } from './login-failure';

/**
 * The expected words are written out, so that a changed text shows up here.
 */
const incorrect = 'Your login attempt failed due to an incorrect username or password';
const failed = 'Unable to login. Please try again later.';

describe('loginFailureAlert', () => {
  // A 200 here is a refusal inside a successful reply: 'Confirm first' is shown as it is, while ''
  // and `undefined` fall back to `failed`. Other statuses read `statusMessage` from the body,
  // where ' ' counts as empty once trimmed.
  it.each([
    [
      'a 401',
      new HttpFailure(401, { error: 'no' }, 'The server answered 401.'),
      'Incorrect login',
      incorrect,
    ],
    [
      'a refusal with a message',
      new HttpFailure(200, 'Confirm first', 'Confirm first'),
      'Incorrect login',
      'Confirm first',
    ],
    [
      'a refusal with an empty message',
      new HttpFailure(200, '', 'Server error'),
      'Incorrect login',
      failed,
    ],
    [
      'a refusal without message',
      new HttpFailure(200, undefined, 'Server error'),
      'Incorrect login',
      failed,
    ],
    [
      'another HTTP status',
      new HttpFailure(500, { error: 'x' }, 'The server answered 500.'),
      'Login Error',
      failed,
    ],
    ['no reply', new HttpFailure(0, undefined, 'unreachable'), 'Login Error', failed],
    [
      'a lock with the wait in its envelope',
      new HttpFailure(
        429,
        {
          statusCode: 'E429',
          statusMessage: 'Too many wrong passwords. Please try again in 30 seconds.',
        },
        'The server answered 429.',
      ),
      'Login Error',
      'Too many wrong passwords. Please try again in 30 seconds.',
    ],
    [
      'a failure body without an envelope',
      new HttpFailure(503, { error: 'down' }, 'The server answered 503.'),
      'Login Error',
      failed,
    ],
    [
      'an envelope with an empty message',
      new HttpFailure(429, { statusCode: 'E429', statusMessage: ' ' }, 'The server answered 429.'),
      'Login Error',
      failed,
    ],
    [
      'the offline failure',
      new OfflineFailure(),
      'Login Error',
      'No internet connectivity detected. Please try again.',
    ],
    ['a time-out', new TimeoutFailure(10_000), 'Login Error', failed],
    ['a reply without a record', undefined, 'Login Error', failed],
  ])('tells of %s', (_case, failure, header, message) => {
    expect(loginFailureAlert(failure)).toEqual({ header, message });
  });
});
