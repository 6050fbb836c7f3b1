// A push queue entry as the dispatch writes it, and the push message it becomes.
import { channelFor, isUrgentNotice } from '@orvalen/model';
import type { PushMessage } from './expo.js';

export type QueueEntry = Record<string, unknown> & {
  toUid?: unknown;
  title?: unknown;
  body?: unknown;
  type?: unknown;
  url?: unknown;
  attempts?: unknown;
  claimedBy?: unknown;
  claimedAt?: unknown;
};

/**
 * Another way to a recipient for the pushes that matter (the staff's emergency alert, by text message):
 * `follows` names the entries it covers, whose accepted tickets are kept with their key so that a failed
 * receipt finds them again; `writes` gives what to write instead, in the same update that settles the push
 * (a batch's outcome, or its receipts), so it is written once.
 */
export type PushFallback = {
  follows(entry: QueueEntry): boolean;
  writes(key: string, entry: QueueEntry): Record<string, unknown>;
};

/** An entry claimed by this instance, under its queue key. */
export type ClaimedEntry = [key: string, entry: QueueEntry];

/** The push service refuses a notification whose payload is larger than this, in bytes. */
export const MAX_PAYLOAD_BYTES = 4096;

/** The longest title a push carries, in bytes as sent (the notification's own is at most 300 characters). */
const TITLE_MAX_BYTES = 600;

const ELLIPSIS = '…';

/** Bytes a text takes inside a JSON message, quotes left out (escapes count as they are sent). */
const jsonBytes = (text: string) => Buffer.byteLength(JSON.stringify(text)) - 2;

/**
 * The text cut at a whole character so it takes at most `maxBytes` in the JSON message, ending with "…"
 * when something was cut.
 */
export function cutToBytes(text: string, maxBytes: number): string {
  if (jsonBytes(text) <= maxBytes) return text;
  const room = maxBytes - jsonBytes(ELLIPSIS);
  if (room < 0) return '';
  let used = 0;
  let end = 0;
  for (const ch of text) {
    const size = jsonBytes(ch);
    if (used + size > room) break;
    used += size;
    end += ch.length;
  }
  return text.slice(0, end) + ELLIPSIS;
}

const textOf = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/** Whether the entry goes out ahead of everything else queued (a member's emergency to the staff). */
export const isUrgentEntry = (entry: QueueEntry) => isUrgentNotice(entry);

/**
 * The push for one entry. The title and then the body are cut so that the whole message stays within the
 * push service's 4 KB, counted in bytes as sent.
 */
export function buildMessage(key: string, entry: QueueEntry, token: string): PushMessage {
  const message: PushMessage = {
    to: token,
    title: cutToBytes(textOf(entry.title, 'Orvalen'), TITLE_MAX_BYTES),
    body: '',
    data: {
      url: typeof entry.url === 'string' ? entry.url.slice(0, 40) : null,
      type: typeof entry.type === 'string' ? entry.type.slice(0, 40) : null,
      id: key,
    },
    channelId: channelFor(entry.type),
    priority: 'high',
    sound: 'default',
  };
  const rest = Buffer.byteLength(JSON.stringify(message));
  message.body = cutToBytes(textOf(entry.body, ''), MAX_PAYLOAD_BYTES - rest);
  return message;
}
