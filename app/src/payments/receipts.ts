// The printable receipt a member can share from the wallet.
import { settings } from '../data/config';
import { buildReceiptHtml, type PrintableReceipt } from './receiptDocument';
import { printDocument, printedNotice } from './documentPrint';

export { buildReceiptHtml, type PrintableReceipt } from './receiptDocument';

/**
 * Turns a deposit into the receipt document and offers it: the share sheet on the phone, a page of its own
 * in a browser. Gives what the member is then told, if anything; failures reach the caller.
 */
export async function printReceipt(receipt: PrintableReceipt): Promise<string | null> {
  const title = `Risiti ${receipt.receiptNumber}`;
  await printDocument({
    html: buildReceiptHtml(receipt, settings.ORG_WEB_URL),
    title,
    fileName: `Risiti-${receipt.receiptNumber}`,
  });
  return printedNotice(title);
}
