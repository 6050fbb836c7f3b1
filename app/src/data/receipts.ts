// Receipt records: written with each staff-recorded deposit, under the member's uid; nobody reads them back
// in the app (the printable receipt is made from the deposit, see payments/receipts).
import { PATHS, buildReceipt, type ReceiptInput, type ReceiptRecord } from '@orvalen/model';
import type { Database } from 'firebase/database';
import { write } from './db/database';

export type SaveReceiptInput = ReceiptInput & { uid: string };

/**
 * Writes receipts/<uid>/<depositId> in one set and gives back the record. Never fails: a lost receipt
 * record must not fail the deposit it belongs to.
 */
export async function saveReceipt(db: Database, input: SaveReceiptInput): Promise<ReceiptRecord> {
  const record = buildReceipt(input, Date.now());
  try {
    await write(db, PATHS.receipt(input.uid, input.depositId), record);
  } catch {
    // Ignored on purpose (see above).
  }
  return record;
}
