// Receipts: the number given to every staff-recorded deposit, the stored receipt record, and the
// printable document a member can share from the wallet.
import type { Database } from 'firebase/database';
import { settings } from '../data/config';
import { write } from '../data/db/database';
import { PATHS } from '@orvalen/model';
import { buildReceiptHtml, type PrintableReceipt } from './receiptDocument';
import { renderAndShare } from './receiptPrint';

export { buildReceiptHtml, generateReceiptNumber, type PrintableReceipt } from './receiptDocument';

export type SaveReceiptInput = {
  uid: string;
  depositId: string;
  receiptNumber: string;
  amount: number;
  memberName: string;
  memberId?: string | null;
  byName: string;
  note?: string | null;
};

export type StoredReceipt = {
  receiptNumber: string;
  depositId: string;
  amount: number;
  memberName: string;
  memberId: string;
  byName: string;
  note: string;
  createdAt: number;
};

/**
 * Writes receipts/<uid>/<depositId> in one set and gives back the record. Never fails: a lost receipt
 * record must not fail the deposit it belongs to.
 */
export async function saveReceipt(db: Database, input: SaveReceiptInput): Promise<StoredReceipt> {
  const record: StoredReceipt = {
    receiptNumber: input.receiptNumber,
    depositId: input.depositId,
    amount: input.amount,
    memberName: input.memberName ?? '',
    memberId: input.memberId || '',
    byName: input.byName ?? '',
    note: input.note || '',
    createdAt: Date.now(),
  };
  try {
    await write(db, PATHS.receipt(input.uid, input.depositId), record);
  } catch {
    // Ignored on purpose (see above).
  }
  return record;
}

/**
 * Turns a deposit into the receipt document, renders it and offers it for sharing. Gives the location of
 * the document; rendering and sharing failures reach the caller.
 */
export function printReceipt(receipt: PrintableReceipt): Promise<string> {
  return renderAndShare(buildReceiptHtml(receipt, settings.ORG_WEB_URL), receipt.receiptNumber);
}
