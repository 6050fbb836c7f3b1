// Notifications: the recipient's list, live, and the dispatch that writes a record there and a push queue
// entry under the same key for the operations backend to deliver, both in one write (so there is never a
// record without its push, nor a push without its record). The app only ever creates queue entries, and
// only staff dispatch: the staff directory hears of a member's sign-up, report or emergency from the
// operations backend, which writes those notices from the records themselves.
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
import { newKey, read, write, writeTogether } from './db/database';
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
 * Many dispatches as the paths of one multi-path update at the root, each record beside its queue entry
 * (the rules take an entry only in the same write as its record); other records of the same event may
 * travel in the same update.
 */
export function notificationBatch(prepared: readonly PreparedNotification[]): Record<string, unknown> {
  const writes: Record<string, unknown> = {};
  for (const n of prepared) {
    writes[PATHS.notification(n.uid, n.id)] = n.record;
    writes[PATHS.queueEntry(n.id)] = n.queueEntry;
  }
  return writes;
}

/**
 * The record and queue entry of one notification under a new key, as paths and values for a multi-path
 * update: for an action that writes its notices together with its own change (a broadcast in batches).
 */
export function notificationWrites(
  db: Database,
  uid: string,
  payload: NotificationPayload,
  key: string = newKey(db, PATHS.notifications(uid)),
): { key: string; writes: Record<string, unknown> } {
  const record = buildNotificationRecord(key, uid, payload, Date.now());
  return {
    key,
    writes: { [PATHS.notification(uid, key)]: record, [PATHS.queueEntry(key)]: buildQueueEntry(record) },
  };
}

/**
 * Notifies one account. Returns the new record's key, or null (writing nothing) without a recipient.
 * Rejects with the database's error; a refused write stores neither the record nor its queue entry.
 */
export async function pushNotification(
  db: Database,
  uid: string | null | undefined,
  payload: NotificationPayload,
): Promise<string | null> {
  if (!uid) return null;
  const { key, writes } = notificationWrites(db, uid, payload);
  await writeTogether(db, writes);
  return key;
}

/**
 * Notifies every account in the staff directory (the acting account too, when listed) in one write, each
 * with its own key: for staff, who alone read the directory. Resolves with their number; rejects with the
 * database's error, and then nobody is notified.
 */
export async function notifyAdmins(db: Database, payload: NotificationPayload): Promise<number> {
  const recipients = parseStaffDirectory(await read(db, PATHS.staffDirectory()));
  if (recipients.length === 0) return 0;
  const writes: Record<string, unknown> = {};
  for (const uid of recipients) Object.assign(writes, notificationWrites(db, uid, payload).writes);
  await writeTogether(db, writes);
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
  await writeTogether(db, Object.fromEntries(ids.map((id) => [PATHS.notificationRead(uid, id), true])));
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
