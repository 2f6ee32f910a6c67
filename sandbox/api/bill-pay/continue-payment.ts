import { randomBytes } from 'node:crypto';
import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSession, CheckoutSessions } from '../../gateway/checkout-sessions';
import { fromMinor } from '../../money';
import { isRecord, type JsonRecord } from '../body';
import { Refusal, refuse } from '../envelope';
import {
  aggregatorIdentifier,
  type BillRow,
  billLine,
  billsById,
  type CustomerRow,
  customerById,
} from './records';

interface PaymentRow {
  id: number;
  pending_batch_process_id: number;
  identifier: string;
  reference_number: string;
  checkout_session_id: string;
  customer_id: number;
  user_id: number | null;
  currency_code: string;
  currency_label: string;
  exchange_rate: number;
  fee_minor: number;
  card_total_minor: number;
  customer_phone_number: string | null;
  email: string | null;
  service_provider_identification_number: string | null;
  status: 'PENDING' | 'SETTLED';
  receipt: string | null;
}

interface LineRow {
  bill_id: number;
  amount_minor: number;
  exchanged_minor: number;
  fee_minor: number;
}

class BillTaken extends Error {}

function paymentByHandle(db: SandboxDatabase, handle: unknown): PaymentRow | undefined {
  const id = typeof handle === 'string' && /^\d+$/.test(handle) ? Number(handle) : handle;
  if (!Number.isInteger(id)) return undefined;
  return db.prepare('SELECT * FROM payments WHERE pending_batch_process_id = ?').get(id) as
    | PaymentRow
    | undefined;
}

function linesOf(db: SandboxDatabase, paymentId: number): LineRow[] {
  return db
    .prepare(
      'SELECT bill_id, amount_minor, exchanged_minor, fee_minor FROM payment_lines WHERE payment_id = ? ORDER BY position',
    )
    .all(paymentId) as LineRow[];
}

/** The continue body must carry back exactly the bills the payment was opened for. */
function sameBills(list: unknown, lines: readonly LineRow[]): boolean {
  if (!Array.isArray(list)) return false;
  const sent = list.filter(isRecord).map((line) => line.billId);
  const expected = lines.map((line) => line.bill_id);
  return sent.length === expected.length && expected.every((id) => sent.includes(id));
}

const shortCode = () => `TX${randomBytes(4).toString('hex').toUpperCase()}`;

function receiptOf(
  payment: PaymentRow,
  customer: CustomerRow,
  session: CheckoutSession,
  lines: readonly { line: LineRow; bill: BillRow; code: string }[],
  receiptNumber: string,
  settledAt: string,
): JsonRecord {
  return {
    statusCode: '0',
    statusMessage: 'Payment successful.',
    receiptNumber,
    transactionReference: payment.reference_number,
    customerCustomerFullName: customer.full_name,
    customerPhoneNumber: payment.customer_phone_number,
    serviceAggregatorIdentificationNumber: customer.uid,
    email: payment.email,
    foreignCurrencyUnicode: payment.currency_code,
    foreignCurrencyLabel: payment.currency_label,
    exchangeRate: payment.exchange_rate,
    fee: fromMinor(payment.fee_minor),
    totalCardDebitAmount: fromMinor(payment.card_total_minor),
    billPaymentProcessResult: lines.map(({ line, bill, code }) => ({
      ...billLine(bill, customer),
      serviceIdentificationNumber: bill.service_number,
      transactionShortCode: code,
      amount: fromMinor(line.amount_minor),
      exchancgedAmount: fromMinor(line.exchanged_minor),
      fee: fromMinor(line.fee_minor),
      selected: true,
    })),
    serviceAggregatorOrganizationIdentifier: aggregatorIdentifier,
    serviceProviderOrganizationIdentifier: [
      ...new Set(lines.map(({ bill }) => bill.processor_identifier)),
    ].join(','),
    serviceProviderIdentificationNumber: payment.service_provider_identification_number,
    processorSuccessResultIndicator: session.resultIndicator,
    paidAt: settledAt,
  };
}

