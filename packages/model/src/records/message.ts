// messages/<uid>/<id>: staff messages to one account; the recipient only marks them read.
import {
  accountId,
  boolean,
  key,
  reader,
  personName,
  record,
  text,
  time,
  type Parsed,
  type Stored,
} from './schema';

/**
 * The longest subject and body the database keeps on a message. Its notification and push carry both, so
 * they must fit there too (a push of the operations backend holds about 4 KB).
 */
export const MESSAGE_SUBJECT_MAX_LENGTH = 200;
export const MESSAGE_BODY_MAX_LENGTH = 2000;

export const MESSAGE_SCHEMA = record({
  /** The key is the id: the record holds no `id` of its own. */
  id: key('place'),
  toUid: accountId().or('').required(),
  fromUid: accountId().or('').required(),
  fromName: personName().or('').required(),
  /** The sender's role as stored ("superadmin" signs as the chief patron). */
  fromRole: text().or('').required(),
  subject: text({ max: MESSAGE_SUBJECT_MAX_LENGTH }).or('').required(),
  body: text({ max: MESSAGE_BODY_MAX_LENGTH }).or('').required(),
  read: boolean().or(false).required(),
  createdAt: time().or(0).required(),
});

export type MessageRecord = Parsed<typeof MESSAGE_SCHEMA.fields>;

export const parseMessage = reader(MESSAGE_SCHEMA);

/** A message as staff send it, written whole under a new key of the addressee's list. */
export type MessageInput = {
  toUid: string;
  fromUid: string;
  fromName: string;
  /** The sender's canonical role. */
  fromRole: string;
  subject: string;
  body: string;
};

export function buildMessage(input: MessageInput, now: number): Omit<MessageRecord, 'id'> {
  return {
    toUid: input.toUid,
    fromUid: input.fromUid,
    fromName: input.fromName,
    fromRole: input.fromRole,
    subject: input.subject,
    body: input.body,
    read: false,
    createdAt: now,
  };
}

/** The test builders' message: an unread one from administrator a1 to account u1. */
export const MESSAGE_EXAMPLE = {
  toUid: 'u1',
  fromUid: 'a1',
  fromName: 'Asha Mratibu',
  fromRole: 'admin',
  subject: 'Kikao',
  body: 'Kikao ni Jumamosi.',
  read: false,
  createdAt: 1_700_000_000_000,
} as const satisfies Stored<typeof MESSAGE_SCHEMA.fields>;
