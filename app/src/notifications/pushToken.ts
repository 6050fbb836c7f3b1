// Storing the device's push token in the user record. The session follows that record, so a write
// that changes nothing must not happen: it would only wake every subscriber of the record.
import type { Database } from 'firebase/database';
import { merge, read } from '../data/db/database';
import { PATHS } from '@orvalen/model';

export const PUSH_PLATFORM = 'android';

/** Writes token, time and platform into users/<uid> unless they are stored already. True when written. */
export async function storePushToken(
  db: Database,
  uid: string,
  token: string,
  now: number,
): Promise<boolean> {
  const [storedToken, storedPlatform] = await Promise.all([
    read(db, PATHS.userField(uid, 'expoPushToken')),
    read(db, PATHS.userField(uid, 'pushPlatform')),
  ]);
  if (storedToken === token && storedPlatform === PUSH_PLATFORM) return false;
  await merge(db, PATHS.user(uid), {
    expoPushToken: token,
    pushTokenUpdatedAt: now,
    pushPlatform: PUSH_PLATFORM,
  });
  return true;
}

/**
 * Empties users/<uid>'s push token when it is this device's, so that the account's pushes stop
 * reaching a phone it signed out of; a token another device of the account stored stays. True when
 * emptied.
 */
export async function releasePushToken(db: Database, uid: string, deviceToken: string): Promise<boolean> {
  if ((await read(db, PATHS.userField(uid, 'expoPushToken'))) !== deviceToken) return false;
  await merge(db, PATHS.user(uid), { expoPushToken: '' });
  return true;
}
