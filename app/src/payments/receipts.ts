// The printable receipt a member can share from the wallet.
import { settings } from '../data/config';
import { buildReceiptHtml, type PrintableReceipt } from './receiptDocument';
import { printDocument } from './documentPrint';

export { buildReceiptHtml, type PrintableReceipt } from './receiptDocument';

/**
 * Turns a deposit into the receipt document, renders it and offers it for sharing. Gives the location of
 * the document; rendering and sharing failures reach the caller.
 */
export function printReceipt(receipt: PrintableReceipt): Promise<string> {
  return printDocument({
    html: buildReceiptHtml(receipt, settings.ORG_WEB_URL),
    title: `Risiti ${receipt.receiptNumber}`,
    fileName: `Risiti-${receipt.receiptNumber}`,
  });
}
