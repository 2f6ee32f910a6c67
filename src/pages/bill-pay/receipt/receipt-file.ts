import { withText } from './png-text';
import { receiptPicture } from './receipt-picture';
import { type ReceiptSection, receiptPlainText } from './receipt-text';

/** The keyword under which the receipt's picture carries its plain text. */
export const receiptTextKeyword = 'Description';

/** The receipt as one file to share or save: its picture, with its words written into it. */
export async function receiptFile(
  sections: readonly ReceiptSection[],
  receiptNumber: string,
): Promise<File> {
  const png = new Uint8Array(await (await receiptPicture(sections)).arrayBuffer());
  const bytes = withText(png, receiptTextKeyword, receiptPlainText(sections));
  const name = `tavi-receipt-${receiptNumber.replace(/[^\w-]+/g, '') || 'payment'}.png`;
  return new File([bytes], name, { type: 'image/png' });
}
