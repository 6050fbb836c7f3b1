// broadcasts/<uid>/<id>, broadcastJobs/<id> and broadcastAddressees/<id>: a staff member's message to an
// audience, sent by the operations backend. The sender writes one request (audience, subject, text) under
// an id it chose when the draft was made, with its job entry; the backend fixes the addressees, writes
// each one's message, notification and queue entry in batches, and keeps the request's progress.
import { PATHS } from '../paths';
import { normalizeRole } from '../roles';
import { MESSAGE_BODY_MAX_LENGTH, MESSAGE_SUBJECT_MAX_LENGTH, type MessageRecord } from './message';
import { buildNotificationRecord, buildQueueEntry, type NewNotificationRecord } from './notification';
import {
  accountId,
  key,
  number,
  oneOf,
  personName,
  reader,
  record,
  text,
  time,
  type Parsed,
  type Stored,
} from './schema';
import type { WriteTime } from './serverTime';

/** Who a broadcast goes to: members, coordinators and administrators, everyone but the sender, or one account. */
export const BROADCAST_AUDIENCES = ['all-members', 'all-staff', 'all', 'one'] as const;
export type BroadcastAudience = (typeof BROADCAST_AUDIENCES)[number];

/** The backend's progress: addressees fixed and being written, every one written, or given up. */
export const BROADCAST_STATES = ['sending', 'sent', 'failed'] as const;
export type BroadcastState = (typeof BROADCAST_STATES)[number];

/**
 * Why a broadcast was given up: the sender may not send (no longer staff, suspended, no record), or the
 * database refused a batch that nobody else had written.
 */
export const BROADCAST_FAILURES = ['sender', 'refused'] as const;
export type BroadcastFailure = (typeof BROADCAST_FAILURES)[number];

/** How far a request's time may be from the database's clock (the app writes the database's time). */
export const BROADCAST_TIME_MARGIN_MS = 60_000;

/** The fields only the backend writes, once the request is there. */
export const BROADCAST_PROGRESS_FIELDS = [
  'fromName',
  'fromRole',
  'state',
  'failure',
  'total',
  'reached',
  'batchStart',
] as const;

const count = () => number({ min: 0, whole: true });

export const BROADCAST_SCHEMA = record(
  {
    /** The id chosen with the draft; the key of the sender's list. */
    id: key('place'),
    audience: oneOf(BROADCAST_AUDIENCES).needed().required(),
    /** The one addressee of audience "one". */
    toUid: accountId(),
    subject: text({ max: MESSAGE_SUBJECT_MAX_LENGTH }).or('').required(),
    body: text({ max: MESSAGE_BODY_MAX_LENGTH }).or('').required(),
    /** The database's time of the request; every addressee's message carries it. */
    createdAt: number({ nearNowMs: BROADCAST_TIME_MARGIN_MS }).or(0).required(),
    // The backend's, from the sender's record as it fixes the addressees.
    fromName: personName(),
    /** The sender's canonical role. */
    fromRole: text(),
    state: oneOf(BROADCAST_STATES),
    failure: oneOf(BROADCAST_FAILURES),
    /** How many addressees the fixed list holds. */
    total: count(),
    /** How many of them the stored batches cover: the cursor over the fixed list. */
    reached: count(),
    /** Where the last stored batch began (the cursor before it). */
    batchStart: count(),
  },
  { omitAbsent: true },
);

export type BroadcastRecord = Parsed<typeof BROADCAST_SCHEMA.fields>;

export const parseBroadcast = reader(BROADCAST_SCHEMA);

/**
 * The backend's job entry of a broadcast: written by the sender with the request (naming itself), kept
 * for good so that an id is never used twice; the rest is the backend's (its unrestricted client).
 */
export const BROADCAST_JOB_SCHEMA = record(
  {
    from: accountId().needed().required(),
    /** The instance holding the job, and when its lease was last renewed (the database's time). */
    claimId: text().readOnly(),
    leaseAt: time().readOnly(),
    /** The fixed list of addressees (broadcastAddressees/<id>/<listId>), its length and chunk size. */
    listId: text().readOnly(),
    total: number().readOnly(),
    chunkSize: number().readOnly(),
    /** When the broadcast was finished (sent or given up). */
    doneAt: time().readOnly(),
  },
  { omitAbsent: true },
);

export type BroadcastJob = Parsed<typeof BROADCAST_JOB_SCHEMA.fields>;

