/*
 * Checks how the payer's lookup input is validated and how the found record is completed for
 * confirm-start. The validation cases vary one base input and compare the first message returned.
 * The record cases pass typed contacts and the forgotten-UID fields, then look at the record that
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerBillDetails } from '../../../server/bill-pay-records';
import { billPayMessages } from '../messages';
import { type LookupInput, lookupValidationMessage, recordForConfirm } from './lookup-rules';

const byUid: LookupInput = {
  customerIdentification: 'UID-1',
  forgotUid: false,
  selectedServiceProvider: undefined,
  serviceNumber: '',
};
/**
 * The UID is emptied too, so the row with both number and provider shows that a forgotten UID is
 * not asked for.
 */
const forgot = { ...byUid, customerIdentification: '', forgotUid: true };

describe('lookup validation', () => {
  it.each<[string, LookupInput, string | undefined]>([
    ['a UID', byUid, undefined],
    ['no UID', { ...byUid, customerIdentification: '' }, billPayMessages.uidMissing],
    [
      'forgot UID with neither number nor provider: the number first',
      forgot,
      billPayMessages.serviceNumberMissing,
    ],
    [
      'forgot UID with a number but no provider',
      { ...forgot, serviceNumber: '77', selectedServiceProvider: '' },
      billPayMessages.providerMissing,
    ],
    [
      'forgot UID with both',
      { ...forgot, serviceNumber: '77', selectedServiceProvider: 'EEU' },
      undefined,
    ],
    ['a UID of one space, taken as typed', { ...byUid, customerIdentification: ' ' }, undefined],
  ])('%s', (_case, input, message) => {
    expect(lookupValidationMessage(input)).toBe(message);
  });
});

describe('the record sent to confirm-start', () => {
  it('fills only the contacts the customer has none of', () => {
    // A phone number of one space counts as no contact, so the typed number fills it while the
    // email stays.
    const details: CustomerBillDetails = { email: 'own@example.com', customerPhoneNumber: ' ' };
    const sent = recordForConfirm(
      details,
      { email: 'typed@example.com', customerPhoneNumber: '0911000000' },
      { forgotUid: false, serviceNumber: '' },
    );
    expect(sent.email).toBe('own@example.com');
    expect(sent.customerPhoneNumber).toBe('0911000000');
  });

  it('carries the service number when the UID was forgotten', () => {
    // With no typed contacts both copying steps are skipped, and applyForgotUID supplies the
    // fields checked below.
    const sent = recordForConfirm(
      {},
      { email: undefined, customerPhoneNumber: undefined },
      { forgotUid: true, serviceNumber: '77' },
    );
    // The flag is expected as the string 'true', not as a boolean.
    expect(sent).toMatchObject({ forgotUID: 'true', serviceProviderIdentificationNumber: '77' });
  });
});
