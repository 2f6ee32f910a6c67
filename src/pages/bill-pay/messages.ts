/*
 * Holds the texts of the bill payment screens and turns a checkout outcome into the words to show
 * for it. Fixed texts are getters and texts with values in them are functions, so msg runs when a
 * text is read or called, not when the module loads. Copying a text into a constant therefore
 * freezes the wording it had at that moment. The tables for payment problems and outcomes are
 * checked against their union types, so a new kind without a text does not compile. outcomeMessage
 * reads the outcome table and returns plain strings.
 */
import { msg, str } from '../../i18n/msg';
import type { CheckoutOutcome } from '../../state/stored-values';
import type { PaymentProblem } from './confirm/payment-check';

/** What the bill payment screens tell the payer: alert titles, messages and fallbacks. */
export const billPayMessages = {
  get errorTitle() {
    return msg('Error!', { id: 'billPay.errorTitle' });
  },
  get invalidOptionsTitle() {
    return msg('Invalid Options!', { id: 'billPay.invalidOptionsTitle' });
  },
  // lookupValidationMessage returns this text before providerMissing when both are lacking, so the
  // payer is told of one gap at a time.
  get serviceNumberMissing() {
    return msg('please provide service number for the selected provider', {
      id: 'billPay.serviceNumberMissing',
    });
  },
  get providerMissing() {
    return msg('please select service provider from the list', { id: 'billPay.providerMissing' });
  },
  // Belongs to the lookup by UID; with the forgot option set, the two texts above apply instead.
  get uidMissing() {
    return msg(
      "please provide customer UID or select user forgot option if you can't remember customer UID",
      { id: 'billPay.uidMissing' },
    );
  },
  get unknownCustomerTitle() {
    return msg('Unknown Customer UID!', { id: 'billPay.unknownCustomerTitle' });
  },
  get unknownCustomer() {
    return msg("We can't find any customer details with the UID you have used.", {
      id: 'billPay.unknownCustomer',
    });
  },
  // Unlike the unknown-customer pair above, this title and its message speak of bills that were
  // not found, not of a customer.
  get emptyBillsTitle() {
    return msg('Empty Bills!', { id: 'billPay.emptyBillsTitle' });
  },
  get emptyBills() {
    return msg(
      "We can't find any bills for the customer UID used, please check the UID you have used.",
      { id: 'billPay.emptyBills' },
    );
  },
  get lookupFallback() {
    return msg('unable to get bills from server', { id: 'billPay.lookupFallback' });
  },
  get confirmFallback() {
    return msg('unable to confirm card from server', { id: 'billPay.confirmFallback' });
  },
  get networkErrorTitle() {
    return msg('Network Error!', { id: 'billPay.networkErrorTitle' });
  },
  get offlineAtPay() {
    return msg('No internet connectivity detected. Please try again', {
      id: 'billPay.offlineAtPay',
    });
  },
  get continueFallback() {
    return msg('unable to complete card payment from server', { id: 'billPay.continueFallback' });
  },
  get completing() {
    return msg('Completing your payment, please wait...', { id: 'billPay.completing' });
  },
  get confirmingPayment() {
    return msg('We are confirming your payment…', { id: 'billPay.confirmingPayment' });
  },
  get checkAgain() {
    return msg('Check again', { id: 'billPay.checkAgain' });
  },
  get checkingAgain() {
    return msg('Checking with the server…', { id: 'billPay.checkingAgain' });
  },
  get customerCare() {
    return msg('For more information please contact our customer service.', {
      id: 'billPay.customerCare',
    });
  },
  get paymentPendingTitle() {
    return msg('Payment being confirmed', { id: 'billPay.paymentPendingTitle' });
  },
  // Speaks of some of the bills only: those in the open payment are blocked, while others may
  // still be paid. It would mislead if shown where every payment is held back.
  get paymentPendingAtConfirm() {
    return msg(
      'A card payment for some of these bills is still open on this phone. So that nothing is paid twice, they cannot be paid again until it is settled or closed. Other bills can be paid meanwhile.',
      { id: 'billPay.paymentPendingAtConfirm' },
    );
  },
  get showPendingPayment() {
    return msg('Show the payment', { id: 'billPay.showPendingPayment' });
  },
  get lookUpAgain() {
    return msg('Look up the bills again', { id: 'billPay.lookUpAgain' });
  },
  get done() {
    return msg('Done', { id: 'billPay.done' });
  },
  // The title states the success first, because a receipt that cannot be shown must not read as a
  // failed payment and lead the payer to pay twice.
  get paidWithoutReceiptTitle() {
    return msg('Your payment went through', { id: 'billPay.paidWithoutReceiptTitle' });
  },
  get paidWithoutReceipt() {
    return msg(
      'The bills were paid, but the receipt could not be shown on this phone. For the receipt, please contact our customer service.',
      { id: 'billPay.paidWithoutReceipt' },
    );
  },
  // Differs from providerMissing, which asks the payer to pick from the list; here there is no
  // list to pick from, so the way on is to try again.
  get providersNotLoaded() {
    return msg(
      'The list of service providers could not be loaded, so there is none to pick from. Please check your connection and try again.',
      { id: 'billPay.providersNotLoaded' },
    );
  },
  get tryAgain() {
    return msg('Try again', { id: 'billPay.tryAgain' });
  },
  get exchangeRateLabel() {
    return msg('Exchange rate', { id: 'billPay.exchangeRateLabel' });
  },
  get selectAll() {
    return msg('Select all', { id: 'billPay.selectAll' });
  },
  // An unfinished phrase that needs something after it, such as a currency; it does not stand
  // alone as a label.
  get tickedTotalIn() {
    return msg('Ticked bills in', { id: 'billPay.tickedTotalIn' });
  },
  get paidOn() {
    return msg('Paid on', { id: 'billPay.paidOn' });
  },
  get paidBy() {
    return msg('Paid by', { id: 'billPay.paidBy' });
  },
  get paidWith() {
    return msg('Paid with', { id: 'billPay.paidWith' });
  },
  get card() {
    return msg('Card', { id: 'billPay.card' });
  },
  // Lower case because it is a fragment to be read within a line, not a label of its own.
  get cardEnding() {
    return msg('ending', { id: 'billPay.cardEnding' });
  },
  get share() {
    return msg('Share', { id: 'billPay.share' });
  },
  get save() {
    return msg('Save', { id: 'billPay.save' });
  },
  get receiptCopied() {
    return msg('The receipt was copied. Paste it into a message to share it.', {
      id: 'billPay.receiptCopied',
    });
  },
  // Quotes the label of the save text above. The word is typed into this message, not taken from
  // that getter, so changing one means changing the other, in translations as well.
  get receiptNotShared() {
    return msg('The receipt could not be shared. Please try "Save" instead.', {
      id: 'billPay.receiptNotShared',
    });
  },
  get rememberedHeading() {
    return msg('Your customers', { id: 'billPay.rememberedHeading' });
  },
  get rememberCustomer() {
    return msg('Remember this customer', { id: 'billPay.rememberCustomer' });
  },
  get remembered() {
    return msg('Remembered on this phone', { id: 'billPay.remembered' });
  },
  get forget() {
    return msg('Forget', { id: 'billPay.forget' });
  },
  get payAgainHeading() {
    return msg('Pay again', { id: 'billPay.payAgainHeading' });
  },
  get payAgainOpenBills() {
    return msg('Open bills', { id: 'billPay.payAgainOpenBills' });
  },
  get lookingUp() {
    return msg('Looking up the bills', { id: 'billPay.lookingUp' });
  },
  get openingPayment() {
    return msg('Opening the payment', { id: 'billPay.openingPayment' });
  },
  get loadingProviders() {
    return msg('Loading the service providers', { id: 'billPay.loadingProviders' });
  },
  // One bill has its own message, since the plural cannot be built by swapping in a number. A
  // count of 1 gives "Customer found, 1 bill", 3 gives "Customer found, 3 bills", and 0 takes the
  // plural too.
  lookupAnnounced: (bills: number) =>
    bills === 1
      ? msg('Customer found, 1 bill', { id: 'billPay.lookupAnnouncedOne' })
      : msg(str`Customer found, ${bills} bills`, { id: 'billPay.lookupAnnounced' }),
} as const;

