// Support paid outside the app, recorded through the backend's one route, against the Auth emulator and
// the dev database enforcing the rules: two instances side by side, as in production.
import { PATHS, parsePayout, parseReport } from '@orvalen/model';
import { storedReport, storedStageEntry } from '@orvalen/model/testing';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';
import { PAYOUT_MSG } from '../src/reports/payout-routes.js';

const PROJECT = 'demo-orvalen-payouts';
const NS = `${PROJECT}-default-rtdb`;
/**
 * Resolved from this module's own location, so the rules are found whatever directory the tests
 * are started from.
 */
const rulesFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../firebase/database.rules.json',
);
let auth: AuthEmulator;
let database: DatabaseServer;
const instances: { firebase: Firebase; app: ReturnType<typeof createApp> }[] = [];

type Person = { idToken: string; uid: string };
let admin: Person;
let mratibu: Person;
let member: Person;

// The order matters: the servers must run before the configuration can name their addresses, and
// the accounts must exist before their uids can key the user records.
beforeAll(async () => {
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({ port: 0, rulesFile, projectId: PROJECT }),
  ]);
  // Port 0 lets the system choose a free port, so the database address is known only now. The
  // worker switches are off so that the queue entry a payout writes is still there when the test
  // reads it.
  const config = loadConfig({
    FIREBASE_PROJECT_ID: PROJECT,
    FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
    LOCAL_EMULATORS: 'on',
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
    FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
    PUSH_WORKER: 'off',
    SMS_WORKER: 'off',
    FOLLOWER: 'off',
  });
  // Two instances, each with its own connections.
  for (let i = 0; i < 2; i++) {
    const firebase = createFirebase(config.firebase);
    instances.push({ firebase, app: createApp({ config, log: memoryLogger(), firebase }) });
  }
  // Promise.all keeps the order of its input, so each account lands in the variable of the same
  // name whichever sign-up finishes first.
  [admin, mratibu, member] = await Promise.all(
    ['admin', 'mratibu', 'member'].map((n) =>
      signUpOnEmulator(auth.url, `${n}@example.org`, 'siri-ya-majaribio-1'),
    ),
  );
  // Roles live in these records: the coordinator and the admin may record a payout, the member may
  // not.
  database.write(NS, 'users', {
    [admin.uid]: { uid: admin.uid, role: 'admin', fullName: 'Baraka Kiongozi' },
    [mratibu.uid]: { uid: mratibu.uid, role: 'coordinator', fullName: 'Rehema Mratibu' },
    [member.uid]: {
      uid: member.uid,
      role: 'member',
      fullName: 'Neema Kisanga',
      tier: 'msingi',
      approved: true,
    },
  });
}, 120_000);

afterAll(async () => {
  // Clients close before the servers they are connected to. The optional calls below cover a setup
  // that failed before either server was assigned.
  await Promise.all(instances.map((i) => i.firebase.close()));
  await Promise.all([auth?.stop(), database?.close()]);
});

/**
 * Null means nothing is stored at the path, which the refusal tests rely on.
 */
const read = (p: string) => database.read(NS, p) as Record<string, unknown> | null;

/**
 * Counts up across the whole file, giving every report its own id, so no test meets a payout left
 * by another.
 */
let n = 0;
/** A report of the member's at `status` (approved for 150,000 unless said otherwise). */
function report(status = 'approved', approvedAmount: number | null = 150_000): string {
  const id = `-Rpay${++n}`;
  const path = ['submitted', 'under_review', 'verified', 'approved'];
  // Builds the history up to and including the given status: 'verified' is at index 2, so the
  // slice keeps submitted, under_review and verified. A status not in the list would give no
  // stages at all. The member submits; the admin takes the later steps.
  const stages = path.slice(0, path.indexOf(status) + 1).map((stage, i) =>
    storedStageEntry({
      stage,
      byUid: i === 0 ? member.uid : admin.uid,
      byName: i === 0 ? 'Neema Kisanga' : 'Baraka Kiongozi',
      ts: Date.now(),
    }),
  );
  // A null amount leaves the field out altogether, which is how the older record without an amount
  // is made.
  database.write(
    NS,
    PATHS.report(id),
    storedReport({
      id,
      userId: member.uid,
      userName: 'Neema Kisanga',
      memberId: '',
      region: '',
      status,
      stages,
      createdAt: Date.now(),
      ...(approvedAmount === null ? {} : { approvedAmount }),
    }),
  );
  return id;
}

