// A staff broadcast as the sender's device sees it: one request (audience, subject, text) under the id its
// draft was given, which the operations backend then sends to every addressee and reports on in the
// request itself. The draft, with its id, is kept on the device until it is sent, so that sending it again
// after the app restarted lands on the same request (which the rules create only once) and nobody gets the
// message twice.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  PATHS,
  SERVER_TIMESTAMP,
  broadcastRequestUpdate,
  type BroadcastAudience,
  type BroadcastDraft,
  type BroadcastRecord,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { isPermissionDenied, newKey, read, writeTogether } from './db/database';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { FriendlyError } from './errors';
import { db as appDb } from './firebase';
import { messageProblem } from './messages';
import { queueable } from './offline';

export type { BroadcastAudience, BroadcastDraft, BroadcastRecord };

/** A new broadcast id, sorting in creation order; nothing is written. */
export function newBroadcastId(db: Database): string {
  return newKey(db, PATHS.broadcastJobs());
}

/**
 * Writes the request of draft `id`: resolves 'requested' when this write made it, 'already' when it was
 * made before (a second tap, or the same draft sent again after a restart: the rules refuse the write,
 * and the request is there). Rejects with the sender's words for an unfit message before anything is
 * written, and with the database's error otherwise.
 */
export async function requestBroadcast(
  db: Database,
  senderUid: string,
  id: string,
  draft: BroadcastDraft,
): Promise<'requested' | 'already'> {
  const problem = messageProblem(draft);
  if (problem) throw new FriendlyError(problem);
  try {
    await writeTogether(db, broadcastRequestUpdate(senderUid, id, draft, SERVER_TIMESTAMP));
    return 'requested';
  } catch (e) {
    if (isPermissionDenied(e) && (await read(db, PATHS.broadcast(senderUid, id))) !== null) return 'already';
    throw e;
  }
}

/** requestBroadcast on the app's own connection (held for the network: see ./offline). */
export function sendBroadcastRequest(
  senderUid: string,
  id: string,
  draft: BroadcastDraft,
): Promise<'requested' | 'already'> {
  return queueable(() => requestBroadcast(appDb, senderUid, id, draft), {
    label: `Ujumbe "${draft.subject}"`,
  });
}

/** A new id for the next draft, on the app's connection. */
export function nextBroadcastId(): string {
  return newBroadcastId(appDb);
}

/** What the database said of a request: the id asked about, and the request (null: there is none). */
export type BroadcastAnswer = { id: string; record: BroadcastRecord | null };

/**
 * The sender's request `id` as the backend moves it on; `data` is null until the database has answered
 * (just after the id changed it may still hold the answer about the one before: see its `id`).
 */
export function useBroadcast(
  uid: string | null | undefined,
  id: string | null,
): Live<BroadcastAnswer | null> {
  return useLive(uid && id ? LIVE.broadcast(uid, id) : null, null);
}

// ---- the draft on the device

/** A draft as the device keeps it: its id, what it says and who it is for, and whether it was sent off. */
export type StoredBroadcastDraft = {
  id: string;
  /** The audience choice of the form ('#…' for a group, else an account id). */
  choice: string;
  subject: string;
  body: string;
  /** Tuma was pressed: the request may be in the database (the id is then used up once it is done). */
  sending: boolean;
};

const draftKey = (uid: string) => `ov_broadcast_draft_${uid}`;

function parseStoredDraft(text: string | null): StoredBroadcastDraft | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<StoredBroadcastDraft>;
    if (typeof v.id !== 'string' || !v.id) return null;
    return {
      id: v.id,
      choice: typeof v.choice === 'string' ? v.choice : '',
      subject: typeof v.subject === 'string' ? v.subject : '',
      body: typeof v.body === 'string' ? v.body : '',
      sending: v.sending === true,
    };
  } catch {
    return null;
  }
}

/** The account's draft kept on this device, or null (none, or storage unreadable). */
export async function loadBroadcastDraft(uid: string): Promise<StoredBroadcastDraft | null> {
  try {
    return parseStoredDraft(await AsyncStorage.getItem(draftKey(uid)));
  } catch {
    return null;
  }
}

/** Keeps the account's draft on this device; resolves false when storage refused it. */
export async function saveBroadcastDraft(uid: string, draft: StoredBroadcastDraft): Promise<boolean> {
  try {
    await AsyncStorage.setItem(draftKey(uid), JSON.stringify(draft));
    return true;
  } catch {
    return false;
  }
}
