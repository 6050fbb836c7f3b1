// sms_queue/<key> and sms_log/<key>: the text messages the operations backend sends, one per event. An
// event's entry is keyed on the event itself (a deposit, a staff notice, a settled payment), so it can be
// queued once only: a receipt's entry travels in the same update as its deposit (ledger.ts), the others
// in the update that decides them. The backend sends each entry once and moves it to the log, where the
// provider's delivery report later lands. Clients never read either node.
import type { PaymentProvider } from './payment';
import {
  accountId,
  number,
  oneOf,
  parseRecord,
  record,
  text,
  time,
  type Parsed,
  type Stored,
} from './schema';

/** What a message is about: a deposit's receipt, a held payment settled, a staff emergency alert. */
export const SMS_KINDS = ['receipt', 'held', 'alert'] as const;
export type SmsKind = (typeof SMS_KINDS)[number];

/** The longest text an entry carries (what does not fit one message is cut before sending). */
export const SMS_TEXT_MAX = 480;

const SEPARATOR = '~';

/** The entry of a deposit's receipt. */
export const smsReceiptKey = (depositId: string) => `receipt${SEPARATOR}${depositId}`;
/** The entry of a staff notice that could not reach its recipient as a push. */
export const smsAlertKey = (notificationKey: string) => `alert${SEPARATOR}${notificationKey}`;
/** The entry of a held payment's settling. */
export const smsHeldKey = (provider: PaymentProvider, ref: string) =>
  `held${SEPARATOR}${provider}${SEPARATOR}${ref}`;

export const SMS_QUEUE_SCHEMA = record(
  {
    kind: oneOf(SMS_KINDS).needed().required(),
    /** Whose phone it goes to: the account's stored phone when it is sent. */
    uid: accountId().needed().required(),
    /** A receipt's deposit: the text is made from it (amount, receipt number, balance) when it is sent. */
    depositId: text({ max: 40 }),
    /** The whole text of the other kinds, made when the event was decided. */
    text: text({ max: SMS_TEXT_MAX }).readOnly(),
    // The sender's own: who holds the entry and since when, where it stands, its attempts so far.
    claimedBy: text().readOnly(),
    leaseAt: time().readOnly(),
    sendingAt: time().readOnly(),
    attempts: number().readOnly(),
    nextAttemptAt: time().readOnly(),
    lastError: text().readOnly(),
    /** The day (YYYYMMDD in Tanzania) whose caps this message was counted in. */
    counted: text().readOnly(),
  },
  { omitAbsent: true },
);

export type SmsQueueEntry = Parsed<typeof SMS_QUEUE_SCHEMA.fields>;

/** The entry, or null when it names no kind or no account. */
export function parseSmsQueueEntry(raw: unknown): SmsQueueEntry | null {
  return parseRecord(SMS_QUEUE_SCHEMA, '', raw);
}

/** What a deposit's update queues: its receipt, made into text when it is sent. */
export function buildReceiptSmsEntry(deposit: { id: string; userId: string }) {
  return { kind: 'receipt' as const, uid: deposit.userId, depositId: deposit.id };
}

/**
 * How an entry ended: sent (the provider took it), failed (refused, or given up after its attempts),
 * skipped (not sent on purpose: no phone, receipts turned off, a daily cap), unknown (the sender lost its
 * answer: it may or may not have gone, and is not sent again).
 */
export const SMS_OUTCOMES = ['sent', 'failed', 'skipped', 'unknown'] as const;
export type SmsOutcome = (typeof SMS_OUTCOMES)[number];

export const SMS_SKIP_REASONS = ['no_phone', 'opted_out', 'gone', 'account_cap', 'daily_cap'] as const;
export type SmsSkipReason = (typeof SMS_SKIP_REASONS)[number];

export const SMS_LOG_SCHEMA = record(
  {
    kind: oneOf(SMS_KINDS).needed(),
    uid: accountId().needed(),
    outcome: oneOf(SMS_OUTCOMES).needed(),
    at: time().needed(),
    reason: text(),
    attempts: number(),
    /** The provider's id of the message, its status and cost as it answered. */
    messageId: text(),
    status: text(),
    statusCode: number(),
    cost: text(),
    /** The delivery report, when the provider sent one. */
    delivery: text(),
    deliveryAt: time(),
    failureReason: text(),
  },
  { omitAbsent: true },
);

export type SmsLogEntry = Parsed<typeof SMS_LOG_SCHEMA.fields>;

export function parseSmsLogEntry(raw: unknown): SmsLogEntry | null {
  return parseRecord(SMS_LOG_SCHEMA, '', raw);
}

/** The test builders' entry: the receipt of the builders' deposit (DEPOSIT_EXAMPLE). */
export const SMS_QUEUE_EXAMPLE = {
  kind: 'receipt',
  uid: 'u1',
  depositId: '-Nabc123xyz',
} as const satisfies Stored<typeof SMS_QUEUE_SCHEMA.fields>;
