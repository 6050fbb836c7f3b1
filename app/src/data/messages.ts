// Messages from staff: the account's inbox, live, with its read marks, and sending to one account (a
// message record in its inbox and a `new_message` notification with its push queue entry; the sender's
// name and role are its own, which the rules check). Broadcasts to many go through the backend
// (./broadcasts).
import {
  MESSAGE_BODY_MAX_LENGTH,
  MESSAGE_SUBJECT_MAX_LENGTH,
  PATHS,
  buildMessage,
  type MessageInput,
  type MessageRecord,
  type NotificationPayload,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { newKey, write, writeTogether } from './db/database';
import { FriendlyError } from './errors';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { queueable } from './offline';
import { notificationBatch, prepareNotification } from './notifications';

/** Who signs a message: the sender's own uid, stored full name and normalised role. */
export type MessageSignature = Pick<MessageInput, 'fromUid' | 'fromName' | 'fromRole'>;

export type OutgoingMessage = Pick<MessageInput, 'subject' | 'body'>;

/** Why a message cannot be sent, in the sender's words; null when it can. Blanks count as text. */
export function messageProblem(message: OutgoingMessage): string | null {
  if (!message.subject || !message.body) return 'Jaza yote.';
  if (message.subject.length > MESSAGE_SUBJECT_MAX_LENGTH)
    return `Kichwa kisizidi herufi ${MESSAGE_SUBJECT_MAX_LENGTH}.`;
  if (message.body.length > MESSAGE_BODY_MAX_LENGTH)
    return `Maelezo yasizidi herufi ${MESSAGE_BODY_MAX_LENGTH}.`;
  return null;
}

const notificationOf = (message: OutgoingMessage): NotificationPayload => ({
  type: 'new_message',
  title: message.subject,
  body: message.body,
  url: 'messages',
});

/**
 * A message made ready, nothing written: its record, its notification and queue entry for one update (the
 * rules take a queue entry only in the same write as its record).
 */
function prepareMessage(db: Database, input: MessageInput, now: number) {
  const id = newKey(db, PATHS.messages(input.toUid));
  const notice = prepareNotification(db, input.toUid, notificationOf(input), now);
  return {
    id,
    writes: { [PATHS.message(input.toUid, id)]: buildMessage(input, now), ...notificationBatch([notice]) },
  };
}

/**
 * A message to one account (the member-detail screen): its record, its notification and the queue entry
 * in one update. Resolves with the message's key. Rejects with the database's error, or with the
 * sender's words for an unfit message before anything is written.
 */
export async function writeMessage(db: Database, input: MessageInput): Promise<string> {
  const problem = messageProblem(input);
  if (problem) throw new FriendlyError(problem);
  const { id, writes } = prepareMessage(db, input, Date.now());
  await writeTogether(db, writes);
  return id;
}

/** Marks one message of the account's inbox read. */
export function setMessageRead(db: Database, uid: string, id: string): Promise<void> {
  return write(db, PATHS.messageRead(uid, id), true);
}

// ---- on the app's own connection, for the screens

/** writeMessage on the app's own connection (queued offline: see ./offline). */
export function sendMessage(input: MessageInput): Promise<string> {
  return queueable(() => writeMessage(appDb, input), { label: `Ujumbe "${input.subject}"` });
}

export function markMessageRead(uid: string, id: string): Promise<void> {
  return setMessageRead(appDb, uid, id);
}

/** The account's inbox; `data` is null until the first answer. */
export function useMessages(uid: string | null | undefined): Live<MessageRecord[] | null> {
  return useLive(uid ? LIVE.messages(uid) : null, null);
}
