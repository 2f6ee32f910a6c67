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

/** Whether every line is ticked, some are, or none; an empty list counts as none. */
export function tickedShare(details: CustomerBillDetails): 'all' | 'some' | 'none' {
  const lines = billLines(details.customerBillDetailModelList);
  const ticked = lines.filter((line) => line.selected === true).length;
  if (ticked === 0) return 'none';
  return ticked === lines.length ? 'all' : 'some';
}
