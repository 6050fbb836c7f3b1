// npm run seed: fills the running local system with a demo installation (accounts, members, deposits).
// Goes through the Auth emulator's REST API and the database's REST API, as the hosted services take them.
import fs from 'node:fs';
import path from 'node:path';
import {
  buildReceipt,
  buildStaffDeposit,
  PATHS,
  placeholderAvatar,
  receiptNumber,
  tierLabel,
  withOutbox,
  TIERS,
  type TierId,
} from '@orvalen/model';
import { repoRoot, type Endpoints } from '../stack.js';
import { nextPushId } from '../rtdb/push-id.js';

const endpointsFile = process.env.ORVALEN_ENDPOINTS ?? path.join(repoRoot, '.devstack', 'endpoints.json');
// Demo accounts only exist on the local emulator; the password is a setting all the same.
const PASSWORD = process.env.ORVALEN_SEED_PASSWORD ?? 'Orvalen-demo-2026';

type Person = {
  key: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  role: string;
  memberId?: string;
  tier?: TierId;
  region: string;
  ward: string;
  approved: boolean;
  deposits?: number[];
  /** The PIN of the USSD menu, set through the backend as the app sets it. */
  ussdPin?: string;
};

const PEOPLE: Person[] = [
  {
    key: 'super',
    firstName: 'Zawadi',
    lastName: 'Mkwawa',
    email: 'mlezi@orvalen.demo',
    phone: '+255754100200',
    role: 'superadmin',
    region: 'Dar es Salaam',
    ward: 'Kariakoo',
    approved: true,
  },
  {
    key: 'admin',
    firstName: 'Baraka',
    lastName: 'Shayo',
    email: 'admin@orvalen.demo',
    phone: '+255765200300',
    role: 'admin',
    region: 'Arusha',
    ward: 'Kaloleni',
    approved: true,
  },
  {
    key: 'coordinator',
    firstName: 'Rehema',
    lastName: 'Lyimo',
    email: 'mratibu@orvalen.demo',
    phone: '+255713300400',
    role: 'coordinator',
    memberId: '482615O3',
    region: 'Dodoma',
    ward: 'Makole',
    approved: true,
  },
  {
    key: 'm1',
    firstName: 'Juma',
    lastName: 'Mushi',
    email: 'juma@orvalen.demo',
    phone: '+255712345678',
    role: 'member',
    ussdPin: '2468',
    memberId: '730941O5',
    tier: 'msingi',
    region: 'Dar es Salaam',
    ward: 'Mbagala',
    approved: true,
    deposits: [10000, 10000, 20000],
  },
  {
    key: 'm2',
    firstName: 'Amina',
    lastName: 'Hassani',
    email: 'amina@orvalen.demo',
    phone: '+255687654321',
    role: 'member',
    memberId: '215874O1',
    tier: 'wastani',
    region: 'Mwanza',
    ward: 'Igogo',
    approved: true,
    deposits: [50000, 50000],
  },
  {
    key: 'm3',
    firstName: 'Elia',
    lastName: 'Massawe',
    email: 'elia@orvalen.demo',
    phone: '+255622113344',
    role: 'member',
    memberId: '908126O7',
    tier: 'juu',
    region: 'Kilimanjaro',
    ward: 'Mawenzi',
    approved: true,
    deposits: [100000],
  },
  {
    key: 'm4',
    firstName: 'Neema',
    lastName: 'Kimaro',
    email: 'neema@orvalen.demo',
    phone: '+255744556677',
    role: 'member',
    memberId: '361570O2',
    tier: 'msingi',
    region: 'Mbeya',
    ward: 'Iyela',
    approved: false,
  },
];

function loadEndpoints(): Endpoints {
  if (!fs.existsSync(endpointsFile)) {
    console.error(`No ${path.relative(repoRoot, endpointsFile)}: start the local system first (npm start).`);
    process.exit(1);
  }
  return JSON.parse(fs.readFileSync(endpointsFile, 'utf8')) as Endpoints;
}

/**
 * Sets a demo account's USSD PIN through the backend (signed in just now, as the app asks), unless it has
 * one. Gives what happened, for the report.
 */
async function ensureUssdPin(e: Endpoints, email: string, pin: string): Promise<string> {
  const signedIn = await authCall(e, 'signInWithPassword', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  if (typeof signedIn.idToken !== 'string') return 'not set (could not sign in)';
  const headers = { authorization: `Bearer ${signedIn.idToken}`, 'content-type': 'application/json' };
  try {
    const state = (await (await fetch(`${e.backend}/api/ussd/pin`, { headers })).json()) as { set?: unknown };
    if (state.set === true) return 'set already, kept as it is';
    const res = await fetch(`${e.backend}/api/ussd/pin`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ pin }),
    });
    return res.ok ? `set to ${pin}` : `not set (backend answered ${res.status})`;
  } catch {
    return 'not set (the backend did not answer)';
  }
}