/**
 * Turns an order of unknown type into text for the messages below. The number 1234 becomes "1234"
 * and a string stays as it is; null, undefined or an object gives the word for "unknown", so that
 * "undefined" or "[object Object]" does not end up in a sentence the payer is to quote.
 */
const reference = (order: unknown) =>
  typeof order === 'string' || typeof order === 'number'
    ? String(order)
    : msg('unknown', { id: 'ledger.unknownReference' });

/** What the payments ledger's records tell the payer, on the confirmation and in the notice. */
export const ledgerMessages = {
  // States that no card was asked for, which holds only for a failure before the card form could
  // be used. After that point checkingClosedForm is the fitting text.
  get gatewayUnavailable() {
    return msg(
      'The payment page could not be loaded, so no card was asked for. Please check your connection and try again.',
      { id: 'ledger.gatewayUnavailable' },
    );
  },
  // A closed form does not prove that nothing was charged, so the text leaves both open and asks
  // the payer to wait for the server's answer.
  get checkingClosedForm() {
    return msg(
      'The card form closed before the gateway reported a payment. If you had already confirmed the payment in the form, your card may have been charged: we are checking with the server. Please do not pay again meanwhile.',
      { id: 'ledger.checkingClosedForm' },
    );
  },
  get longDoubtTitle() {
    return msg('Your card may have been charged', { id: 'ledger.longDoubtTitle' });
  },
  // The hour and the 10 minutes are fixed words, not computed from a setting. If the timing of the
  // checks changes, this text and its translations have to change with it.
  longDoubt: (order: unknown) =>
    msg(
      str`The server has not confirmed this payment for over an hour. Please do not pay these bills again until a new lookup shows them unpaid, and contact customer care with the reference ${reference(order)}. We keep checking every 10 minutes.`,
      { id: 'ledger.longDoubt' },
    ),
  get signInNeeded() {
    return msg(
      'The server refused your sign-in while confirming this payment. Please sign in again: the payment is confirmed as soon as you have.',
      { id: 'ledger.signInNeeded' },
    );
  },
  get refusedTitle() {
    return msg('The payment could not be completed', { id: 'ledger.refusedTitle' });
  },
  // Says "if your card was charged" because a refusal alone does not tell whether money was taken;
  // the reference lets customer care find the payment.
  refused: (order: unknown) =>
    msg(
      str`If your card was charged, the payment's bank returns the money. For help, contact customer care with the reference ${reference(order)}.`,
      { id: 'ledger.refused' },
    ),
  // The receipt is held back, yet the payment is not called failed: a receipt for something else
  // says nothing about this one, so checking goes on.
  get foreignReceipt() {
    return msg(
      'The server answered with a receipt that does not match this payment, so it is not shown. We keep checking.',
      { id: 'ledger.foreignReceipt' },
    );
  },
  get referenceLabel() {
    return msg('Reference', { id: 'ledger.referenceLabel' });
  },
  get closeButton() {
    return msg('Close this payment', { id: 'ledger.closeButton' });
  },
  // This title, closeMessage, keep and close read together as one question with its explanation
  // and two answers. The wording of the two answers has to keep matching the question.
  get closeTitle() {
    return msg('Close this payment?', { id: 'ledger.closeTitle' });
  },
  // Spells out what closing costs: the checking stops, so the reference in this text is what the
  // payer has left to ask with. It must be read before closing, not after.
  closeMessage: (order: unknown) =>
    msg(
      str`Closing takes this payment off this phone and stops the checking. If your card was charged and the bills still show as unpaid, contact customer care with the reference ${reference(order)} before paying them again.`,
      { id: 'ledger.closeMessage' },
    ),
  get keep() {
    return msg('Keep it', { id: 'ledger.keep' });
  },
  get close() {
    return msg('Close it', { id: 'ledger.close' });
  },
  get noRecordTitle() {
    return msg('Nothing to pay here', { id: 'ledger.noRecordTitle' });
  },
  get noRecord() {
    return msg('There is no payment to confirm on this screen. Look up the bills to pay them.', {
      id: 'ledger.noRecord',
    });
  },
  get lookUp() {
    return msg('Look up bills', { id: 'ledger.lookUp' });
  },
  // The amount goes in exactly as passed, so the caller formats it and adds the currency
  // beforehand. The same holds for the other notices that take an amount.
  paidNotice: (amount: string) =>
    msg(str`Your payment of ${amount} went through.`, { id: 'ledger.paidNotice' }),
  get seeReceipt() {
    return msg('See the receipt', { id: 'ledger.seeReceipt' });
  },
  pendingNotice: (amount: string) =>
    msg(str`A card payment of ${amount} is being confirmed.`, { id: 'ledger.pendingNotice' }),
  refusedNotice: (amount: string) =>
    msg(str`A card payment of ${amount} could not be completed.`, { id: 'ledger.refusedNotice' }),
  // Does not say whether the bills were paid, and sends the payer to a new lookup to find out. The
  // time, like the amount, arrives already formatted.
  unfinishedNotice: (amount: string, at: string) =>
    msg(
      str`A card payment of ${amount} was started on this phone at ${at} and did not finish. Look up the bills to see whether they are paid.`,
      { id: 'ledger.unfinishedNotice' },
    ),
  get dismiss() {
    return msg('OK', { id: 'ledger.dismiss' });
  },
  get unfinishedTitle() {
    return msg('Payment not finished', { id: 'ledger.unfinishedTitle' });
  },
  // Goes further than unfinishedNotice: it says that the server has no payment and that paying is
  // fine. It therefore fits only once the server has answered so; shown earlier, it could lead to
  // a second charge.
  unfinishedHere: (at: string) =>
    msg(
      str`The card form opened at ${at} closed before a payment was made, and the server has no payment for it. You can pay when you are ready.`,
      { id: 'ledger.unfinishedHere' },
    ),
} as const;

