// The sibling product (Tendaro) as the super administrator's panel sees it: its registrations, counted,
// and its administrators, whom the panel adds and removes.
import {
  PATHS,
  isAccountId,
  parseTendaroAdmin,
  type TendaroAdmin,
  type TendaroAdminRole,
  type TendaroUser,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { erase, read, write } from './db/database';
import { FriendlyError } from './errors';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { queueable } from './offline';

export const TENDARO_MESSAGES = {
  noUid: 'Weka UID au chagua mtumiaji.',
  badUid: 'UID si sahihi.',
} as const;

export function useTendaroUsers(): Live<TendaroUser[] | null> {
  return useLive(LIVE.tendaroUsers(), null);
}

/** The administrators in key order; read once (the panel reads again after its own changes). */
export async function readTendaroAdmins(db: Database): Promise<TendaroAdmin[]> {
  const raw = await read(db, PATHS.tendaroAdmins());
  if (typeof raw !== 'object' || raw === null) return [];
  return Object.keys(raw)
    .sort()
    .map((uid) => parseTendaroAdmin(uid, (raw as Record<string, unknown>)[uid]))
    .filter((a): a is TendaroAdmin => a !== null);
}

export type NewTendaroAdmin = { uid: string; role: TendaroAdminRole; name: string; by: string };

/**
 * Writes the entry of an account of the shared sign-in service whole (an entry for the same account is
 * replaced); an empty display name is stored as null. The account is not looked up: it may be Tendaro's only.
 */
export async function addTendaroAdmin(
  db: Database,
  admin: NewTendaroAdmin,
  now = Date.now(),
): Promise<string> {
  const uid = admin.uid.trim();
  if (!uid) throw new FriendlyError(TENDARO_MESSAGES.noUid);
  if (!isAccountId(uid)) throw new FriendlyError(TENDARO_MESSAGES.badUid);
  const name = admin.name.trim();
  await write(db, PATHS.tendaroAdmin(uid), {
    role: admin.role,
    name: name || null,
    addedAt: now,
    addedBy: admin.by,
  });
  return uid;
}

export function removeTendaroAdmin(db: Database, uid: string): Promise<void> {
  return erase(db, PATHS.tendaroAdmin(uid));
}

/** The same actions on the app's own connection, for the screens (queued offline: see ./offline). */
export const tendaroActions = {
  readAdmins: () => readTendaroAdmins(appDb),
  addAdmin: (admin: NewTendaroAdmin) =>
    queueable(() => addTendaroAdmin(appDb, admin), { label: 'Admin mpya wa Tendaro' }),
  removeAdmin: (uid: string) =>
    queueable(() => removeTendaroAdmin(appDb, uid), { label: 'Kuondoa admin wa Tendaro' }),
};
