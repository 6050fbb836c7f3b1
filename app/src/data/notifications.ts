// Notifications: the recipient's list, live, the dispatch that writes a record there and then a push
// queue entry under the same key for the operations backend to deliver, and the recipient's read marks.
// The app only ever creates queue entries.
import {
  PATHS,
  buildNotificationRecord,
  buildQueueEntry,
  parseStaffDirectory,
  type NewNotificationRecord,
  type NotificationPayload,
  type NotificationRecord,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { mergeAtRoot, newKey, read, write } from './db/database';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';

/** One dispatch made ready: the record under its new key and its queue entry, nothing written yet. */
export type PreparedNotification = {
  id: string;
  uid: string;
  record: NewNotificationRecord;
  queueEntry: NewNotificationRecord & { toUid: string };
};

/** Takes the record's key and builds the record and its queue entry by the merge rule. */
export function prepareNotification(
  db: Database,
  uid: string,
  payload: NotificationPayload,
  now: number,
): PreparedNotification {
  const id = newKey(db, PATHS.notifications(uid));
  const record = buildNotificationRecord(id, uid, payload, now);
  return { id, uid, record, queueEntry: buildQueueEntry(record) };
}

/**
 * Many dispatches as two multi-path updates at the root: the records (which may travel with other
 * records of the same event), then, once those are stored, the queue entries (the rules accept an entry
 * only for a record that exists).
 */
export function notificationBatch(prepared: readonly PreparedNotification[]): {
  records: Record<string, unknown>;
  queue: Record<string, unknown>;
} {
  const records: Record<string, unknown> = {};
  const queue: Record<string, unknown> = {};
  for (const n of prepared) {
    records[PATHS.notification(n.uid, n.id)] = n.record;
    queue[PATHS.queueEntry(n.id)] = n.queueEntry;
  }
  return { records, queue };
}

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
  const n = prepareNotification(db, uid, payload, Date.now());
  await write(db, PATHS.notification(uid, n.id), n.record);
  await write(db, PATHS.queueEntry(n.id), n.queueEntry);
  return n.id;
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

// ---- read marks (the recipient's own)

/** Marks one record read. */
export function setNotificationRead(db: Database, uid: string, id: string): Promise<void> {
  return write(db, PATHS.notificationRead(uid, id), true);
}

/**
 * Marks the given records read in one multi-path update, so they all change or none does. Nothing is
 * sent without ids. Resolves with the number marked.
 */
export async function setNotificationsRead(
  db: Database,
  uid: string,
  ids: readonly string[],
): Promise<number> {
  if (ids.length === 0) return 0;
  await mergeAtRoot(db, Object.fromEntries(ids.map((id) => [PATHS.notificationRead(uid, id), true])));
  return ids.length;
}

/** setNotificationRead on the app's own connection, for the screens. */
export function markNotificationRead(uid: string, id: string): Promise<void> {
  return setNotificationRead(appDb, uid, id);
}

/** setNotificationsRead on the app's own connection, for the screens. */
export function markAllNotificationsRead(uid: string, ids: readonly string[]): Promise<number> {
  return setNotificationsRead(appDb, uid, ids);
}
