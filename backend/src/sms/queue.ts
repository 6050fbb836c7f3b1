// Messages queued by the backend itself, each keyed on its event so that it is queued once: the staff's
// emergency alert for an account the push did not reach (written in the push sender's own update that
// drops the push), and a held payment's settling (for the desk that settles it).
import {
  memberNoticeTopic,
  PATHS,
  PAYMENT_PROVIDER_NAME,
  smsAlertKey,
  smsHeldKey,
  type PaymentProvider,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { retryingTransaction } from '../db.js';
import type { PushFallback } from '../push/entry.js';
import { emergencyAlertText, heldPaymentText } from './texts.js';

type Notice = { toUid?: unknown; type?: unknown; title?: unknown; url?: unknown; body?: unknown };

const isStaffEmergencyNotice = (entry: Notice) =>
  memberNoticeTopic(entry) === 'emergency' && typeof entry.toUid === 'string' && entry.toUid !== '';

/**
 * When a push will not reach its recipient (no token, the device is gone, refused, given up, or its
 * receipt says so): the text-message alert that goes instead, as paths of the push's own update, for a
 * staff notice of a new emergency; nothing for any other push.
 */
export function alertSmsWrites(pushKey: string, entry: Notice): Record<string, unknown> {
  if (!isStaffEmergencyNotice(entry)) return {};
  const body = typeof entry.body === 'string' ? entry.body : '';
  return {
    [PATHS.smsQueueEntry(smsAlertKey(pushKey))]: {
      kind: 'alert',
      uid: entry.toUid as string,
      text: emergencyAlertText(body),
    },
  };
}

/** The push worker's fallback: a staff emergency notice it cannot deliver goes by text message. */
export const emergencyAlertBySms: PushFallback = {
  follows: isStaffEmergencyNotice,
  writes: alertSmsWrites,
};

export type HeldPaymentSettled = {
  provider: PaymentProvider;
  /** The order's reference. */
  ref: string;
  /** The paying member. */
  uid: string;
  amount: number;
  /** Credited after all (with the deposit's receipt number), or not. */
  credited: boolean;
  receiptNumber?: string;
};

/** The member's message about a held payment the scheme's review settled, as paths of the settling update. */
export function heldPaymentSmsWrites(p: HeldPaymentSettled): Record<string, unknown> {
  return {
    [PATHS.smsQueueEntry(smsHeldKey(p.provider, p.ref))]: {
      kind: 'held',
      uid: p.uid,
      text: heldPaymentText({
        amount: p.amount,
        providerName: PAYMENT_PROVIDER_NAME[p.provider],
        credited: p.credited,
        receiptNumber: p.receiptNumber,
      }),
    },
  };
}

/**
 * Queues the held payment's message on its own, once: not again when it is queued or was sent already.
 * For a settling that is not one update; otherwise put heldPaymentSmsWrites in the settling's update.
 */
export async function queueHeldPaymentSms(db: Database, p: HeldPaymentSettled): Promise<boolean> {
  const key = smsHeldKey(p.provider, p.ref);
  if ((await db.ref(PATHS.smsLogEntry(key)).once('value')).exists()) return false;
  const [entry] = Object.values(heldPaymentSmsWrites(p));
  const tx = await retryingTransaction(db.ref(PATHS.smsQueueEntry(key)), (cur: unknown) =>
    cur === null ? entry : undefined,
  );
  return tx.committed;
}
