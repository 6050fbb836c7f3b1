// Messages from staff to one account, live, newest first.
import type { MessageRecord } from '@orvalen/model';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/** The account's inbox; `data` is null until the first answer. */
export function useMessages(uid: string | null | undefined): Live<MessageRecord[] | null> {
  return useLive(uid ? LIVE.messages(uid) : null, null);
}
