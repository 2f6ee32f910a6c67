/*
 * Decides whether a session can be paid for the order the host page claims. The first failing
 * check wins: unknown session, then paid, then expired, then a mismatch, so a paid session with a
 * wrong amount is reported as SESSION_ALREADY_PAID.
 */
import { toMinor } from '../money';
import type { CheckoutSession } from './checkout-sessions';

/** What the host page configured, as the lightbox hands it back to the gateway. */
export interface ClaimedOrder {
  merchant?: unknown;
  orderId?: unknown;
  amount?: unknown;
  currency?: unknown;
}

export interface CheckoutRefusal {
  cause: 'INVALID_SESSION' | 'SESSION_ALREADY_PAID' | 'SESSION_EXPIRED' | 'INVALID_REQUEST';
  explanation: string;
}

/** Why this session cannot be paid for the configured order, or null when it can. */
export function refuseOrder(
  session: CheckoutSession | undefined,
  claimed: ClaimedOrder,
): CheckoutRefusal | null {
  if (!session) {
    return { cause: 'INVALID_SESSION', explanation: 'The checkout session is not known.' };
  }
  if (session.status === 'PAID') {
    return {
      cause: 'SESSION_ALREADY_PAID',
      explanation: 'This checkout session has already been paid.',
    };
  }
  if (session.status === 'EXPIRED') {
    return {
      cause: 'SESSION_EXPIRED',
      explanation: 'This checkout session has expired. Please start the payment again.',
    };
  }
  // Text is accepted as well as a number, so `'63.16'` and `63.16` are compared alike, in the
  // session's minor units. The other three values must be strictly equal, so a missing one counts
  // as a mismatch.
  const amount = typeof claimed.amount === 'string' ? Number(claimed.amount) : claimed.amount;
  const matches =
    claimed.merchant === session.merchantId &&
    claimed.orderId === session.orderId &&
    claimed.currency === session.currency &&
    toMinor(amount) === session.amountMinor;
  if (!matches) {
    return {
      cause: 'INVALID_REQUEST',
      explanation:
        'The configured merchant, order, amount or currency does not match the checkout session.',
    };
  }
  return null;
}
