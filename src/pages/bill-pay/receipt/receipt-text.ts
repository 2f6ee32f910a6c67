import { msg } from '../../../i18n/msg';
import { displayText } from '../../../lib/display-text';
import { twoDecimals } from '../../../lib/two-decimals';
import {
  type BillPayCardPayment,
  type BillPaymentProcessResult,
  billLines,
  sumOf,
} from '../../../server/bill-pay-records';
import { birr } from '../bill-amounts';
import { billPayMessages } from '../messages';
import { paidWithText } from './paid-with';

/** What a shared receipt says beyond the server's record. */
export interface ReceiptContext {
  /** When the payment was made, as shown; empty when the server did not say. */
  paidAt: string;
  /** The signed-in payer's name; empty for a guest. */
  payer: string;
  careEmail: string;
  carePhone: string;
}

/** One block of the shared receipt: a heading, then its lines. */
export interface ReceiptSection {
  heading: string;
  lines: string[];
}

const text = (value: unknown) => displayText(value);

function billLinesOf(bill: BillPaymentProcessResult, currency: string): string[] {
  return [
    `${msg('Service No.', { id: 'bills.serviceNo' })} ${text(bill.serviceIdentificationNumber)}`,
    `${msg('Transaction ID', { id: 'bills.transactionId' })} ${text(bill.transactionShortCode)}`,
    `${twoDecimals(bill.amount)} ${birr()} (${twoDecimals(bill.exchancgedAmount)} ${currency})`,
  ];
}

/**
 * The receipt as a family member reads it on a small phone, one short line at a time: who paid,
 * for whom, which bills, how much, the numbers to quote, and whom to ask.
 */
export function receiptSections(
  receipt: BillPayCardPayment,
  context: ReceiptContext,
): ReceiptSection[] {
  const currency = text(receipt.foreignCurrencyUnicode);
  const bills = billLines<BillPaymentProcessResult>(receipt.billPaymentProcessResult);
  const card = paidWithText(receipt);
  const payment = [
    `${msg('Receipt No:', { id: 'receipt.number' })} ${text(receipt.receiptNumber)}`,
    ...(context.paidAt ? [`${billPayMessages.paidOn} ${context.paidAt}`] : []),
    ...(context.payer ? [`${billPayMessages.paidBy} ${context.payer}`] : []),
    ...(card ? [`${billPayMessages.paidWith} ${card}`] : []),
  ];
  return [
    { heading: msg('Payment Successful', { id: 'receipt.success' }), lines: payment },
    {
      heading: msg('Customer Details', { id: 'bills.customerDetails' }),
      lines: [
        `${msg('Full Name', { id: 'bills.fullName' })} ${text(receipt.customerCustomerFullName)}`,
        `${msg('Unique ID.', { id: 'bills.uniqueId' })} ${text(receipt.serviceAggregatorIdentificationNumber)}`,
        `${msg('Phone N.o', { id: 'receipt.phoneNo' })} ${text(receipt.customerPhoneNumber)}`,
      ],
    },
    ...bills.map((bill) => ({
      heading: text(bill.serviceProviderName),
      lines: billLinesOf(bill, currency),
    })),
    {
      heading: msg('Total Amount', { id: 'bills.totalAmount' }),
      lines: [
        `${msg('Total in ETB', { id: 'totals.totalInEtb' })} ${twoDecimals(sumOf(receipt.billPaymentProcessResult, 'amount'))} ${birr()}`,
        `${msg('Transaction Fee', { id: 'totals.transactionFee' })} ${twoDecimals(receipt.fee)} ${currency}`,
        `${msg('Total in', { id: 'totals.totalIn' })} ${currency} ${twoDecimals(receipt.totalCardDebitAmount)} ${currency}`,
      ],
    },
    {
      heading: msg('Thank you for using Tavi', { id: 'receipt.thanks' }),
      lines: [
        billPayMessages.customerCare,
        `${msg('Email:', { id: 'care.email' })}${context.careEmail}`,
        `${msg('Phone:', { id: 'care.phone' })}${context.carePhone}`,
      ],
    },
  ];
}

/** The receipt as plain text, as it goes into a message. */
export function receiptPlainText(sections: readonly ReceiptSection[]): string {
  return sections.map(({ heading, lines }) => [heading, ...lines].join('\n')).join('\n\n');
}
