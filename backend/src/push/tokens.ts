// The device push token in a member's user record, as the push worker reads and drops it.
import { createHash } from 'node:crypto';
import { PATHS } from '@orvalen/model';
import { Expo } from 'expo-server-sdk';
import type { Database } from 'firebase-admin/database';

const MAX_TOKEN_LENGTH = 200;

/**
 * A token the push service takes: ExponentPushToken[…], ExpoPushToken[…] or the UUID form, as its own
 * client checks it. Anything else would get the whole request refused.
 */
export function isPushToken(v: unknown): v is string {
  return Expo.isExpoPushToken(v) && v.length <= MAX_TOKEN_LENGTH && !/\s/.test(v);
}

/** A token's fingerprint: what the worker keeps beside a ticket instead of the token itself. */
export const tokenHash = (token: string) =>
  createHash('sha256').update(token).digest('base64url').slice(0, 22);

/** The member's push token, or null when there is none the push service would take. */
export async function readPushToken(db: Database, uid: string): Promise<string | null> {
  const v: unknown = (await db.ref(PATHS.userField(uid, 'expoPushToken')).get()).val();
  // A malformed token would get the whole request refused: its entries count as undeliverable.
  return isPushToken(v) ? v : null;
}

/**
 * Drops a token the push service says is no longer registered, only while the account still holds that
 * same token (given itself or by its fingerprint): the device may have registered a new one meanwhile.
 * Whether it was dropped.
 */
export async function dropPushToken(
  db: Database,
  uid: string,
  token: { value: string } | { hash: string },
): Promise<boolean> {
  const same = (cur: unknown) =>
    typeof cur === 'string' && ('value' in token ? cur === token.value : tokenHash(cur) === token.hash);
  // The function first sees the local cache (often nothing): leaving the value as it is, rather than
  // aborting, makes the database run it again on the stored value.
  let dropped = false;
  await db.ref(PATHS.userField(uid, 'expoPushToken')).transaction(
    (cur: unknown) => {
      dropped = same(cur);
      return dropped ? null : cur;
    },
    undefined,
    false,
  );
  return dropped;
}
