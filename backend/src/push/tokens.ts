// The device push token in a member's user record, as the push worker reads and drops it.
import { PATHS } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';

/** The only tokens the push service accepts; anything else is refused for the whole request. */
export const PUSH_TOKEN = /^Expo(?:nent)?PushToken\[[^\]\s]+\]$/;

/** The member's push token, or null when there is none the push service would take. */
export async function readPushToken(db: Database, uid: string): Promise<string | null> {
  const v: unknown = (await db.ref(PATHS.userField(uid, 'expoPushToken')).get()).val();
  // A malformed token would get the whole request refused: its entries count as undeliverable.
  return typeof v === 'string' && PUSH_TOKEN.test(v) ? v : null;
}

/** Drops a token the push service says is no longer registered. */
export async function dropPushToken(db: Database, uid: string, token: string): Promise<void> {
  // Only the token that was refused: the device may have registered a new one meanwhile.
  await db
    .ref(PATHS.userField(uid, 'expoPushToken'))
    .transaction((cur: unknown) => (cur === token ? null : cur), undefined, false);
}
