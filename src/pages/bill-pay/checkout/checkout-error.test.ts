/*
 * Checks the two steps from a gateway error to what the payer is told: readCheckoutError sorts the
 * raw record into a kind, and outcomeOfError turns that kind into the stored outcome.
 */
import { describe, expect, it } from 'vitest';
import { outcomeOfError, readCheckoutError } from './checkout-error';

describe('what a gateway error means for the payment', () => {
  // Each row holds a name, the raw error and its reading. In the second row the cause matches
  // nothing and the explanation alone makes it "paid"; the last rows show that malformed input
  // ends as "other" and does not throw.
  it.each([
    [
      'a session paid already',
      { result: 'ERROR', cause: 'SESSION_ALREADY_PAID', explanation: 'x' },
      { kind: 'paid' },
    ],
    [
      'an explanation that says it was paid',
      { cause: 'INVALID_REQUEST', explanation: 'This checkout session has already been paid.' },
      { kind: 'paid' },
    ],
    [
      'a decline, with its explanation trimmed',
      { cause: 'DECLINED', explanation: '  The card issuer declined the payment.\n' },
      { kind: 'declined', explanation: 'The card issuer declined the payment.' },
    ],
    ['an expired session', { cause: 'SESSION_EXPIRED' }, { kind: 'expired' }],
    [
      'any other cause',
      { cause: 'INVALID_REQUEST', explanation: 'No such session.' },
      { kind: 'other', explanation: 'No such session.' },
    ],
    ['an empty explanation', { cause: 'SYSTEM_ERROR', explanation: ' ' }, { kind: 'other' }],
    [
      'an explanation that is not text',
      { cause: 'X', explanation: { html: '<b>' } },
      { kind: 'other' },
    ],
    ['a record that is no record', 'ERROR', { kind: 'other' }],
    ['nothing', undefined, { kind: 'other' }],
  ])('%s', (_case, error, reading) => {
    expect(readCheckoutError(error)).toEqual(reading);
  });

  it('tells only so much of a long explanation', () => {
    const reading = readCheckoutError({ cause: 'DECLINED', explanation: 'x'.repeat(5000) });
    // 5000 characters are cut to 300, the limit that checkout-error.ts keeps to itself.
    expect(reading).toEqual({ kind: 'declined', explanation: 'x'.repeat(300) });
  });

  // "expired" drops its explanation and "other" becomes "gatewayError". "paid" has no row, as the
  // parameter's type excludes it.
  it.each([
    [
      { kind: 'declined', explanation: 'No.' },
      { kind: 'declined', explanation: 'No.' },
    ],
    [{ kind: 'declined' }, { kind: 'declined' }],
    [{ kind: 'expired', explanation: 'Late.' }, { kind: 'expired' }],
    [
      { kind: 'other', explanation: 'Odd.' },
      { kind: 'gatewayError', explanation: 'Odd.' },
    ],
  ] as const)('%j is told as %j', (reading, outcome) => {
    expect(outcomeOfError(reading)).toEqual(outcome);
  });
});
