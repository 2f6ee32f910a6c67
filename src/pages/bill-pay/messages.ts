import type { CheckoutOutcome } from '../../shell/stored-values';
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
    'A card payment made on this phone is still being confirmed. So that nothing is paid twice, no new payment can start until the server has confirmed it.',
  showPendingPayment: 'Show the payment',
  lookUpAgain: 'Look up the bills again',
  done: 'Done',
  paidWithoutReceiptTitle: 'Your payment went through',
  paidWithoutReceipt:
    'The bills were paid, but the receipt could not be shown on this phone. For the receipt, please contact our customer service.',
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
