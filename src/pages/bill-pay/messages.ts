import type { CheckoutOutcome } from '../../state/stored-values';
import type { PaymentProblem } from './confirm/payment-check';

/** What the bill payment screens tell the payer: alert titles, messages and fallbacks. */
export const billPayMessages = {
  errorTitle: 'Error!',
  invalidOptionsTitle: 'Invalid Options!',
  serviceNumberMissing: 'please provide service number for the selected provider',
  providerMissing: 'please select service provider from the list',
  uidMissing:
    "please provide customer UID or select user forgot option if you can't remember customer UID",
  unknownCustomerTitle: 'Unknown Customer UID!',
  unknownCustomer: "We can't find any customer details with the UID you have used.",
  emptyBillsTitle: 'Empty Bills!',
  emptyBills:
    "We can't find any bills for the customer UID used, please check the UID you have used.",
  lookupFallback: 'unable to get bills from server',
  confirmFallback: 'unable to confirm card from server',
  networkErrorTitle: 'Network Error!',
  offlineAtPay: 'No internet connectivity detected. Please try again',
  continueFallback: 'unable to complete card payment from server',
  completing: 'Completing your payment, please wait...',
  confirmingPayment: 'We are confirming your payment…',
  checkAgain: 'Check again',
  checkingAgain: 'Checking with the server…',
  customerCare: 'For more information please contact our customer service.',
  paymentPendingTitle: 'Payment being confirmed',
  paymentPendingAtConfirm:
    'A card payment for some of these bills is still open on this phone. So that nothing is paid twice, they cannot be paid again until it is settled or closed. Other bills can be paid meanwhile.',
  showPendingPayment: 'Show the payment',
  lookUpAgain: 'Look up the bills again',
  done: 'Done',
  paidWithoutReceiptTitle: 'Your payment went through',
  paidWithoutReceipt:
    'The bills were paid, but the receipt could not be shown on this phone. For the receipt, please contact our customer service.',
  providersNotLoaded:
    'The list of service providers could not be loaded, so there is none to pick from. Please check your connection and try again.',
  tryAgain: 'Try again',
  exchangeRateLabel: 'Exchange rate',
  selectAll: 'Select all',
  tickedTotalIn: 'Ticked bills in',
  paidOn: 'Paid on',
  paidBy: 'Paid by',
  paidWith: 'Paid with',
  card: 'Card',
  cardEnding: 'ending',
  share: 'Share',
  save: 'Save',
  receiptCopied: 'The receipt was copied. Paste it into a message to share it.',
  receiptNotShared: 'The receipt could not be shared. Please try "Save" instead.',
  rememberedHeading: 'Your customers',
  rememberCustomer: 'Remember this customer',
  remembered: 'Remembered on this phone',
  forget: 'Forget',
  payAgainHeading: 'Pay again',
  payAgainOpenBills: 'Open bills',
  lookingUp: 'Looking up the bills',
  openingPayment: 'Opening the payment',
  loadingProviders: 'Loading the service providers',
  lookupAnnounced: (bills: number) =>
    bills === 1 ? 'Customer found, 1 bill' : `Customer found, ${bills} bills`,
} as const;

const reference = (order: unknown) =>
  typeof order === 'string' || typeof order === 'number' ? String(order) : 'unknown';

