// receipts/<uid>/<depositId>: a deposit's receipt, written once in the same update as its deposit and
// never read back by the app.
import { DEPOSIT_EXAMPLE, DEPOSIT_NOTE_MAX_LENGTH } from './deposit';
import { key, number, personName, record, text, time, type Stored } from './schema';

export const RECEIPT_SCHEMA = record({
  receiptNumber: text({ max: 32 }).required(),
  depositId: key(),
  amount: number().required(),
  memberName: personName().required(),
  /** "" when the member has no number. */
  memberId: text({ max: 8 }).required(),
  byName: personName().required(),
  /** "" when the deposit has no note. */
  note: text({ max: DEPOSIT_NOTE_MAX_LENGTH }).required(),
  createdAt: time().required(),
});

export type ReceiptRecord = Stored<typeof RECEIPT_SCHEMA.fields>;

export type ReceiptInput = {
  depositId: string;
  receiptNumber: string;
  amount: number;
  memberName?: string | null;
  memberId?: string | null;
  byName?: string | null;
  note?: string | null;
};

export function buildReceipt(input: ReceiptInput, now: number): ReceiptRecord {
  return {
    receiptNumber: input.receiptNumber,
    depositId: input.depositId,
    amount: input.amount,
    memberName: input.memberName ?? '',
    memberId: input.memberId || '',
    byName: input.byName ?? '',
    note: input.note || '',
    createdAt: now,
  };
}

/** The test builders' receipt: that of the builders' deposit. */
export const RECEIPT_EXAMPLE = {
  receiptNumber: DEPOSIT_EXAMPLE.receiptNumber,
  depositId: DEPOSIT_EXAMPLE.id,
  amount: DEPOSIT_EXAMPLE.amount,
  memberName: DEPOSIT_EXAMPLE.userName,
  memberId: DEPOSIT_EXAMPLE.memberId,
  byName: 'Asha Mratibu',
  note: '',
  createdAt: DEPOSIT_EXAMPLE.createdAt,
} as const satisfies Stored<typeof RECEIPT_SCHEMA.fields>;
