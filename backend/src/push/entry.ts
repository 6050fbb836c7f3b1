// A push queue entry as the app's dispatch writes it, and the push message it becomes.
import { channelFor } from '@orvalen/model';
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

/** An entry claimed by this instance, under its queue key. */
export type ClaimedEntry = [key: string, entry: QueueEntry];

const text = (v: unknown, max: number, fallback: string) =>
  typeof v === 'string' && v !== '' ? v.slice(0, max) : fallback;

/** The push for one entry (title and body cut so a message stays far below the 4 KB limit). */
export function buildMessage(key: string, entry: QueueEntry, token: string): PushMessage {
  return {
    to: token,
    title: text(entry.title, 200, 'Orvalen'),
    body: text(entry.body, 1500, ''),
    data: {
      url: typeof entry.url === 'string' ? entry.url.slice(0, 40) : null,
      type: typeof entry.type === 'string' ? entry.type.slice(0, 40) : null,
      id: key,
    },
    channelId: channelFor(entry.type),
    priority: 'high',
    sound: 'default',
  };
}
