// Messages from staff to one account: the live inbox, newest first, and sending one.
import { PATHS, buildMessage, type MessageInput, type MessageRecord } from '@orvalen/model';
import type { Database } from 'firebase/database';
import { newKey, write } from './db/database';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { pushNotification } from './notifications';

/** The account's inbox; `data` is null until the first answer. */
export function useMessages(uid: string | null | undefined): Live<MessageRecord[] | null> {
  return useLive(uid ? LIVE.messages(uid) : null, null);
}

/**
 * Writes the message under a new key of the addressee's list, then tells the addressee. Resolves with the
 * key; a refused write rejects before anyone is told.
 */
export async function writeMessage(db: Database, input: MessageInput): Promise<string> {
  const id = newKey(db, PATHS.messages(input.toUid));
  await write(db, PATHS.message(input.toUid, id), buildMessage(input, Date.now()));
  await pushNotification(db, input.toUid, {
    type: 'new_message',
    title: input.subject,
    body: input.body,
    url: 'messages',
  });
  return id;
}

/** writeMessage on the app's own connection, for the screens. */
export function sendMessage(input: MessageInput): Promise<string> {
  return writeMessage(appDb, input);
}
