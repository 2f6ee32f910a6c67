/*
 * Answers a bill lookup. The customer is found by UID, or by provider name and service number when
 * the UID is forgotten. Their open bills are read first, payments on those bills that the gateway
 * reports paid are settled next, and the bills of those payments are then filtered out. The reply
 * also records a lookup and returns its reference, which confirmStart later turns back into the
 * customer.
 */
import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import { type JsonRecord, textOf } from '../body';
import { success } from '../envelope';
import { linesOf, paymentsHolding } from './payment-store';
import {
  aggregatorIdentifier,
  type BillRow,
  billLine,
  customerByServiceNumber,
  customerByUid,
  defaultCardCurrency,
  openBillsOf,
  recordLookup,
} from './records';
import { settlePaidPayment } from './settle-paid';

/**
 * Bills whose checkout the gateway reports paid are not open, settled or not: they are settled
 * now, and left out whatever the settlement says.
 */
function chargedBills(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  bills: readonly BillRow[],
): Set<number> {
  const charged = new Set<number>();
  for (const payment of paymentsHolding(
    db,
    bills.map((bill) => bill.id),
  )) {
    // A session the gateway does not know gives undefined, so its payment is skipped like an open
    // or expired one and its bills stay listed.
    if (sessions.find(payment.checkout_session_id)?.status !== 'PAID') continue;
    // A lookup carries no account, hence the null.
    settlePaidPayment(db, sessions, payment, null);
    for (const line of linesOf(db, payment.id)) charged.add(line.bill_id);
  }
  return charged;
}

/** A `CustomerBillDetails`; an unknown customer is a success without a name, as the app expects. */
export function filterBills(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  body: JsonRecord,
): JsonRecord {
  // The flag counts as a boolean or as the text 'true'.
  const forgotUid = body.forgotUID === true || body.forgotUID === 'true';
  const customer = forgotUid
    ? customerByServiceNumber(
        db,
        textOf(body, 'serviceProviderOrganizationName'),
        textOf(body, 'serviceNumber'),
      )
    : customerByUid(db, textOf(body, 'serviceAggregatorIdentificationNumber'));
  if (!customer) return success('No customer matches these details.', {});

  const currency = defaultCardCurrency(db);
  const open = openBillsOf(db, customer.id);
  const charged = chargedBills(db, sessions, open);
  // The open list was read before the settling above, so bills settled just now are still in it
  // and must be removed here.
  const bills = open.filter((bill) => !charged.has(bill.id));
  return success(bills.length === 0 ? 'The customer has no open bills.' : '', {
    customerCustomerFullName: customer.full_name,
    serviceAggregatorIdentificationNumber: customer.uid,
    customerPhoneNumber: customer.phone_number,
    email: customer.email,
    foreignCurrencyLabel: currency.label,
    foreignCurrencyUnicode: currency.code,
    exchangeRate: currency.etb_per_unit,
    customerBillDetailModelList: bills.map((bill) => billLine(bill, customer)),
    lookupReference: recordLookup(db, customer.id),
    serviceAggregatorOrganizationIdentifier: aggregatorIdentifier,
  });
}
