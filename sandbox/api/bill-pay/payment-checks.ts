/*
 * Holds the checks between a pending payment and its settlement. Each returns a refusal, or null
 * when the payment may go on, so a caller returns the first refusal it gets. They only compare
 * values handed to them and change nothing.
 */
import type { CheckoutSession } from '../../gateway/checkout-sessions';
import { isRecord, type JsonRecord } from '../body';
import { type Envelope, Refusal, refuse } from '../envelope';
import type { LineRow, PaymentRow } from './payment-store';
import type { CustomerRow } from './records';

/** The continue body must name the pending payment by all of its handles. */
export function refuseHandles(
  body: JsonRecord,
  payment: PaymentRow,
  customer: CustomerRow,
): Envelope | null {
  if (
    body.transactionReference !== payment.reference_number ||
    body.identifier !== payment.identifier ||
    body.customerUid !== customer.code
  ) {
    return refuse(Refusal.paymentMismatch, 'The payment details do not match the pending payment.');
  }
  return null;
}

/**
 * Refuses only when both accounts are known and differ: a call without an account, or a payment
 * started without one, passes.
 */
export function refuseOtherAccount(payment: PaymentRow, userId: number | null): Envelope | null {
  if (userId !== null && payment.user_id !== null && payment.user_id !== userId) {
    return refuse(Refusal.otherAccount, 'This payment was started by another account.');
  }
  return null;
}

/** The continue body must carry back exactly the bills the payment was opened for. */
export function refuseBills(list: unknown, lines: readonly LineRow[]): Envelope | null {
  const sent = Array.isArray(list) ? list.filter(isRecord).map((line) => line.billId) : null;
  const expected = lines.map((line) => line.bill_id);
  // Order does not matter. For expected bills 4 and 7, [7, 4] passes, while [4] fails on length
  // and [4, 4] because 7 is missing. Ids sent as text do not match.
  if (sent && sent.length === expected.length && expected.every((id) => sent.includes(id))) {
    return null;
  }
  return refuse(Refusal.paymentMismatch, 'The bills do not match the pending payment.');
}

/** Only a session the gateway reports paid, for exactly this order, may settle the payment. */
export function refuseSession(
  session: CheckoutSession | undefined,
  payment: PaymentRow,
): Envelope | null {
  // Tested before the general case below so that an expired checkout gets its own message; an
  // unknown session falls through to not paid.
  if (session?.status === 'EXPIRED') {
    return refuse(
      Refusal.checkoutExpired,
      'The card payment was not completed in time and can no longer be made. Please confirm the bills again.',
    );
  }
  if (session?.status !== 'PAID') {
    return refuse(
      Refusal.notPaidAtGateway,
      'The card payment has not been completed at the gateway.',
    );
  }
  // openCheckout gave the session these same three values.
  if (
    session.amountMinor !== payment.card_total_minor ||
    session.currency !== payment.currency_code ||
    session.orderId !== payment.reference_number
  ) {
    return refuse(
      Refusal.gatewayMismatch,
      'The gateway was paid a different amount or currency than this payment needs.',
    );
  }
  return null;
}
