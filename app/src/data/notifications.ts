// Notifications: the recipient's list, live, and the dispatch that writes a record there and then a push
// queue entry under the same key for the operations backend to deliver. The app only ever creates queue
// entries.
import {
  PATHS,
  buildNotificationRecord,
  buildQueueEntry,
  parseStaffDirectory,
  type NotificationPayload,
  type NotificationRecord,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { newKey, read, write } from './db/database';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/**
 * Notifies one account. Returns the new record's key, or null (writing nothing) without a recipient.
 * Rejects with the database's error; a refused record write leaves no queue entry behind.
 */
export async function pushNotification(
  db: Database,
  uid: string | null | undefined,
  payload: NotificationPayload,
): Promise<string | null> {
  if (!uid) return null;
  const id = newKey(db, PATHS.notifications(uid));
  const record = buildNotificationRecord(id, uid, payload, Date.now());
  await write(db, PATHS.notification(uid, id), record);
  await write(db, PATHS.queueEntry(id), buildQueueEntry(record));
  return id;
}

/**
 * Notifies every account in the staff directory at once (the acting account too, when listed).
 * Resolves with their number; rejects with the first failure, leaving the other dispatches be.
 */
export async function notifyAdmins(db: Database, payload: NotificationPayload): Promise<number> {
  const recipients = parseStaffDirectory(await read(db, PATHS.staffDirectory()));
  await Promise.all(recipients.map((uid) => pushNotification(db, uid, payload)));
  return recipients.length;
}

/** The account's notifications, newest first; `data` is null until the first answer. */
export function useNotifications(uid: string | null | undefined): Live<NotificationRecord[] | null> {
  return useLive(uid ? LIVE.notifications(uid) : null, null);
}