/** What the confirmation screen tells of a reply it cannot pay, instead of offering "Pay". */
export const paymentProblemTexts = {
  // Title and back serve all the problems, while the keys between them are the problems
  // themselves. The type check at the end of the object demands both groups, so a key cannot be
  // renamed here without changing PaymentProblem too.
  get title() {
    return msg('This payment cannot be started', { id: 'paymentProblem.title' });
  },
  get incomplete() {
    return msg(
      "The server's reply lacks what the payment needs, so no card can be asked for. Please go back and confirm the bills again.",
      { id: 'paymentProblem.incomplete' },
    );
  },
  // About an amount the gateway cannot take, whereas totalsDisagree is about bills and fee that do
  // not add up to the card amount. Both end before a card is asked for.
  get cardTotalRefused() {
    return msg(
      'The amount to be taken from the card is not one the payment gateway can take, so no card can be asked for. Please go back and confirm the bills again.',
      { id: 'paymentProblem.cardTotalRefused' },
    );
  },
  get totalsDisagree() {
    return msg(
      'The bills and the fee do not add up to the amount to be taken from the card, so no card is asked for. Please go back and confirm the bills again.',
      { id: 'paymentProblem.totalsDisagree' },
    );
  },
  get back() {
    return msg('Back to the bills', { id: 'paymentProblem.back' });
  },
} as const satisfies Record<PaymentProblem, string> & Record<'title' | 'back', string>;

