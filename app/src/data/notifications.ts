// Notifications: the recipient's list, live, and the dispatch that writes a record there and a push queue
// entry under the same key for the operations backend to deliver, both in one write (so there is never a
// record without its push, nor a push without its record). The app only ever creates queue entries.
//
// A member may notify the staff directory only with the app's own notices (registration, report,
// emergency; see MEMBER_NOTICES), each topic at a bounded rate: the dispatch stamps the topic's time and a
// key at noticeTimes/<sender>/<topic> in the same write, keys each recipient's record from that key (one
// notice per recipient in a write), and the database refuses a second notice of a topic too soon.
import {
  PATHS,
  buildNotificationRecord,
  buildQueueEntry,
  memberNoticeKey,
  memberNoticeTopic,
  parseStaffDirectory,
  type NewNotificationRecord,
  type NotificationPayload,
  type NotificationRecord,
} from '@orvalen/model';
import { getAuth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { newKey, read, serverTime, write, writeTogether } from './db/database';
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
 * For a member's notice to the staff directory (by the signed-in sender): the stamp of its topic and the
 * key each recipient's record takes from it. Null for any other payload.
 */
function noticeStamp(
  db: Database,
  payload: NotificationPayload,
): { writes: Record<string, unknown>; keyFor: (uid: string) => string } | null {
  const topic = memberNoticeTopic(payload);
  const sender = getAuth(db.app).currentUser?.uid;
  if (!topic || !sender) return null;
  const key = newKey(db, PATHS.noticeTimes(sender));
  return {
    writes: { [PATHS.noticeTime(sender, topic)]: { at: serverTime(), key } },
    keyFor: (uid) => memberNoticeKey(key, uid),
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
 * with its own key. Resolves with their number; rejects with the database's error, and then nobody is
 * notified. A member's notice (registration, report, emergency) carries the member's stamp of its topic.
 */
export async function notifyAdmins(db: Database, payload: NotificationPayload): Promise<number> {
  const recipients = parseStaffDirectory(await read(db, PATHS.staffDirectory()));
  if (recipients.length === 0) return 0;
  const stamp = noticeStamp(db, payload);
  const writes: Record<string, unknown> = { ...stamp?.writes };
  for (const uid of recipients)
    Object.assign(writes, notificationWrites(db, uid, payload, stamp?.keyFor(uid)).writes);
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