async function authCall(e: Endpoints, method: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${e.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Creates the account, or signs in to it when a previous seed made it already. */
async function ensureAccount(e: Endpoints, email: string): Promise<string> {
  const created = await authCall(e, 'signUp', { email, password: PASSWORD, returnSecureToken: true });
  if (typeof created.localId === 'string') return created.localId;
  const signedIn = await authCall(e, 'signInWithPassword', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  if (typeof signedIn.localId === 'string') return signedIn.localId;
  throw new Error(
    `could not create or sign in to a demo account: ${JSON.stringify(created.error ?? signedIn.error)}`,
  );
}

function dbUrl(e: Endpoints, at: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams({ ns: e.namespace, ...query });
  return `${e.database}/${at}.json?${q.toString()}`;
}

async function dbGet(e: Endpoints, at: string, query?: Record<string, string>): Promise<unknown> {
  const res = await fetch(dbUrl(e, at, query), { headers: { authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`database read failed: ${res.status} ${await res.text()}`);
  return res.json();
}

async function dbPatch(e: Endpoints, updates: Record<string, unknown>): Promise<void> {
  const res = await fetch(dbUrl(e, ''), {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(updates),
  });
  if (!res.ok) throw new Error(`database write failed: ${res.status} ${await res.text()}`);
}

type Planned = { person: Person; index: number; uid: string; fullName: string; createdAt: number };

async function main() {
  const e = loadEndpoints();
  const now = Date.now();
  const day = 86_400_000;
  const uids = new Map<string, string>();
  for (const p of PEOPLE) uids.set(p.key, await ensureAccount(e, p.email));

  // A person whose user record is there already (an earlier seed, or changed in the app since) is
  // left as they are: writing them again would add a second set of deposits to their history.
  const existing = ((await dbGet(e, 'users', { shallow: 'true' })) ?? {}) as Record<string, unknown>;
  const planned: Planned[] = PEOPLE.map((person, index) => ({
    person,
    index,
    uid: uids.get(person.key)!,
    fullName: `${person.firstName} ${person.lastName}`,
    createdAt: now - (120 - index * 10) * day,
  })).filter((x) => !Object.hasOwn(existing, x.uid));

  const admin = PEOPLE.find((p) => p.key === 'admin')!;
  const adminName = `${admin.firstName} ${admin.lastName}`;
  const adminUid = uids.get('admin')!;
  const coordinatorUid = uids.get('coordinator')!;
  const updates: Record<string, unknown> = {};

  // Keys are made in time order over everyone: lists ordered by key then show the history as it
  // happened (push keys never go back in time, so a per-person order would skew them).
  const deposits = planned
    .flatMap((x) =>
      (x.person.deposits ?? []).map((amount, j) => ({
        x,
        amount,
        ts: Math.min(now - day, x.createdAt + (j + 1) * 25 * day),
      })),
    )
    .sort((a, b) => a.ts - b.ts);
  const totals = new Map<string, { total: number; last: number; lastId: string }>();
  for (const { x, amount, ts } of deposits) {
    const id = nextPushId(ts);
    const number = receiptNumber(ts);
    const sum = totals.get(x.uid) ?? { total: 0, last: 0, lastId: id };
    totals.set(x.uid, { total: sum.total + amount, last: Math.max(sum.last, ts), lastId: id });
    updates[PATHS.deposit(id)] = buildStaffDeposit(
      id,
      {
        targetUid: x.uid,
        targetName: x.fullName,
        memberId: x.person.memberId,
        amount,
        byUid: adminUid,
        byName: adminName,
        byRole: 'admin',
      },
      number,
      ts,
    );
    updates[PATHS.receipt(x.uid, id)] = buildReceipt(
      {
        depositId: id,
        receiptNumber: number,
        amount,
        memberName: x.fullName,
        memberId: x.person.memberId,
        byName: adminName,
      },
      ts,
    );
  }

  for (const { person: p, index: i, uid, fullName, createdAt } of planned) {
    const tier = p.tier ? TIERS[p.tier] : undefined;
    const sum = totals.get(uid);
    updates[PATHS.user(uid)] = {
      uid,
      ...(p.memberId ? { memberId: p.memberId } : {}),
      firstName: p.firstName,
      lastName: p.lastName,
      fullName,
      email: p.email,
      phone: p.phone,
      dob: `19${80 + i}-0${(i % 9) + 1}-1${i}`,
      region: p.region,
      ward: p.ward,
      photoURL: placeholderAvatar(fullName, e.avatarHost),
      role: p.role,
      ...(tier
        ? {
            tier: p.tier,
            tierAmount: tier.amount,
            tierName: tierLabel(tier),
          }
        : {}),
      approved: p.approved,
      suspended: false,
      totalDeposit: sum?.total ?? 0,
      createdAt,
      ...(p.role === 'member' ? { registeredBy: coordinatorUid } : {}),
      ...(sum ? { lastDepositAt: sum.last, lastDepositId: sum.lastId } : {}),
    };
    if (p.memberId) updates[PATHS.memberId(p.memberId)] = uid;
    updates[PATHS.phoneIndex(p.phone)] = { uid, email: p.email };
    updates[PATHS.phoneIndexKey(uid)] = p.phone;
    if (p.role === 'admin' || p.role === 'superadmin') updates[PATHS.staffEntry(uid)] = true;
    // The demo installation has its super administrator: first-run setup is closed.
    if (p.role === 'superadmin') updates[PATHS.setup()] = uid;
  }

  // One PATCH: a failed run writes nothing, so the next one starts from the same state. Every record goes
  // with its outbox entry, as the app writes it: the backend's follower counts it into the figures.
  if (planned.length > 0) await dbPatch(e, withOutbox(updates));
  const written = new Set(planned.map((x) => x.uid));
  // What each account is now: a kept record may have been changed in the app since (approved, a new role).
  const current = await Promise.all(
    PEOPLE.map(async (p) => ({
      p,
      uid: uids.get(p.key)!,
      record: (await dbGet(e, `users/${uids.get(p.key)!}`)) as Stored | null,
    })),
  );
  const pins = await Promise.all(
    PEOPLE.filter((p) => p.ussdPin).map(async (p) => ({
      p,
      outcome: await ensureUssdPin(e, p.email, p.ussdPin!),
    })),
  );
  report(
    e,
    current.map(({ p, uid, record }) => ({ p, record, isNew: written.has(uid) })),
  );
  for (const { p, outcome } of pins)
    console.log(
      `USSD: ${p.firstName} (${p.phone}) dials ${e.ussdHandset ? 'on the handset page' : 'the menu'}; PIN ${outcome}.`,
    );
  if (e.ussdHandset)
    console.log(`  Handset page: ${e.ussdHandset} (type the phone number, press Piga, answer the screens)\n`);
}

type Stored = { role?: string; phone?: string; memberId?: string; approved?: boolean; suspended?: boolean };

function statusOf(r: Stored | null): string {
  if (!r) return 'no record';
  if (r.suspended === true) return 'suspended';
  return r.approved === true ? 'approved' : 'awaiting approval';
}

function report(e: Endpoints, rows: { p: Person; record: Stored | null; isNew: boolean }[]): void {
  const password = process.env.ORVALEN_SEED_PASSWORD ? 'as set in ORVALEN_SEED_PASSWORD' : PASSWORD;
  const table = rows.map(({ p, record, isNew }) => [
    record?.role ?? p.role,
    p.email,
    record?.phone ?? p.phone,
    record?.memberId ?? p.memberId ?? '-',
    `${statusOf(record)}${isNew ? '' : ', kept as it was'}`,
  ]);
  const header = ['role', 'e-mail', 'phone', 'member no.', 'status'];
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
  const line = (cells: string[]) => `  ${cells.map((c, i) => c.padEnd(widths[i])).join('  ')}`.trimEnd();
  const kept = rows.filter((r) => !r.isNew).length;
  const summary =
    kept === 0
      ? 'all new'
      : kept === rows.length
        ? 'all there already, left as they were'
        : `${rows.length - kept} new, ${kept} there already and left as they were`;
  console.log(`
Demo accounts in the local system (${summary}).
Password of every account: ${password}

${[line(header), ...table.map(line)].join('\n')}

Open the app at ${e.app} and sign in with an e-mail address above or its phone number
(as listed, or in the local form 07...):
  member side  ${emailOf('m1')}  (a member with deposits)
  staff side   ${emailOf('admin')}  (an administrator; ${emailOf('super')} is the super administrator)
`);
}

function emailOf(key: string): string {
  return PEOPLE.find((p) => p.key === key)!.email;
}

main().catch((err: unknown) => {
  console.error(`seed failed: ${(err as Error).message}`);
  process.exit(1);
});
