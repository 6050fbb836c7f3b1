// Messages from staff: the account's inbox, live, with its read marks, and sending, to one account or to
// thousands. Each addressee gets a message record in their inbox and a `new_message` notification with
// its push queue entry; the sender's name and role are their own (the rules check both).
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
import { FriendlyError, errorMessage } from './errors';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { queueable } from './offline';
import { notificationBatch, prepareNotification } from './notifications';

/** Who signs a message: the sender's own uid, stored full name and normalised role. */
export type MessageSignature = Pick<MessageInput, 'fromUid' | 'fromName' | 'fromRole'>;

export type OutgoingMessage = Pick<MessageInput, 'subject' | 'body'>;

/**
 * Addressees per multi-path update: each costs three records, so a batch is a few hundred kilobytes for an
 * ordinary text (about a megabyte at the longest), and a broadcast to thousands is a few dozen requests.
 */
export const BROADCAST_BATCH_SIZE = 250;

/** Why a message cannot be sent, in the sender's words; null when it can. Blanks count as text. */
export function messageProblem(message: OutgoingMessage): string | null {
  if (!message.subject || !message.body) return 'Jaza yote.';
  if (message.subject.length > MESSAGE_SUBJECT_MAX_LENGTH)
    return `Kichwa kisizidi herufi ${MESSAGE_SUBJECT_MAX_LENGTH}.`;
  if (message.body.length > MESSAGE_BODY_MAX_LENGTH)
    return `Maelezo yasizidi herufi ${MESSAGE_BODY_MAX_LENGTH}.`;
  return null;
}

/** A broadcast that stopped part-way: `reached` already hold the message and its notification. */
export class BroadcastError extends FriendlyError {
  constructor(
    readonly reached: readonly string[],
    readonly total: number,
    readonly cause: unknown,
  ) {
    super(errorMessage(cause));
    this.name = 'BroadcastError';
  }
}

export type BroadcastOptions = {
  batchSize?: number;
  /** Called after each batch is stored, with the number of addressees reached so far. */
  onProgress?: (reached: number) => void;
};

const notificationOf = (message: OutgoingMessage): NotificationPayload => ({
  type: 'new_message',
  title: message.subject,
  body: message.body,
  url: 'messages',
});

/**
 * One batch made ready, nothing written: the addressees' messages, notifications and queue entries for one
 * multi-path update (the rules take a queue entry only in the same write as its record).
 */
function prepareBatch(
  db: Database,
  from: MessageSignature,
  toUids: readonly string[],
  message: OutgoingMessage,
  now: number,
) {
  const records: Record<string, unknown> = {};
  const messageIds: string[] = [];
  const payload = notificationOf(message);
  const notifications = toUids.map((toUid) => {
    const id = newKey(db, PATHS.messages(toUid));
    messageIds.push(id);
    records[PATHS.message(toUid, id)] = buildMessage(
      { ...from, subject: message.subject, body: message.body, toUid },
      now,
    );
    return prepareNotification(db, toUid, payload, now);
  });
  return { writes: { ...records, ...notificationBatch(notifications) }, messageIds };
}

/**
 * Sends one message to every account in `to` (each once), in batches: one multi-path update per batch
 * holds each addressee's message record, notification record and queue entry, so an addressee has all of
 * them or none. The next batch goes out once the previous one is stored. Resolves with the addressees
 * reached, in order. On a failure nothing further is sent and a BroadcastError says who was reached;
 * batches already stored stay.
 */
export async function broadcastMessage(
  db: Database,
  from: MessageSignature,
  to: readonly string[],
  message: OutgoingMessage,
  options: BroadcastOptions = {},
): Promise<string[]> {
  const problem = messageProblem(message);
  if (problem) throw new FriendlyError(problem);
  const addressees = [...new Set(to)];
  const size = Math.max(1, options.batchSize ?? BROADCAST_BATCH_SIZE);
  const reached: string[] = [];
  try {
    for (let start = 0; start < addressees.length; start += size) {
      const batch = addressees.slice(start, start + size);
      const { writes } = prepareBatch(db, from, batch, message, Date.now());
      await writeTogether(db, writes);
      reached.push(...batch);
      options.onProgress?.(reached.length);
    }
  } catch (e) {
    throw new BroadcastError(reached, addressees.length, e);
  }
  return reached;
}

/**
 * A message to one account (the member-detail screen): its record, its notification and the queue entry
 * in one update. Resolves with the message's key. Rejects with the database's error, or with the
 * sender's words for an unfit message before anything is written.
 */
export async function writeMessage(db: Database, input: MessageInput): Promise<string> {
  const problem = messageProblem(input);
  if (problem) throw new FriendlyError(problem);
  const { writes, messageIds } = prepareBatch(db, input, [input.toUid], input, Date.now());
  await writeTogether(db, writes);
  return messageIds[0];
}

/** Marks one message of the account's inbox read. */
export function setMessageRead(db: Database, uid: string, id: string): Promise<void> {
  return write(db, PATHS.messageRead(uid, id), true);
}

// ---- on the app's own connection, for the screens

export function sendBroadcast(
  from: MessageSignature,
  to: readonly string[],
  message: OutgoingMessage,
  options?: BroadcastOptions,
): Promise<string[]> {
  return queueable(() => broadcastMessage(appDb, from, to, message, options), {
    label: `Ujumbe "${message.subject}"`,
  });
}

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
