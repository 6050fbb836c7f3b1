// One step of a USSD session: the caller found by the number the network asserts (through the phone
// index), the menu replayed from the session's inputs, and the action of its last input done once per
// session, whichever instance the gateway reaches and however often it sends the same step again.
import { createHash } from 'node:crypto';
import {
  AUDIT_ACTIONS,
  buildAuditEntry,
  buildEmergency,
  parseDeposit,
  parsePhoneIndexEntry,
  parseUser,
  PATHS,
  paymentPresetsFor,
  periodBounds,
  periodHolding,
  periodLabel,
  providerTzPhone,
  receiptNumberOf,
  storedTzPhone,
  tanzaniaDate,
  TIERS,
  isTierId,
  MAX_PENDING_EMERGENCIES,
  pendingEmergenciesUpdate,
  withOutbox,
  type DepositRecord,
  type EmergencyPriority,
  type UserRecord,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import type { Config } from '../config.js';
import { ApiError } from '../http/errors.js';
import { errorFields, type Logger } from '../log.js';
import { startClickPesaPush } from '../payments/clickpesa-routes.js';
import { retryingTransaction } from '../db.js';
import type { Payments } from '../payments/service.js';
import { menuStep, type MenuContext, type Protected } from './menu.js';
import { checkPin, readPinState } from './pin.js';
import { T, con, end, ussdEmergencyDescription } from './texts.js';

export type UssdDeps = { db: () => Database; payments: Payments; config: Config; log: Logger };

/** The fields of the gateway's form post. */
export type UssdRequest = {
  sessionId: string;
  serviceCode: string;
  phoneNumber: string;
  networkCode: string;
  text: string;
};

/** How long a repeated step waits for the same step's answer from another request. */
const REPEAT_WAIT_MS = 3_000;

/** "+255712345678" as a member reads it: "0712 345 678". */
export const localPhone = (stored: string) =>
  `0${stored.slice(4, 7)} ${stored.slice(7, 10)} ${stored.slice(10)}`;

/** A date in Tanzania as the deposits screen shows it: "12/03/26". */
const shortDate = (ms: number) => {
  const d = tanzaniaDate(ms);
  return `${d.slice(6, 8)}/${d.slice(4, 6)}/${d.slice(2, 4)}`;
};

/** The session's key in the database: the gateway's id is outside input, so only its digest is a path. */
const sessionKey = (sessionId: string) => createHash('sha256').update(sessionId).digest('hex').slice(0, 32);

type Caller = { user: UserRecord; phone: string };

async function findCaller(db: Database, phoneNumber: string): Promise<Caller | 'unknown' | 'suspended'> {
  const phone = storedTzPhone(phoneNumber);
  if (!phone) return 'unknown';
  const entry = parsePhoneIndexEntry((await db.ref(PATHS.phoneIndex(phone)).once('value')).val());
  if (!entry) return 'unknown';
  const user = parseUser(entry.uid, (await db.ref(PATHS.user(entry.uid)).once('value')).val());
  if (!user) return 'unknown';
  if (user.suspended) return 'suspended';
  return { user, phone };
}

/** The answer to one step; never fails (a fault ends the session with a notice). */
export async function answerUssd(deps: UssdDeps, req: UssdRequest): Promise<string> {
  try {
    return await step(deps, req);
  } catch (err) {
    deps.log.error('ussd step failed', errorFields(err));
    return end(T.failed);
  }
}

async function step(deps: UssdDeps, req: UssdRequest): Promise<string> {
  const db = deps.db();
  const caller = await findCaller(db, req.phoneNumber);
  if (caller === 'unknown') return end(T.unknown);
  if (caller === 'suspended') return end(T.suspended);
  const { user, phone } = caller;
  const cp = deps.config.clickpesa;
  const ctx: MenuContext = {
    firstName: user.firstName.trim() || user.fullName.split(' ')[0] || '',
    memberId: user.memberId,
    phoneShown: localPhone(phone),
    presets: paymentPresetsFor(user.tier).filter((p) => p >= cp.minAmount && p <= cp.maxAmount),
    minAmount: cp.minAmount,
    maxAmount: cp.maxAmount,
  };
  const next = menuStep(ctx, req.text);
  switch (next.kind) {
    case 'screen':
      return next.answer;
    case 'askPin': {
      const pin = await readPinState(db, user.uid);
      if (!pin.set) return end(T.noPin);
      if (pin.lockedUntil) return end(T.locked(minutesUntil(pin.lockedUntil)));
      return con(next.note ? `${next.note}\n${T.askPin}` : T.askPin);
    }
    case 'checkPin':
      return once(deps, req, () => protectedScreen(db, user, next.then, next.pin));
    case 'pay':
      return once(deps, req, () => pay(deps, user, phone, next.amount));
    case 'emergency':
      return once(deps, req, () => raiseEmergency(deps, user, next.priority, next.place));
  }
}

const minutesUntil = (until: number) => Math.max(1, Math.ceil((until - Date.now()) / 60_000));

/**
 * Runs the action of a session's last step once: the first request claims it, a repeat of the same step
 * gets the same answer (waiting briefly while the first still runs), and a later step of a session that
 * already ended is told so.
 */
async function once(deps: UssdDeps, req: UssdRequest, run: () => Promise<string>): Promise<string> {
  const ref = deps.db().ref(PATHS.ussdSession(sessionKey(req.sessionId)));
  let mine = false;
  const tx = await retryingTransaction(ref, (cur: unknown) => {
    mine = false;
    if (cur === null) {
      mine = true;
      return { text: req.text, at: Date.now() };
    }
    return undefined;
  });
  if (mine && tx.committed) {
    const answer = await run().catch((err: unknown) => {
      deps.log.error('ussd action failed', errorFields(err));
      return end(T.failed);
    });
    await ref.update({ answer });
    return answer;
  }
  // The client's cache right after a transaction it gave up may still hold nothing there: ask the server.
  for (let waited = 0; ; waited += 100) {
    const stored = (waited === 0 ? tx.snapshot : await ref.get()).val() as {
      text?: unknown;
      answer?: unknown;
    } | null;
    if (stored?.text !== req.text) return end(T.ended);
    if (typeof stored.answer === 'string') return stored.answer;
    if (waited >= REPEAT_WAIT_MS) return end(T.busy);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function protectedScreen(
  db: Database,
  user: UserRecord,
  then: Protected,
  pin: string,
): Promise<string> {
  const check = await checkPin(db, user.uid, pin);
  if (!check.ok) {
    if (check.why === 'unset') return end(T.noPin);
    if (check.why === 'locked') return end(T.locked(minutesUntil(check.until)));
    return end(T.wrongPin(check.left));
  }
  return then === 'balance' ? balanceScreen(db, user) : depositsScreen(db, user);
}

async function memberDeposits(db: Database, uid: string, last?: number): Promise<DepositRecord[]> {
  let q = db.ref(PATHS.deposits()).orderByChild('userId').equalTo(uid);
  if (last) q = q.limitToLast(last);
  const out: DepositRecord[] = [];
  (await q.once('value')).forEach((child) => {
    const d = parseDeposit(child.key as string, child.val());
    if (d && d.userId === uid) out.push(d);
  });
  return out;
}

/** The balance, and this month's contributions against the tier's amount. */
async function balanceScreen(db: Database, user: UserRecord): Promise<string> {
  const now = Date.now();
  const month = periodHolding('month', now);
  const { start, end: monthEnd } = periodBounds(month);
  const paid = (await memberDeposits(db, user.uid))
    .filter((d) => d.status !== 'pending' && d.createdAt >= start && d.createdAt < monthEnd)
    .reduce((sum, d) => sum + d.amount, 0);
  const tier = isTierId(user.tier) ? TIERS[user.tier] : null;
  const monthly = typeof user.tierAmount === 'number' && user.tierAmount > 0 ? user.tierAmount : tier?.amount;
  const status = !monthly
    ? T.paidNoTier(paid)
    : paid >= monthly
      ? T.paidInFull(paid)
      : T.leftOfTier(paid, monthly - paid, tier?.name ?? (user.tierName ?? '').split('(')[0].trim());
  return end(T.balance(user.totalDeposit, periodLabel(month), status));
}

/** The last three deposits with their receipt numbers, newest first. */
async function depositsScreen(db: Database, user: UserRecord): Promise<string> {
  const lines = (await memberDeposits(db, user.uid, 3))
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((d) => T.depositLine(shortDate(d.createdAt), d.amount, receiptNumberOf(d)));
  return end(T.lastDeposits(lines));
}

/** A mobile-money push to the caller's own number, through the app's own payment start. */
async function pay(deps: UssdDeps, user: UserRecord, phone: string, amount: number): Promise<string> {
  try {
    await startClickPesaPush(deps.payments, user.uid, amount, providerTzPhone(phone) ?? '');
    return end(T.payStarted(amount, user.smsReceipts !== false));
  } catch (err) {
    // The payment path's refusals are worded for the member already.
    if (err instanceof ApiError) return end(err.message);
    throw err;
  }
}

/**
 * The emergency as the app raises it (the record and its alert copy with the count of the member's
 * waiting requests, the audit entry), in one update, with a description that says it came by USSD;
 * refused, as the app's is, while three of the member's wait. The follower tells the staff directory.
 */
async function raiseEmergency(
  deps: UssdDeps,
  user: UserRecord,
  priority: EmergencyPriority,
  place: string,
): Promise<string> {
  const db = deps.db();
  const waiting: unknown = (await db.ref(`${PATHS.pendingEmergencies(user.uid)}/count`).once('value')).val();
  if (typeof waiting === 'number' && waiting >= MAX_PENDING_EMERGENCIES) return end(T.emergenciesWaiting);
  const now = Date.now();
  const id = db.ref(PATHS.emergencies()).push().key as string;
  const record = buildEmergency(
    id,
    user,
    {
      priority,
      description: ussdEmergencyDescription(deps.config.ussd.serviceCode),
      hospital: place,
      contactPhone: '',
      attachmentURL: null,
    },
    now,
  );
  const update: Record<string, unknown> = {
    [PATHS.emergency(id)]: record,
    [PATHS.emergencyAlert(id)]: { ...record, alertedAt: now },
    ...pendingEmergenciesUpdate(user.uid, id, 1),
  };
  const auditId = db.ref(PATHS.audit()).push().key as string;
  update[PATHS.auditEntry(auditId)] = buildAuditEntry(
    auditId,
    {
      uid: user.uid,
      name: user.fullName,
      role: user.role,
      action: AUDIT_ACTIONS.EMERGENCY,
      details: { priority, hospital: place },
    },
    now,
  );
  // With the outbox entry: the follower counts the request and tells the staff directory of it.
  await db.ref().update(withOutbox(update));
  deps.log.info('ussd emergency raised', { id, priority });
  return end(T.emergencySent);
}

/** How long a session's record is kept: gateways end a session within minutes. */
const SESSION_KEEP_MS = 24 * 60 * 60_000;

/** Removes the records of sessions long over, a page at a time. */
export async function clearOldSessions(db: Database, now = Date.now()): Promise<number> {
  const snap = await db
    .ref(PATHS.ussdSessions())
    .orderByChild('at')
    .endAt(now - SESSION_KEEP_MS)
    .limitToFirst(500)
    .once('value');
  const gone: Record<string, null> = {};
  snap.forEach((child) => {
    gone[PATHS.ussdSession(child.key as string)] = null;
  });
  if (Object.keys(gone).length) await db.ref().update(gone);
  return Object.keys(gone).length;
}
