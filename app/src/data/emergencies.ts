// Emergency requests: a member's own, live, and the staff's desk (the pending ones live, the decided ones
// paged back on demand); raising a request and deciding it. A decision is one write that the access rules accept only while the request is
// pending, so of two staff deciding together the second is refused, sends nothing and is told.
import {
  AUDIT_ACTIONS,
  MAX_PENDING_EMERGENCIES,
  PATHS,
  SERVER_TIMESTAMP,
  buildEmergency,
  buildEmergencyDecision,
  emergencyDecidedNotice,
  parseEmergency,
  pendingEmergenciesUpdate,
  type Author,
  type EmergencyPriority,
  type EmergencyRecord,
  type EmergencyStatus,
  type Role,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { logAudit } from './audit';
import { connectionState } from './db/connection';
import { isPermissionDenied, merge, newKey, read, writeTogether } from './db/database';
import { FriendlyError } from './errors';
import type { All } from './db/desk';
import { DESKS, LIVE } from './db/sources';
import { useDesk, type LiveDesk } from './db/useDesk';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { queueable } from './offline';
import { uploadToImgBB, type PickedImage } from './imageUpload';
import { pushNotification } from './notifications';
import type { Actor } from './reports';

/** The member's own requests, newest first; `data` is null until the first answer. */
export function useUserEmergencies(uid: string | null | undefined): Live<EmergencyRecord[] | null> {
  return useLive(uid ? LIVE.userEmergencies(uid) : null, null);
}

/**
 * The staff's desk: the pending requests whole and live, the resolved and rejected ones (and every
 * request, under "all") a page back at a time on `more`, newest first.
 */
export function useEmergencyDesk(): LiveDesk<EmergencyRecord, EmergencyStatus | All> {
  return useDesk(DESKS.emergencies);
}

export type NewEmergency = {
  priority: EmergencyPriority;
  description: string;
  hospital: string;
  /** A number to call back on; "" for none (the author's own phone is on the request anyway). */
  contactPhone: string;
  photo: PickedImage | null;
};

export type RaiseOptions = { upload?: (photo: PickedImage) => Promise<string> };

/** A fourth request while three wait for the desk: the three stay, and are answered first. */
export const EMERGENCIES_WAITING_MESSAGE = `Una maombi ${MAX_PENDING_EMERGENCIES} ya dharura yanayosubiri jibu. Subiri admin ajibu mojawapo kabla ya kutuma jingine; kama ni ya haraka sana, piga simu ofisini sasa.`;

/** How many of the author's requests wait for the desk, as the database counts them. */
async function pendingCount(db: Database, uid: string): Promise<number> {
  const count: unknown = await read(db, `${PATHS.pendingEmergencies(uid)}/count`);
  return typeof count === 'number' ? count : 0;
}

/**
 * Raises a request in the author's own name: the photo (nothing is written when it fails), then in one
 * update the record, its alert copy and the author's count of waiting requests; then the audit entry. An
 * author with MAX_PENDING_EMERGENCIES requests waiting is refused in words, before anything is sent when
 * that is known; never for being soon after another. The request stands once its record is stored: the
 * operations backend tells the staff directory from the record. Resolves with the key.
 */
export async function raiseEmergency(
  db: Database,
  author: Author & { role: Role },
  input: NewEmergency,
  { upload = uploadToImgBB }: RaiseOptions = {},
): Promise<string> {
  // Known before the photo goes up, when the database can be asked.
  if (connectionState(db) === 'connected') {
    const waiting = await pendingCount(db, author.uid).catch(() => 0);
    if (waiting >= MAX_PENDING_EMERGENCIES) throw new FriendlyError(EMERGENCIES_WAITING_MESSAGE);
  }
  const attachmentURL = input.photo ? await upload(input.photo) : null;
  const id = newKey(db, PATHS.emergencies());
  const { priority, description, hospital, contactPhone } = input;
  const record = buildEmergency(
    id,
    author,
    { priority, description, hospital, contactPhone, attachmentURL },
    Date.now(),
  );
  try {
    await writeTogether(db, {
      [PATHS.emergency(id)]: record,
      [PATHS.emergencyAlert(id)]: { ...record, alertedAt: Date.now() },
      ...pendingEmergenciesUpdate(author.uid, id, 1),
    });
  } catch (e) {
    if (
      isPermissionDenied(e) &&
      (await pendingCount(db, author.uid).catch(() => 0)) >= MAX_PENDING_EMERGENCIES
    )
      throw new FriendlyError(EMERGENCIES_WAITING_MESSAGE);
    throw e;
  }
  await logAudit(db, {
    uid: author.uid,
    name: author.fullName,
    role: author.role,
    action: AUDIT_ACTIONS.EMERGENCY,
    details: { priority, hospital },
  });
  return id;
}

/** A request the decider raised: the rules leave it to another leader. */
export const OWN_EMERGENCY_MESSAGE =
  'Hili ni ombi lako mwenyewe: kiongozi mwingine atalishughulikia. Huwezi kuamua ombi ulilotuma.';

/** Someone decided the request first; `resolvedBy` names them when the record does. */
export class EmergencyDecidedError extends FriendlyError {
  constructor(readonly resolvedBy: string | undefined) {
    super(resolvedBy ? `Ombi hili limeshaamuliwa na ${resolvedBy}.` : 'Ombi hili limeshaamuliwa.');
    this.name = 'EmergencyDecidedError';
  }
}

type Outcome = Exclude<EmergencyStatus, 'pending'>;

/**
 * Decides a pending request: status, signature, note and time (the database's) of the record together
 * with its alert's status and, for a request raised under the count, the author's count of waiting
 * requests lowered, in one write; then the member's notice (which names no screen). A request decided
 * meanwhile rejects with EmergencyDecidedError and nothing more is written or sent; the decider's own
 * request is refused in words before anything is sent (the rules refuse it anyway).
 */
export async function decideEmergency(
  db: Database,
  request: EmergencyRecord,
  outcome: Outcome,
  note: string,
  decider: Pick<Actor, 'uid' | 'fullName'>,
): Promise<void> {
  if (request.userId === decider.uid) throw new FriendlyError(OWN_EMERGENCY_MESSAGE);
  const fields = buildEmergencyDecision(outcome, decider.fullName, note, SERVER_TIMESTAMP);
  const record = PATHS.emergency(request.id);
  const together = {
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${record}/${k}`, v])),
    // Requests of earlier versions were never counted (they carry no `memberPhone`).
    ...(request.memberPhone !== undefined ? pendingEmergenciesUpdate(request.userId, request.id, -1) : {}),
  };
  try {
    await merge(db, '/', { ...together, [`${PATHS.emergencyAlert(request.id)}/status`]: outcome });
  } catch (e) {
    await throwIfDecided(db, request.id, e);
    // Still pending, so the refusal was the alert's: its author's copy never got written. The request is
    // decided on its own rather than never.
    try {
      await merge(db, '/', together);
    } catch (again) {
      await throwIfDecided(db, request.id, again);
      throw again;
    }
  }
  await pushNotification(db, request.userId, emergencyDecidedNotice(outcome, note));
}

/** Rethrows `e` unless it is a refusal of a request that is still pending. */
async function throwIfDecided(db: Database, id: string, e: unknown): Promise<void> {
  if (!isPermissionDenied(e)) throw e;
  const now = parseEmergency(id, await read(db, PATHS.emergency(id)));
  if (!now) throw e;
  if (now.status !== 'pending') throw new EmergencyDecidedError(now.resolvedBy);
}

/** raiseEmergency on the app's own connection, for the screens (queued offline: see ./offline). */
export function sendEmergency(author: Author & { role: Role }, input: NewEmergency): Promise<string> {
  return queueable(() => raiseEmergency(appDb, author, input), { label: 'Ombi la dharura' });
}

/** decideEmergency on the app's own connection, for the screens (queued offline: see ./offline). */
export function closeEmergency(
  request: EmergencyRecord,
  outcome: Outcome,
  note: string,
  decider: Pick<Actor, 'uid' | 'fullName'>,
): Promise<void> {
  return queueable(() => decideEmergency(appDb, request, outcome, note, decider), {
    label: `Jibu la dharura ya ${request.userName}`,
  });
}
