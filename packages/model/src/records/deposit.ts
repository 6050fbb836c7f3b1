// deposits/<id>: money credited to a member, recorded by a leader (a till payment it confirmed) or by the
// operations backend (a provider payment), always in the ledger's shape (ledger.ts). A provider's refund or
// reversal of a credited payment is a deposit too: the negative of the credited amount, naming the deposit
// it reverses in `reversalOf`, so every list, receipt, export and figure meets it where it meets deposits.
import { MAX_DEPOSIT_AMOUNT } from '../ledger';
import { RECEIPT_NUMBER_PATTERN } from '../receipts';
import { FILED_FOR_FIELDS } from './filed';
import { PAYMENT_PROVIDER_NAME, type PaymentProvider } from './payment';
import type { WriteTime } from './serverTime';
import {
  accountId,
  boolean,
  number,
  oneOf,
  reader,
  personName,
  record,
  roleText,
  text,
  type Parsed,
  type Stored,
} from './schema';

/** The longest note the database keeps on a deposit and its receipt. */
export const DEPOSIT_NOTE_MAX_LENGTH = 500;

/** How far a new deposit's time may be from the database's clock. */
export const DEPOSIT_TIME_MARGIN_MS = 60_000;

/** The longest order reference of a provider. */
const PROVIDER_REF_MAX_LENGTH = 64;

/** The longest key of a deposit (the database's generated keys are 20 characters). */
const DEPOSIT_KEY_MAX_LENGTH = 40;

export const DEPOSIT_SCHEMA = record({
  ...FILED_FOR_FIELDS,
  /**
   * What one payment can be: whole shillings, at least 1, at most the scheme's maximum; a reversal holds
   * the negative of the amount it reverses (the rules take a negative amount from a reversal only).
   */
  amount: number({ min: -MAX_DEPOSIT_AMOUNT, max: MAX_DEPOSIT_AMOUNT, whole: true }).or(0).required(),
  /** The leader's note; null when none. */
  note: text({ max: DEPOSIT_NOTE_MAX_LENGTH }).or(null),
  /** The leader that recorded it, its full name and normalised role (none on a provider's deposit). */
  byUid: accountId(),
  byName: personName(),
  byRole: roleText(),
  /** In the super administrator's private history only. */
  superOnly: boolean().or(false).required(),
  receiptNumber: text({ pattern: RECEIPT_NUMBER_PATTERN }).required(),
  /** The database's time of recording (the figures count a deposit in its month by it). */
  createdAt: number({ nearNowMs: DEPOSIT_TIME_MARGIN_MS }).or(0).required(),
  clickpesaOrderRef: text({ max: PROVIDER_REF_MAX_LENGTH }),
  pesapalRef: text({ max: PROVIDER_REF_MAX_LENGTH }),
  /** "pending" marks an amount still awaited. */
  status: oneOf(['pending']).readOnly(),
  /** On a reversal: the key of the credited deposit it takes back. */
  reversalOf: text({ max: DEPOSIT_KEY_MAX_LENGTH }),
});

export type DepositRecord = Parsed<typeof DEPOSIT_SCHEMA.fields>;

export type DepositStatus = NonNullable<DepositRecord['status']>;

export const parseDeposit = reader(DEPOSIT_SCHEMA);

/** A deposit as staff record it, written whole: every field but the provider's, the pending mark and a reversal's. */
export type StaffDepositRecord = Required<
  Omit<DepositRecord, 'clickpesaOrderRef' | 'pesapalRef' | 'status' | 'reversalOf'>
>;

export type StaffDepositInput = {
  targetUid: string;
  targetName: string;
  memberId?: string | null;
  amount: number;
  byUid: string;
  byName: string;
  byRole: string;
  note?: string | null;
  superOnly?: boolean | null;
};

/**
 * A deposit as a leader records it, in the member's own name and number as its record holds them (the
 * access rules tie both to the record). `at` is the database's clock for the app (the rules hold a new
 * deposit's time to it), a plain time for data written straight into the database.
 */
export function buildStaffDeposit<At extends WriteTime = number>(
  id: string,
  input: StaffDepositInput,
  receiptNumber: string,
  at: At,
): Omit<StaffDepositRecord, 'createdAt'> & { createdAt: At } {
  return {
    id,
    userId: input.targetUid,
    userName: input.targetName,
    memberId: input.memberId || '',
    amount: input.amount,
    note: input.note || null,
    byUid: input.byUid,
    byName: input.byName,
    byRole: input.byRole,
    superOnly: Boolean(input.superOnly),
    receiptNumber,
    createdAt: at,
  };
}