/** What the payments ledger's records tell the payer, on the confirmation and in the notice. */
export const ledgerMessages = {
  gatewayUnavailable:
    'The payment page could not be loaded, so no card was asked for. Please check your connection and try again.',
  checkingClosedForm:
    'The card form closed before the gateway reported a payment. If you had already confirmed the payment in the form, your card may have been charged: we are checking with the server. Please do not pay again meanwhile.',
  longDoubtTitle: 'Your card may have been charged',
  longDoubt: (order: unknown) =>
    `The server has not confirmed this payment for over an hour. Please do not pay these bills again until a new lookup shows them unpaid, and contact customer care with the reference ${reference(order)}. We keep checking every 10 minutes.`,
  signInNeeded:
    'The server refused your sign-in while confirming this payment. Please sign in again: the payment is confirmed as soon as you have.',
  refusedTitle: 'The payment could not be completed',
  refused: (order: unknown) =>
    `If your card was charged, the payment's bank returns the money. For help, contact customer care with the reference ${reference(order)}.`,
  foreignReceipt:
    'The server answered with a receipt that does not match this payment, so it is not shown. We keep checking.',
  referenceLabel: 'Reference',
  closeButton: 'Close this payment',
  closeTitle: 'Close this payment?',
  closeMessage: (order: unknown) =>
    `Closing takes this payment off this phone and stops the checking. If your card was charged and the bills still show as unpaid, contact customer care with the reference ${reference(order)} before paying them again.`,
  keep: 'Keep it',
  close: 'Close it',
  noRecordTitle: 'Nothing to pay here',
  noRecord: 'There is no payment to confirm on this screen. Look up the bills to pay them.',
  lookUp: 'Look up bills',
  paidNotice: (amount: string) => `Your payment of ${amount} went through.`,
  seeReceipt: 'See the receipt',
  pendingNotice: (amount: string) => `A card payment of ${amount} is being confirmed.`,
  refusedNotice: (amount: string) => `A card payment of ${amount} could not be completed.`,
  unfinishedNotice: (amount: string, at: string) =>
    `A card payment of ${amount} was started on this phone at ${at} and did not finish. Look up the bills to see whether they are paid.`,
  dismiss: 'OK',
  unfinishedTitle: 'Payment not finished',
  unfinishedHere: (at: string) =>
    `The card form opened at ${at} closed before a payment was made, and the server has no payment for it. You can pay when you are ready.`,
} as const;

/** What the confirmation screen tells of a reply it cannot pay, instead of offering "Pay". */
export const paymentProblemTexts = {
  title: 'This payment cannot be started',
  incomplete:
    "The server's reply lacks what the payment needs, so no card can be asked for. Please go back and confirm the bills again.",
  cardTotalRefused:
    'The amount to be taken from the card is not one the payment gateway can take, so no card can be asked for. Please go back and confirm the bills again.',
  totalsDisagree:
    'The bills and the fee do not add up to the amount to be taken from the card, so no card is asked for. Please go back and confirm the bills again.',
  back: 'Back to the bills',
} as const satisfies Record<PaymentProblem, string> & Record<'title' | 'back', string>;

/** What the confirmation screen tells after the reload, for each way a checkout ends unpaid. */
const outcomeTexts = {
  declined: {
    title: 'Payment declined',
    message:
      'Your card was declined, so nothing was paid. You can pay again, with this card or another.',
  },
  cancelled: {
    title: 'Payment cancelled',
    message: 'The card payment was cancelled, so nothing was paid. You can pay when you are ready.',
  },
  gatewayError: {
    title: 'Payment not completed',
    message: 'The payment gateway could not complete the payment. Please try again.',
  },
  ended: {
    title: 'Checkout ended',
    message:
      'The payment gateway ended this checkout before a payment was made, so nothing was paid. Please look up the bills again to pay them.',
  },
  expired: {
    title: 'Time ran out',
    message:
      'The card form was open longer than the gateway allows, so nothing was paid. Please look up the bills again to pay them.',
  },
} as const satisfies Record<CheckoutOutcome['kind'], { title: string; message: string }>;

export interface OutcomeMessage {
  title: string;
  message: string;
  /** The gateway's own words, when it gave any. */
  explanation?: string;
}

export function outcomeMessage(outcome: CheckoutOutcome): OutcomeMessage {
  const texts = outcomeTexts[outcome.kind];
  if ('explanation' in outcome && outcome.explanation !== undefined) {
    return { ...texts, explanation: outcome.explanation };
  }
  return { ...texts };
}