export const parseBroadcastJob = (raw: unknown): BroadcastJob | null => reader(BROADCAST_JOB_SCHEMA)('', raw);

/** What the sender asks for. */
export type BroadcastDraft = {
  audience: BroadcastAudience;
  /** For audience "one" only. */
  toUid?: string;
  subject: string;
  body: string;
};

/** The request as the sender writes it. */
export function buildBroadcastRequest(draft: BroadcastDraft, createdAt: WriteTime) {
  return {
    audience: draft.audience,
    ...(draft.audience === 'one' && draft.toUid ? { toUid: draft.toUid } : {}),
    subject: draft.subject,
    body: draft.body,
    createdAt,
  };
}

/** The sender's one write: the request and its job entry, together (the rules take neither alone). */
export function broadcastRequestUpdate(
  senderUid: string,
  id: string,
  draft: BroadcastDraft,
  createdAt: WriteTime,
): Record<string, unknown> {
  return {
    [PATHS.broadcast(senderUid, id)]: buildBroadcastRequest(draft, createdAt),
    [PATHS.broadcastJob(id)]: { from: senderUid },
  };
}

/**
 * Between a broadcast's id and an addressee's uid in the key of its notification and queue entry: no
 * generated key holds it, so the rules can take the broadcast's id back out of the key.
 */
export const BROADCAST_KEY_SEPARATOR = '~';

/** The key of an addressee's notification and its queue entry (the message's key is the broadcast's id). */
export const broadcastNotificationKey = (id: string, toUid: string) =>
  `${id}${BROADCAST_KEY_SEPARATOR}${toUid}`;

/**
 * Whether an account is an addressee: members (approved or not, suspended or not); coordinators and
 * administrators, the sender too when that is their role; everyone but the sender; or the one chosen
 * account, never the sender. `storedRole` is read through normalizeRole.
 */
export function isBroadcastAddressee(
  request: Pick<BroadcastRecord, 'audience' | 'toUid'>,
  senderUid: string,
  uid: string,
  storedRole: unknown,
): boolean {
  switch (request.audience) {
    case 'all-members':
      return normalizeRole(storedRole) === 'member';
    case 'all-staff': {
      const role = normalizeRole(storedRole);
      return role === 'coordinator' || role === 'admin';
    }
    case 'all':
      return uid !== senderUid;
    case 'one':
      return uid === request.toUid && uid !== senderUid;
  }
}

/** A request whose addressees are fixed: what every addressee's records are made from. */
export type FixedBroadcast = Pick<BroadcastRecord, 'subject' | 'body' | 'createdAt'> & {
  id: string;
  fromUid: string;
  fromName: string;
  fromRole: string;
};

/**
 * One addressee's records, keyed by path: the message (under the broadcast's id), the `new_message`
 * notification and its queue entry (under broadcastNotificationKey). The keys come from the broadcast,
 * so writing the same addressee again lands on the same paths, which the rules create only once.
 */
export function broadcastAddresseeWrites(
  b: FixedBroadcast,
  toUid: string,
): Record<string, Omit<MessageRecord, 'id'> | NewNotificationRecord> {
  const noticeKey = broadcastNotificationKey(b.id, toUid);
  const message: Omit<MessageRecord, 'id'> = {
    toUid,
    fromUid: b.fromUid,
    fromName: b.fromName,
    fromRole: b.fromRole,
    subject: b.subject,
    body: b.body,
    read: false,
    createdAt: b.createdAt,
  };
  const notice = buildNotificationRecord(
    noticeKey,
    toUid,
    { type: 'new_message', title: b.subject, body: b.body, url: 'messages' },
    b.createdAt,
  );
  return {
    [PATHS.message(toUid, b.id)]: message,
    [PATHS.notification(toUid, noticeKey)]: notice,
    [PATHS.queueEntry(noticeKey)]: buildQueueEntry(notice),
  };
}

/** The test builders' request: administrator a1's announcement to every member, just written. */
export const BROADCAST_EXAMPLE = {
  audience: 'all-members',
  subject: 'Kikao',
  body: 'Kikao ni Jumamosi.',
  createdAt: 1_700_000_000_000,
} as const satisfies Stored<typeof BROADCAST_SCHEMA.fields>;

/** The test builders' job entry: administrator a1's request, not picked up yet. */
export const BROADCAST_JOB_EXAMPLE = {
  from: 'a1',
} as const satisfies Stored<typeof BROADCAST_JOB_SCHEMA.fields>;