/** What the confirmation screen tells after the reload, for each way a checkout ends unpaid. */
const outcomeTexts = {
  declined: {
    get title() {
      return msg('Payment declined', { id: 'outcome.declined.title' });
    },
    // Declined and cancelled both let the payer pay again directly, while ended and expired ask
    // for a new lookup first.
    get message() {
      return msg(
        'Your card was declined, so nothing was paid. You can pay again, with this card or another.',
        { id: 'outcome.declined.message' },
      );
    },
  },
  cancelled: {
    get title() {
      return msg('Payment cancelled', { id: 'outcome.cancelled.title' });
    },
    get message() {
      return msg(
        'The card payment was cancelled, so nothing was paid. You can pay when you are ready.',
        { id: 'outcome.cancelled.message' },
      );
    },
  },
  gatewayError: {
    get title() {
      return msg('Payment not completed', { id: 'outcome.gatewayError.title' });
    },
    // The one outcome text that does not say nothing was paid; a gateway error is reported without
    // that promise, so do not align it with the others without knowing that it holds.
    get message() {
      return msg('The payment gateway could not complete the payment. Please try again.', {
        id: 'outcome.gatewayError.message',
      });
    },
  },
  ended: {
    get title() {
      return msg('Checkout ended', { id: 'outcome.ended.title' });
    },
    get message() {
      return msg(
        'The payment gateway ended this checkout before a payment was made, so nothing was paid. Please look up the bills again to pay them.',
        { id: 'outcome.ended.message' },
      );
    },
  },
  expired: {
    get title() {
      return msg('Time ran out', { id: 'outcome.expired.title' });
    },
    get message() {
      return msg(
        'The card form was open longer than the gateway allows, so nothing was paid. Please look up the bills again to pay them.',
        { id: 'outcome.expired.message' },
      );
    },
  },
} as const satisfies Record<CheckoutOutcome['kind'], { title: string; message: string }>;

/**
 * The strings are already resolved, so an object kept for long does not follow a later change of
 * language; call outcomeMessage again for fresh texts.
 */
export interface OutcomeMessage {
  title: string;
  message: string;
  /** The gateway's own words, when it gave any. */
  explanation?: string;
}

/**
 * Picks the texts by the outcome's kind and adds the gateway's explanation where there is one. For
 * a cancelled outcome without an explanation the result is just the title "Payment cancelled" and
 * its message.
 */
export function outcomeMessage(outcome: CheckoutOutcome): OutcomeMessage {
  // No fallback is needed, because the type check on the table guarantees an entry for each kind.
  // What comes back still has live getters, not strings.
  const texts = outcomeTexts[outcome.kind];
  // The "in" test comes first because the field need not exist on each kind of outcome, and
  // TypeScript allows reading it only after that. An explanation that is present but undefined is
  // treated as none.
  if ('explanation' in outcome && outcome.explanation !== undefined) {
    // Spreading runs the getters and copies their results, so the caller receives ordinary
    // strings.
    return { ...texts, explanation: outcome.explanation };
  }
  // Copied here as well, so both paths return the same sort of object and the shared table is not
  // handed out. The explanation key is absent rather than undefined.
  return { ...texts };
}
