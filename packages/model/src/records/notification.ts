// notifications/<uid>/<id> and notification_queue/<id>: a record in the recipient's list and its push queue
// entry under the same key.
import {
  NOTIF_KINDS,
  NOTIFICATION_TEXT_LIMITS,
  NOTIFICATION_URLS,
  type NotificationPayload,
} from '../notifications';
import {
  accountId,
  boolean,
  fieldNames,
  key,
  parseRecord,
  record,
  text,
  time,
  type Parsed,
  type Raw,
  type Simplify,
  type Stored,
} from './schema';

export const NOTIFICATION_SCHEMA = record(
  {
    id: key(),
    /** The recipient. */
    userId: accountId().or('').required(),
    read: boolean().or(false).required(),
    createdAt: time().or(0).required(),
    title: text({ max: NOTIFICATION_TEXT_LIMITS.title }).or('Orvalen').required(),
    body: text({ max: NOTIFICATION_TEXT_LIMITS.body }).or('').required(),
    /** A notification kind (its device channel), or null. */
    type: text({ values: NOTIF_KINDS }).or(null),
    /** A word naming the screen it concerns, or null. */
    url: text({ values: NOTIFICATION_URLS }).or(null),
  },
  { computed: ['extra'] },
);

/** The fields of a notification record; its push queue entry has these and `toUid`. */
export const NOTIFICATION_FIELDS = fieldNames(NOTIFICATION_SCHEMA);

/** The push queue entry: the record as written and its recipient. */
export const QUEUE_ENTRY_SCHEMA = record({
  ...NOTIFICATION_SCHEMA.fields,
  id: accountId().required(),
  userId: accountId().required(),
  toUid: accountId().required(),
});

export type NotificationRecord = Parsed<typeof NOTIFICATION_SCHEMA.fields> & {
  /** Further fields a sender supplied. */
  extra: Raw;
};

const OWN_FIELDS: ReadonlySet<string> = new Set(NOTIFICATION_FIELDS);

export function parseNotification(id: string, raw: unknown): NotificationRecord | null {
  const record = parseRecord(NOTIFICATION_SCHEMA, id, raw);
  if (!record) return null;
  const extra: Raw = {};
  for (const [k, v] of Object.entries(raw as Raw)) if (!OWN_FIELDS.has(k)) extra[k] = v;
  return Object.assign(record, { extra });
}

/** A notification record as written at dispatch. */
export type NewNotificationRecord = Simplify<
  Omit<Parsed<typeof NOTIFICATION_SCHEMA.fields>, 'read'> & { read: false }
>;

const PAYLOAD_FIELDS = ['title', 'body', 'type', 'url'] as const;

/**
 * The record as stored: defaults, then the payload's title, body, type and url over them, then the
 * dispatch's own key, recipient, read flag and time. Other payload fields are left out: the database keeps
 * a record's own fields only. A field the payload leaves undefined counts as absent (the database client
 * refuses undefined values), and a null title or body keeps its default.
 */
export function buildNotificationRecord(
  id: string,
  uid: string,
  payload: NotificationPayload,
  now: number,
): NewNotificationRecord {
  const record: Record<string, unknown> = { title: 'Orvalen', body: '', type: null, url: null };
  for (const field of PAYLOAD_FIELDS) {
    const value = payload[field];
    if (value === undefined) continue;
    if (value === null && (field === 'title' || field === 'body')) continue;
    record[field] = value;
  }
  return { ...record, id, userId: uid, read: false, createdAt: now } as NewNotificationRecord;
}

/** The push queue entry of a notification record: the record as written and its recipient. */
export function buildQueueEntry(record: NewNotificationRecord): NewNotificationRecord & { toUid: string } {
  return { ...record, toUid: record.userId };
}

/** The test builders' notification: an unread message notice to account u1. */
export const NOTIFICATION_EXAMPLE = {
  id: 'n1',
  userId: 'u1',
  read: false,
  createdAt: 1_700_000_000_000,
  title: 'Orvalen',
  body: 'Habari',
  type: 'new_message',
  url: 'messages',
} as const satisfies Stored<typeof NOTIFICATION_SCHEMA.fields>;
