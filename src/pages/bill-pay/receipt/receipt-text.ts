import { displayText } from '../../../lib/display-text';
import { twoDecimals } from '../../../lib/two-decimals';
import {
  type BillPayCardPayment,
  type BillPaymentProcessResult,
  billLines,
  sumOf,
} from '../../../server/bill-pay-records';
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
    `Service No. ${text(bill.serviceIdentificationNumber)}`,
    `Transaction ID ${text(bill.transactionShortCode)}`,
    `${twoDecimals(bill.amount)} ETB (${twoDecimals(bill.exchancgedAmount)} ${currency})`,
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
    `Receipt No: ${text(receipt.receiptNumber)}`,
    ...(context.paidAt ? [`${billPayMessages.paidOn} ${context.paidAt}`] : []),
    ...(context.payer ? [`${billPayMessages.paidBy} ${context.payer}`] : []),
    ...(card ? [`${billPayMessages.paidWith} ${card}`] : []),
  ];
  return [
    { heading: 'Payment Successful', lines: payment },
    {
      heading: 'Customer Details',
      lines: [
        `Full Name ${text(receipt.customerCustomerFullName)}`,
        `Unique ID. ${text(receipt.serviceAggregatorIdentificationNumber)}`,
        `Phone N.o ${text(receipt.customerPhoneNumber)}`,
      ],
    },
    ...bills.map((bill) => ({
      heading: text(bill.serviceProviderName),
      lines: billLinesOf(bill, currency),
    })),
    {
      heading: 'Total Amount',
      lines: [
        `Total in ETB ${twoDecimals(sumOf(receipt.billPaymentProcessResult, 'amount'))} ETB`,
        `Transaction Fee ${twoDecimals(receipt.fee)} ${currency}`,
        `Total in ${currency} ${twoDecimals(receipt.totalCardDebitAmount)} ${currency}`,
      ],
    },
    {
      heading: 'Thank you for using Tavi',
      lines: [
        'For more information please contact our customer service.',
        `Email:${context.careEmail}`,
        `Phone:${context.carePhone}`,
      ],
    },
  ];
}

/** The receipt as plain text, as it goes into a message. */
export function receiptPlainText(sections: readonly ReceiptSection[]): string {
  return sections.map(({ heading, lines }) => [heading, ...lines].join('\n')).join('\n\n');
}
