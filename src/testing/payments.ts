/*
 * Drives card payments for tests, from the bill lookup to the gateway's form. `confirmedPayment`
 * talks to the server through the app's own client, without any screen, while the lightbox helpers
 * act on the form inside its frame. They return once the button is clicked and do not wait for the
 * outcome.
 */
import { page } from 'vitest/browser';
import { testCards } from '../../sandbox/demo-data';
import type { BillPayConfirmCardDetails } from '../server/bill-pay-records';
import type { AppServices } from '../shell/app-services';

export const approvedCard = testCards.approved;
export const declinedCard = testCards.declined;

/** A confirm-start reply from the sandbox for the customer's bills of the given amounts. */
export async function confirmedPayment(
  services: AppServices,
  uid: string,
  amounts: readonly number[],
): Promise<BillPayConfirmCardDetails> {
  const client = await services.billPay();
  const lookup = await client.startPreLoginBillPay(uid, false, '', '');
  for (const line of lookup.customerBillDetailModelList ?? []) {
    // Bills are picked by amount: with `[100]`, bills of 100 and 250 become true and false, and
    // two bills of 100 are both selected. A bill without an amount becomes NaN, which matches no
    // ordinary number.
    line.selected = amounts.includes(line.amount ?? Number.NaN);
  }
  return client.confirmStartCard(lookup);
}

/** Types a card into the gateway's lightbox and submits it, as a payer would. */
export async function payInLightbox(card: string): Promise<void> {
  const lightbox = page.frameLocator(page.getByTitle('Card payment'));
  await lightbox.getByLabelText('Card number').fill(card);
  await lightbox.getByLabelText('Expiry date (MM/YY)').fill('12/39');
  await lightbox.getByLabelText('Security code (CVC)').fill('123');
  await lightbox.getByLabelText('Name on card').fill('Liya Demissie');
  await lightbox.getByRole('button', { name: /^Pay / }).click();
}

export async function cancelLightbox(): Promise<void> {
  await page
    .frameLocator(page.getByTitle('Card payment'))
    .getByRole('button', { name: 'Cancel' })
    .click();
}