async function pay(who: Person, body: Record<string, unknown>, instance = 0) {
  // The request is handed to the chosen app object directly, so no port is opened. The answer is
  // parsed as JSON for refusals too, so those must carry a JSON body.
  const res = await instances[instance].app.request('/api/reports/payout', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.idToken}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The default equals the amount report() approves, so a plain cash(id) pays exactly up to the
 * limit.
 */
const cash = (reportId: string, amount = 150_000) => ({
  reportId,
  amount,
  method: 'cash',
  reference: 'Stakabadhi 0042',
});

describe('POST /api/reports/payout', () => {
  it('pays a report once across a double tap on two instances and a retry, all told the one payout', async () => {
    const id = report();
    // The fourth request differs in payer, amount and method. Any of the four may win, so the
    // checks below compare with the stored payout and not with a fixed 150,000.
    const answers = await Promise.all([
      pay(mratibu, cash(id), 0),
      pay(mratibu, cash(id), 1),
      pay(mratibu, cash(id), 0),
      pay(admin, { ...cash(id, 100_000), method: 'bank', reference: 'TRX-9' }, 1),
    ]);
    const retry = await pay(mratibu, cash(id), 1);
    for (const a of [...answers, retry]) expect(a.status).toBe(200);
    // Five answers succeed, but just one may report a new payment; the others return the receipt
    // number already issued.
    const fresh = [...answers, retry].filter((a) => a.body.already === false);
    expect(fresh).toHaveLength(1);
    const receipts = new Set([...answers, retry].map((a) => a.body.receiptNumber));
    expect(receipts.size).toBe(1);

    const payout = parsePayout(id, read(PATHS.payout(id)))!;
    const paid = parseReport(id, read(PATHS.report(id)))!;
    expect(paid.status).toBe('paid');
    expect(paid.amount).toBe(payout.amount);
    expect(payout.receiptNumber).toBe([...receipts][0]);
    // The four stages up to approved plus one paid stage; a second payment slipping through would
    // add a sixth.
    expect(paid.stages).toHaveLength(5);
    expect(paid.stages[4]).toMatchObject({ stage: 'paid', byUid: payout.byUid });
    // One notice, one push entry, one audit entry: each keyed by the report.
    expect(read(PATHS.notification(member.uid, id))).toMatchObject({
      title: 'Imelipwa',
      body: expect.stringContaining(String(payout.receiptNumber)),
    });
    expect(read(PATHS.queueEntry(id))).toMatchObject({ toUid: member.uid });
    // The filter goes by member, not by report, and every report here belongs to the same member.
    // Another payout made earlier in this file would therefore add an entry and fail the
    // comparison.
    const audits = Object.values((read('audit') ?? {}) as Record<string, Record<string, unknown>>).filter(
      (e) => e.action === 'ripoti_lipa' && e.targetUid === member.uid,
    );
    expect(audits).toEqual([
      expect.objectContaining({
        id,
        uid: payout.byUid,
        details: expect.objectContaining({ amount: payout.amount }),
      }),
    ]);
  });

  // Report and person are functions because the table is built while tests are collected, before
  // beforeAll has signed anyone up or started the database.
  type Refused = [string, () => string, number, () => Person, number, string];
  // Each row breaks one condition. The member, for instance, asks for 1,000 of an approved
  // 150,000, so only the role can be the cause.
  it.each<Refused>([
    ['above the amount approved', () => report(), 151_000, () => mratibu, 400, PAYOUT_MSG.overApproved],
    ['not approved yet', () => report('verified', null), 1_000, () => mratibu, 409, PAYOUT_MSG.notApproved],
    [
      'approved without an amount (an older record)',
      () => report('approved', null),
      1_000,
      () => mratibu,
      409,
      PAYOUT_MSG.notApproved,
    ],
    ['by a member', () => report(), 1_000, () => member, 403, PAYOUT_MSG.notStaff],
    ['a report that is not there', () => '-Rnone', 1_000, () => admin, 404, PAYOUT_MSG.notFound],
  ])('refuses a payment %s and writes nothing', async (_name, make, amount, who, status, message) => {
    const id = make();
    // For the report that is not there this is null, and the later comparison then proves that the
    // refusal did not create it.
    const before = read(PATHS.report(id));
    const res = await pay(who(), cash(id, amount));
    expect(res).toMatchObject({ status, body: { message } });
    expect(read(PATHS.report(id))).toEqual(before);
    expect(read(PATHS.payout(id))).toBeNull();
  });

  it('refuses a body without a method or reference, and a token that is not one', async () => {
    const id = report();
    // The report is approved and the payer is an admin, so each 400 is due to the body alone: an
    // unknown method, a blank reference, a fractional amount, then ids with a slash and a control
    // character.
    for (const body of [
      { reportId: id, amount: 1000, method: 'cheque', reference: 'x' },
      { reportId: id, amount: 1000, method: 'cash', reference: '   ' },
      { reportId: id, amount: 10.5, method: 'cash', reference: 'x' },
      { reportId: 'a/b', amount: 1000, method: 'cash', reference: 'x' },
      { reportId: 'r\u0001', amount: 1000, method: 'cash', reference: 'x' },
    ])
      expect((await pay(admin, body)).status).toBe(400);
    // Only the token is sent; the uid here merely satisfies the type.
    expect((await pay({ uid: 'x', idToken: 'not-a-token' }, cash(id))).status).toBe(401);
    expect(read(PATHS.payout(id))).toBeNull();
  });
});
