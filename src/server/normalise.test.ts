/*
 * Checks how two normalisers turn whatever a failed call threw into one readable message. The
 * first block holds what they share: an offline failure comes back as the same object, the other
 * cases as a NormalisedFailure. The second holds where they part: for an HTTP failure that got a
 * reply, bill payment reads the body, while account calls read the failure's own message.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  NormalisedFailure,
  OfflineFailure,
  ServerReportedFailure,
  TimeoutFailure,
} from './failures';
import { normaliseAccountFailure, normaliseBillPayFailure } from './normalise';

/**
 * The status is 500 so that bill payment looks into the body; with status 0 it would keep the
 * message instead.
 */
const http = (error: unknown, message = 'The server answered 500.') =>
  new HttpFailure(500, error, message);

describe.each([
  ['bill-payment', normaliseBillPayFailure],
  ['account', normaliseAccountFailure],
])('%s normalisation', (_name, normalise) => {
  it('passes the offline failure on unchanged', () => {
    const offline = new OfflineFailure();
    expect(normalise(offline)).toBe(offline);
  });

  // An empty message and a missing failure both end in the general server error, as neither leaves
  // any text to show.
  it.each([
    ['a server-reported message', new ServerReportedFailure('X'), 'X'],
    ['an empty server-reported message', new ServerReportedFailure(''), 'Server error'],
    [
      'a time-out',
      new TimeoutFailure(10_000),
      'The server took too long to answer. Please try again.',
    ],
    ['nothing', undefined, 'Server error'],
  ])('turns %s into a normalised failure', (_case, failure, message) => {
    const normalised = normalise(failure);
    expect(normalised).toBeInstanceOf(NormalisedFailure);
    expect(normalised.message).toBe(message);
  });
});

describe('what each normalisation takes from an HTTP failure', () => {
  // A text body has no error member to read, so "Bad gateway" is dropped; an error member that is
  // a record is shown as its JSON text.
  it.each([
    ['an error member', { error: 'X' }, 'X'],
    ['no body', undefined, 'Server error'],
    ['a body without an error member', { message: 'nope' }, 'Server error'],
    ['a text body', 'Bad gateway', 'Server error'],
    ['an error member that is a record', { error: { code: 3 } }, '{"code":3}'],
    ['an empty error member', { error: '' }, 'Server error'],
  ])('bill payment: a server body with %s', (_case, body, message) => {
    expect(normaliseBillPayFailure(http(body)).message).toBe(message);
  });

  it('bill payment: no reply at all keeps the words that say to check the connection', () => {
    const unreachable = 'The server could not be reached. Please check your connection.';
    expect(normaliseBillPayFailure(new HttpFailure(0, undefined, unreachable)).message).toBe(
      unreachable,
    );
  });

  it('bill payment: a thrown record passes on its error member', () => {
    expect(normaliseBillPayFailure({ error: 'Y' }).message).toBe('Y');
    expect(normaliseBillPayFailure({ code: 7 }).message).toBe('Server error');
  });

  it('account: a thrown record becomes its JSON text', () => {
    expect(normaliseAccountFailure({ code: 7 }).message).toBe('{"code":7}');
  });

  it('account: the HTTP client description, whatever the body says', () => {
    expect(normaliseAccountFailure(http({ error: 'X' }, 'The server answered 500.')).message).toBe(
      'The server answered 500.',
    );
  });
});