/** The deposit field that names the provider's order on a deposit the operations backend records. */
export const PROVIDER_REF_FIELD = {
  clickpesa: 'clickpesaOrderRef',
  pesapal: 'pesapalRef',
} as const satisfies Record<PaymentProvider, keyof DepositRecord>;

/** The provider whose confirmed payment a deposit records; none for one a leader recorded. */
export function depositProvider(
  deposit: Pick<DepositRecord, 'clickpesaOrderRef' | 'pesapalRef'>,
): PaymentProvider | null {
  if (deposit.clickpesaOrderRef) return 'clickpesa';
  if (deposit.pesapalRef) return 'pesapal';
  return null;
}

/**
 * Who recorded a deposit, as screens and receipts name it: the leader, or for a provider payment (which
 * names no leader) the provider; empty when neither is known.
 */
export function depositRecordedBy(
  deposit: Pick<DepositRecord, 'byName' | 'clickpesaOrderRef' | 'pesapalRef'>,
): string {
  const leader = deposit.byName?.trim();
  if (leader) return leader;
  const provider = depositProvider(deposit);
  return provider ? PAYMENT_PROVIDER_NAME[provider] : '';
}

/** A deposit the operations backend records for a confirmed provider payment, written whole. */
export type ProviderDepositRecord = {
  id: string;
  userId: string;
  userName: string;
  memberId: string;
  amount: number;
  note: null;
  superOnly: false;
  receiptNumber: string;
  createdAt: WriteTime;
  clickpesaOrderRef?: string;
  pesapalRef?: string;
};

export function buildProviderDeposit(
  id: string,
  payment: {
    uid: string;
    /** The member's `fullName` and member number ("" for none) as its record holds them. */
    userName: string;
    memberId?: string;
    amount: number;
    provider: PaymentProvider;
    ref: string;
  },
  receiptNumber: string,
  at: WriteTime,
): ProviderDepositRecord {
  return {
    id,
    userId: payment.uid,
    userName: payment.userName,
    memberId: payment.memberId ?? '',
    amount: payment.amount,
    note: null,
    superOnly: false,
    receiptNumber,
    createdAt: at,
    [PROVIDER_REF_FIELD[payment.provider]]: payment.ref,
  };
}

/** Whether a deposit takes back another (a provider's refund or reversal). */
export function isReversal(deposit: Pick<DepositRecord, 'reversalOf'>): boolean {
  return typeof deposit.reversalOf === 'string' && deposit.reversalOf !== '';
}

/** A provider's reversal of a credited deposit: the same order, the negative amount, its own receipt. */
export type ReversalDepositRecord = Omit<ProviderDepositRecord, 'amount'> & {
  amount: number;
  reversalOf: string;
};

/**
 * The reversal of `credited`, in the member's name and number as its record holds them now (the rules tie
 * both to the record), dated `at` (the database's time for the backend).
 */
export function buildReversalDeposit(
  id: string,
  credited: Pick<DepositRecord, 'id' | 'userId' | 'amount' | 'clickpesaOrderRef' | 'pesapalRef'>,
  member: { userName: string; memberId?: string },
  receiptNumber: string,
  at: WriteTime,
): ReversalDepositRecord {
  return {
    id,
    userId: credited.userId,
    userName: member.userName,
    memberId: member.memberId ?? '',
    amount: -credited.amount,
    note: null,
    superOnly: false,
    receiptNumber,
    createdAt: at,
    ...(credited.clickpesaOrderRef ? { clickpesaOrderRef: credited.clickpesaOrderRef } : {}),
    ...(credited.pesapalRef ? { pesapalRef: credited.pesapalRef } : {}),
    reversalOf: credited.id,
  };
}

/** The words a member reads for a reversal in their history, wallet and receipt. */
export const REVERSAL_LABEL = 'Malipo yamerudishwa';

/** A deposit's note as lists, receipts and exports show it: a reversal says what it is. */
export function depositNoteText(deposit: Pick<DepositRecord, 'note' | 'reversalOf'>): string | null {
  if (deposit.note) return deposit.note;
  return isReversal(deposit) ? REVERSAL_LABEL : null;
}

/**
 * The test builders' deposit, for member u1: what every deposit carries (a leader's adds its signature
 * `byUid`, `byName`, `byRole`; a provider's its order reference).
 */
export const DEPOSIT_EXAMPLE = {
  id: '-Nabc123xyz',
  userId: 'u1',
  userName: 'Neema Kisanga',
  memberId: '123456O1',
  amount: 10_000,
  superOnly: false,
  receiptNumber: 'REC-20260105-12345',
  createdAt: 1_700_000_000_000,
} as const satisfies Stored<typeof DEPOSIT_SCHEMA.fields>;
