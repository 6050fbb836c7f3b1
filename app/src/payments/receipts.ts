// The printable receipt a member can share from the wallet.
import { settings } from '../data/config';
import { buildReceiptHtml, type PrintableReceipt } from './receiptDocument';
import { renderAndShare } from './receiptPrint';

export { buildReceiptHtml, type PrintableReceipt } from './receiptDocument';

/**
 * Turns a deposit into the receipt document, renders it and offers it for sharing. Gives the location of
 * the document; rendering and sharing failures reach the caller.
 */
export function printReceipt(receipt: PrintableReceipt): Promise<string> {
  return renderAndShare(buildReceiptHtml(receipt, settings.ORG_WEB_URL), receipt.receiptNumber);
}
