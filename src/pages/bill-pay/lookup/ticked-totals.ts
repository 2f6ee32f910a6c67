import { billLines, type CustomerBillDetails, sumOf } from '../../../server/bill-pay-records';
import { convertedAmount } from '../bill-amounts';

/** What the ticked bills come to, before the server's confirmation adds its fee. */
export interface TickedTotals {
  /** In birr; no value when a ticked bill has no readable amount. */
  etb: number | undefined;
  /** In the card currency at the record's rate; no value without a usable rate. */
  foreign: number | undefined;
}

export function tickedTotals(details: CustomerBillDetails): TickedTotals {
  const ticked = billLines(details.customerBillDetailModelList).filter(
    (line) => line.selected === true,
  );
  const etb = sumOf(ticked, 'amount');
  return { etb, foreign: convertedAmount(etb, details.exchangeRate) };
}

/** Whether every line is ticked; an empty list has none to tick. */
export function allTicked(details: CustomerBillDetails): boolean {
  const lines = billLines(details.customerBillDetailModelList);
  return lines.length > 0 && lines.every((line) => line.selected === true);
}
