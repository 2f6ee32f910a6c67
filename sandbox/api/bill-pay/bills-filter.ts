import type { SandboxDatabase } from '../../db/open';
import { type JsonRecord, textOf } from '../body';
import { success } from '../envelope';
import {
  aggregatorIdentifier,
  billLine,
  customerByServiceNumber,
  customerByUid,
  defaultCardCurrency,
  openBillsOf,
  recordLookup,
} from './records';

/** A `CustomerBillDetails`; an unknown customer is a success without a name, as the app expects. */
export function filterBills(db: SandboxDatabase, body: JsonRecord): JsonRecord {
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
  const bills = openBillsOf(db, customer.id);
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
