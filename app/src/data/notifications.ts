// Notifications: the recipient's list, live, and the dispatch that writes a record there and a push queue
// entry under the same key for the operations backend to deliver, both in one write (so there is never a
// record without its push, nor a push without its record). The app only ever creates queue entries.
//
// A member may notify the staff directory only with the app's own notices (registration, report,
// emergency; see MEMBER_NOTICES), each topic at a bounded rate: the dispatch stamps the topic's time at
// noticeTimes/<sender> in the same write, and the database refuses a second notice of a topic too soon.
import {
  PATHS,
  buildNotificationRecord,
  buildQueueEntry,
  memberNoticeTopic,
  parseStaffDirectory,
  type NotificationPayload,
  type NotificationRecord,
} from '@orvalen/model';
import { getAuth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { newKey, read, serverTime, writeTogether } from './db/database';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/**
 * The record and queue entry of one notification under a new key, as paths and values for a multi-path
 * update: for an action that writes its notices together with its own change (a broadcast in batches).
 */
export function notificationWrites(
  db: Database,
  uid: string,
  payload: NotificationPayload,
): { key: string; writes: Record<string, unknown> } {
  const key = newKey(db, PATHS.notifications(uid));
  const record = buildNotificationRecord(key, uid, payload, Date.now());
  return {
    key,
    writes: { [PATHS.notification(uid, key)]: record, [PATHS.queueEntry(key)]: buildQueueEntry(record) },
  };
}

/** The stamp a member's notice to the staff directory carries, by the signed-in sender; none otherwise. */
function noticeStamp(db: Database, payload: NotificationPayload): Record<string, unknown> {
  const topic = memberNoticeTopic(payload);
  const sender = getAuth(db.app).currentUser?.uid;
  return topic && sender ? { [PATHS.noticeTime(sender, topic)]: serverTime() } : {};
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
  const writes: Record<string, unknown> = noticeStamp(db, payload);
  for (const uid of recipients) Object.assign(writes, notificationWrites(db, uid, payload).writes);
  await writeTogether(db, writes);
  return recipients.length;
}

/** The account's notifications, newest first; `data` is null until the first answer. */
export function useNotifications(uid: string | null | undefined): Live<NotificationRecord[] | null> {
  return useLive(uid ? LIVE.notifications(uid) : null, null);
}
