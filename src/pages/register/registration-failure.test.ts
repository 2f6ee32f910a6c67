/*
 * Checks, row by row, which texts `registrationFailureEntries` draws from a failure: a server
 * refusal, a body with `errors`, an error with only a message, or no error at all. Each row holds
 * a title, the failure and the exact list expected, so order and number count too.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationFailure } from '../../server/account-records';
import { HttpFailure, OfflineFailure, TimeoutFailure } from '../../server/failures';
import { registrationFailureEntries } from './registration-failure';

/**
 * The message `ignored` may surface only when the body yields no `errors` record, as in the row
 * with `<html>`.
 */
const withBody = (body: unknown) => Object.assign(new Error('ignored'), { _body: body });

describe('registrationFailureEntries', () => {
  // With both lists filled, only the first complaint of each survives, password first, and `No` is
  // dropped. `No` appears once neither list starts with a text, as with `[]` and `[3]`.
  it.each([
    ['a server refusal', new RegistrationFailure(24, 'Already registered'), ['Already registered']],
    [
      'a body as JSON text with both lists and a message',
      withBody(
        JSON.stringify({
          errors: { password: ['is too short', 'is weak'], email: ['is taken'], message: 'No' },
        }),
      ),
      ['Password is too short', 'Email is taken'],
    ],
    [
      'a body as a record with the e-mail list only',
      withBody({ errors: { email: ['is taken'], message: 'No' } }),
      ['Email is taken'],
    ],
    ['a body with the message only', withBody({ errors: { message: 'No' } }), ['No']],
    [
      'lists that hold no text',
      withBody({ errors: { password: [], email: [3], message: 'No' } }),
      ['No'],
    ],
    ['an errors record without anything to tell', withBody({ errors: { status: 9 } }), []],
    ['a refusal with an empty message', new RegistrationFailure(9, ''), []],
    ['a body that is not JSON', withBody('<html>'), ['ignored']],
    [
      'the offline failure',
      new OfflineFailure(),
      ['No internet connectivity detected. Please try again.'],
    ],
    [
      'a time-out',
      new TimeoutFailure(10_000),
      ['The server took too long to answer. Please try again.'],
    ],
    [
      'an HTTP failure',
      new HttpFailure(500, { error: 'x' }, 'The server answered 500.'),
      ['The server answered 500.'],
    ],
    ['an error without a message', new Error(''), []],
    ['something that is no error at all', undefined, []],
  ])('tells of %s', (_case, failure, entries) => {
    expect(registrationFailureEntries(failure)).toEqual(entries);
  });
});
