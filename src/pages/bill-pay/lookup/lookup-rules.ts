import {
  applyForgotUID,
  type CustomerBillDetails,
  hasContact,
} from '../../../server/bill-pay-records';
import { billPayMessages } from '../messages';

/** What the payer has typed to name the customer. */
export interface LookupInput {
  customerIdentification: string;
  forgotUid: boolean;
  selectedServiceProvider: string | undefined;
  serviceNumber: string;
}

/** The first rule that the input breaks, in the order the payer is told about them. */
export function lookupValidationMessage(input: LookupInput): string | undefined {
  const providerPicked =
    input.selectedServiceProvider !== undefined && input.selectedServiceProvider !== '';
  if (input.forgotUid && input.serviceNumber === '') return billPayMessages.serviceNumberMissing;
  if (input.forgotUid && !providerPicked) return billPayMessages.providerMissing;
  if (!input.forgotUid && input.customerIdentification === '') return billPayMessages.uidMissing;
  return undefined;
}

export interface TypedContacts {
  email: string | undefined;
  customerPhoneNumber: string | undefined;
}

/**
 * The record as confirm-start takes it. A typed contact completes a record that has none; it
 * never replaces one the customer has, which the payer sees on screen and would not expect to
 * be changed. The record is edited in place.
 */
export function recordForConfirm(
  details: CustomerBillDetails,
  typed: TypedContacts,
  input: Pick<LookupInput, 'forgotUid' | 'serviceNumber'>,
): CustomerBillDetails {
  if (typed.email && !hasContact(details.email)) details.email = typed.email;
  if (typed.customerPhoneNumber && !hasContact(details.customerPhoneNumber)) {
    details.customerPhoneNumber = typed.customerPhoneNumber;
  }
  return applyForgotUID(details, input.forgotUid, input.serviceNumber);
}
