// Notification dispatch: a record in the recipient's list, then a push queue entry under the same key
// for the operations backend to deliver. The app only ever creates queue entries.
import type { Database } from 'firebase/database';
import { newKey, read, write } from '../data/db/database';
import { PATHS, parseStaffDirectory } from '@orvalen/model';
import type { NotificationPayload } from './types';

export type NotificationRecordData = {
  id: string;
  userId: string;
  read: false;
  createdAt: number;
  title: string;
  body: string;
  type: string | null;
  url: string | null;
  [field: string]: unknown;
};

/**
 * The record as stored: defaults, then the payload's fields over them, then the dispatch's own key,
 * recipient, read flag and time over everything. A field the payload leaves undefined counts as absent
 * (the database client refuses undefined values), and a null title or body keeps its default.
 */
export function buildNotificationRecord(
  id: string,
  uid: string,
  payload: NotificationPayload,
  now: number,
): NotificationRecordData {
  const record: Record<string, unknown> = { title: 'Orvalen', body: '', type: null, url: null };
  for (const [field, value] of Object.entries(payload)) {
    if (value === undefined) continue;
    if (value === null && (field === 'title' || field === 'body')) continue;
    record[field] = value;
  }
  return { ...record, id, userId: uid, read: false, createdAt: now } as NotificationRecordData;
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
  const id = newKey(db, PATHS.notifications(uid));
  const record = buildNotificationRecord(id, uid, payload, Date.now());
  await write(db, PATHS.notification(uid, id), record);
  await write(db, PATHS.queueEntry(id), { ...record, toUid: uid });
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