function settle(
  db: SandboxDatabase,
  payment: PaymentRow,
  customer: CustomerRow,
  session: CheckoutSession,
  userId: number | null,
): JsonRecord {
  const run = db.transaction((): JsonRecord => {
    const fresh = db.prepare('SELECT status, receipt FROM payments WHERE id = ?').get(payment.id) as
      | Pick<PaymentRow, 'status' | 'receipt'>
      | undefined;
    if (fresh?.status === 'SETTLED' && fresh.receipt)
      return JSON.parse(fresh.receipt) as JsonRecord;

    const lines = linesOf(db, payment.id);
    const bills = billsById(
      db,
      lines.map((line) => line.bill_id),
    );
    const markPaid = db.prepare(
      'UPDATE bills SET paid_by_payment_id = ? WHERE id = ? AND paid_by_payment_id IS NULL',
    );
    const setCode = db.prepare(
      'UPDATE payment_lines SET transaction_short_code = ? WHERE payment_id = ? AND bill_id = ?',
    );
    const settled = lines.map((line) => {
      const bill = bills.get(line.bill_id);
      if (!bill) throw new Error(`Bill ${line.bill_id} of a pending payment has vanished.`);
      if (markPaid.run(payment.id, bill.id).changes !== 1) throw new BillTaken(bill.bill_number);
      const code = shortCode();
      setCode.run(code, payment.id, bill.id);
      return { line, bill, code };
    });

    const settledAt = new Date().toISOString();
    const receiptNumber = `RCP-${settledAt.slice(0, 10).replaceAll('-', '')}-${String(payment.id).padStart(6, '0')}`;
    const owner = payment.user_id ?? userId;
    const receipt = receiptOf(payment, customer, session, settled, receiptNumber, settledAt);
    const changed = db
      .prepare(
        `UPDATE payments SET status = 'SETTLED', receipt_number = ?, receipt = ?, settled_at = ?, user_id = ?
         WHERE id = ? AND status = 'PENDING'`,
      )
      .run(receiptNumber, JSON.stringify(receipt), settledAt, owner, payment.id).changes;
    if (changed !== 1) throw new Error('A pending payment was settled twice.');

    if (owner !== null) {
      const history = db.prepare(
        `INSERT INTO transactions (user_id, payment_id, merchant_short_code, customer_merchant_identifier,
           financial_transaction_id, amount_minor, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const { line, bill, code } of settled) {
        history.run(
          owner,
          payment.id,
          bill.provider_short_code,
          bill.service_number,
          code,
          line.amount_minor,
          settledAt,
        );
      }
    }
    return receipt;
  });
  try {
    return run.immediate();
  } catch (error) {
    if (!(error instanceof BillTaken)) throw error;
    return refuse(
      Refusal.billPaidMeanwhile,
      `Bill ${error.message} was paid by another payment in the meantime; nothing was settled.`,
    );
  }
}

/**
 * Settles the bills of a pending payment once the gateway reports its session paid. A repeated
 * call for a settled payment answers with the same receipt and settles nothing.
 */
export function continuePayment(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  body: JsonRecord,
  userId: number | null,
): JsonRecord {
  const payment = paymentByHandle(db, body.pendingBatchProcessId);
  if (!payment)
    return refuse(Refusal.unknownPayment, 'No pending card payment matches this request.');
  const customer = customerById(db, payment.customer_id);
  if (
    !customer ||
    body.transactionReference !== payment.reference_number ||
    body.identifier !== payment.identifier ||
    body.customerUid !== customer.code
  ) {
    return refuse(Refusal.paymentMismatch, 'The payment details do not match the pending payment.');
  }
  if (userId !== null && payment.user_id !== null && payment.user_id !== userId) {
    return refuse(Refusal.otherAccount, 'This payment was started by another account.');
  }
  if (payment.status === 'SETTLED' && payment.receipt) {
    return JSON.parse(payment.receipt) as JsonRecord;
  }
  if (!sameBills(body.customerBillDetailModelList, linesOf(db, payment.id))) {
    return refuse(Refusal.paymentMismatch, 'The bills do not match the pending payment.');
  }
  const session = sessions.find(payment.checkout_session_id);
  if (session?.status !== 'PAID') {
    return refuse(
      Refusal.notPaidAtGateway,
      'The card payment has not been completed at the gateway.',
    );
  }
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
  return settle(db, payment, customer, session, userId);
}
