// What happens to money after the payment, against the local system (Auth emulator, the dev database with
// the project's rules, both provider simulators) with two instances of the service side by side: every
// way a provider can end an order, a refund or reversal after crediting taken back exactly once, the
// review desk's two actions each settling an order once, one push per payment intent, and the check of
// the payments against the ledger.
import type { Server } from 'node:http';
import path from 'node:path';
import { withOutbox } from '@orvalen/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import {
  CLICKPESA_NET_OF_FEES_PHONE,
  CLICKPESA_ON_HOLD_PHONE,
  CLICKPESA_PENDING_PHONE,
  CLICKPESA_RETRIED_PHONE,
  CLICKPESA_REVERSED_PHONE,
  netOfFees,
  startClickPesaSim,
  type ClickPesaSim,
} from '../../devstack/src/sims/clickpesa.js';
import { startPesapalSim, type PesapalOutcome, type PesapalSim } from '../../devstack/src/sims/pesapal.js';
import { createApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { startFollower, type Follower } from '../src/follow/follower.js';
import { recountDatabase } from '../src/follow/recount.js';
import { memoryLogger } from '../src/log.js';
import { depositFiguresDrift, reconcile } from '../src/payments/reconcile.js';
import { createPayments, type Payments } from '../src/payments/service.js';
import { watchCredited } from '../src/payments/watch.js';
import { serveOnFreePort } from './helpers.js';

/**
 * Names the project for the emulator, the database server and the service alike. `NS` goes into
 * the service's database URL as well, so the direct reads below see the same tree that the service
 * writes.
 */
const PROJECT = 'demo-orvalen-after';
const NS = `${PROJECT}-default-rtdb`;
/**
 * Filled in by `beforeAll`. Helpers may close over these variables, but nothing can use them while
 * the file is being loaded.
 */
let auth: AuthEmulator;
let database: DatabaseServer;
let clickpesa: ClickPesaSim;
let pesapal: PesapalSim;
let config: Config;

type Instance = { server: Server; base: string; firebase: Firebase; payments: Payments };
/**
 * The order matters: index 0 receives the ClickPesa webhooks and lends its database client to
 * `write` and to the follower, index 1 is the rival in the races.
 */
const instances: Instance[] = [];
const log = memoryLogger();
// The figures are kept by a follower of the records, as every deployment runs it.
let follower: Follower;

/**
 * Looks straight into the database server, past the service and its client. Callers that list
 * children fall back to an empty object, since a path with nothing under it reads as null.
 */
const read = <T = unknown>(p: string) => database.read(NS, p) as T;
/**
 * Turns the international form into the one a member types: 255712345678 loses its first three
 * digits and becomes 0712345678.
 */
const local = (phone: string) => `0${phone.slice(3)}`;
/**
 * Passed to the sweeps below, which also move the clock an hour ahead so that a fresh credit is
 * already due.
 */
const WATCH = { watchMs: 30 * 86_400_000, firstCheckMs: 1, perSweep: 100 };

/** Written as the service's own client writes: with the outbox entries, so the follower counts it. */
const write = (values: Record<string, unknown>) =>
  instances[0].firebase.db().ref().update(withOutbox(values));

type Account = { uid: string; token: string };
/**
 * Keeps the e-mail addresses apart, as the emulator holds the accounts of the whole file. It also
 * numbers the names and goes into the intent keys.
 */
let counter = 0;
/**
 * Signs up first because the uid is the key of the member's record.
 */
async function account(record: Record<string, unknown>): Promise<Account> {
  const email = `after${++counter}@example.org`;
  const { uid, idToken } = await signUpOnEmulator(auth.url, email, 'secret-pass-1');
  // The opening balance of 1000 has no deposit behind it. Expected balances are therefore 1000
  // plus the credits, while the deposit lists and the figures leave it out. `record` is spread
  // last, so it can replace a default such as the role.
  await write({
    [`users/${uid}`]: {
      uid,
      fullName: `Asha Juma ${counter}`,
      email,
      phone: '+255712345678',
      role: 'member',
      tierAmount: 5000,
      totalDeposit: 1000,
      ...record,
    },
  });
  return { uid, token: idToken };
}
const member = () => account({});
async function admin(): Promise<Account> {
  // The argument is evaluated before `account` raises the counter, so the 1 is added here to
  // match: with the counter at 4, the name gets 5 and so does the e-mail address.
  const a = await account({ role: 'admin', fullName: `Kiongozi ${counter + 1}` });
  // Written directly, without an outbox entry, unlike the user record above.
  database.write(NS, `staffDirectory/${a.uid}`, true);
  return a;
}

/**
 * The body decides the method: with one it is a POST, without one a GET. An undefined token leaves
 * the Authorization header out.
 */
function call(at: Instance, p: string, token: string | undefined, body?: object) {
  return fetch(`${at.base}${p}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body && JSON.stringify(body),
  });
}
/**
 * Takes a response or the promise of one, so callers may await the call or pass it on as it is.
 */
const json = async (answer: Response | Promise<Response>) => {
  const res = await answer;
  return [res.status, (await res.json()) as unknown] as const;
};

/**
 * The deposits of all tests share one tree, so each assertion has to narrow them to its own
 * member. The same goes for the audit entries below.
 */
const depositsOf = (uid: string) =>
  Object.values(read<Record<string, Record<string, unknown>>>('deposits') ?? {}).filter(
    (d) => d.userId === uid,
  );
const noticesOf = (uid: string) =>
  Object.values(read<Record<string, { title: string }>>(`notifications/${uid}`) ?? {});
const auditOf = (action: string) =>
  Object.values(read<Record<string, Record<string, unknown>>>('audit') ?? {}).filter(
    (e) => e.action === action,
  );
/** The member's text messages waiting to go out (no sender runs here), by key. */
const textsOf = (uid: string) =>
  Object.fromEntries(
    Object.entries(read<Record<string, { uid: string }>>('sms_queue') ?? {}).filter(([, e]) => e.uid === uid),
  );
/**
 * Counts the requests at the simulator, not the orders in the database: a second push for the same
 * order would leave the records looking right and show up only here.
 */
const pushesOf = (ref: string) =>
  clickpesa.received.filter(
    (r) =>
      r.path.endsWith('initiate-ussd-push-request') &&
      (r.body as { orderReference?: string }).orderReference === ref,
  ).length;

/** A ClickPesa push from `phone`, through `at`, followed until the provider has answered it. */
async function push(at: Instance, m: Account, amount: number, phone: string, intentKey?: string) {
  // The phone chooses what the simulator does with the payment. The intent key is left out of the
  // body when none is given, rather than sent empty.
  const [status, body] = await json(
    await call(at, '/api/clickpesa/initiate', m.token, {
      amount,
      phone: local(phone),
      ...(intentKey ? { intentKey } : {}),
    }),
  );
  expect(status).toBe(200);
  const ref = (body as { orderReference: string }).orderReference;
  // Waits for the simulator to move on, so that the status question asked next finds an answer to
  // act on. The timeout is raised from the short default of `poll`.
  await expect.poll(() => clickpesa.payment(ref)?.status, { timeout: 10_000 }).not.toBe('PROCESSING');
  return ref;
}
/**
 * Asking for the status is what moves the order here: the tests read the records right afterwards
 * and expect the outcome in place, with no wait for a webhook.
 */
const settle = (at: Instance, m: Account, ref: string) =>
  json(call(at, `/api/clickpesa/status?ref=${ref}`, m.token)).then(([, b]) => b as { status: string });

/** A Pesapal checkout of `amount`, ended by the simulator as `outcome`, and asked about. */
async function checkout(m: Account, amount: number, outcome: PesapalOutcome) {
  const [, body] = await json(await call(instances[0], '/api/pesapal/deposit', m.token, { amount }));
  const { orderTrackingId: id, merchantReference: ref } = body as {
    orderTrackingId: string;
    merchantReference: string;
  };
  // The outcome has to be set before the status is asked about; the other way round the order
  // would still be open when the helper returns.
  await pesapal.finish(id, outcome);
  // Asked without a token, by tracking id alone.
  await json(await call(instances[0], `/api/pesapal/status?id=${id}`, undefined));
  return { id, ref };
}

/**
 * Each instance has its own Firebase client, payments service and HTTP server, and shares the
 * database, the configuration and the log. Whatever happens exactly once across two instances must
 * therefore be settled in the database, not in the memory of a process.
 */
async function instance(): Promise<Instance> {
  const firebase = createFirebase(config.firebase);
  const payments = createPayments({ config, log, firebase });
  // Ignores the port offered to the callback. The shared configuration keeps the port of the first
  // instance, which is also where the webhooks continue to go.
  const { server, base } = await serveOnFreePort(() => createApp({ config, log, firebase, payments }));
  const made = { server, base, firebase, payments };
  instances.push(made);
  return made;
}

// The order follows from who needs whose address: the emulator, the database and Pesapal come
// first, then the port of the first instance, then ClickPesa with that port in its webhook, then
// the configuration with all the addresses. The second instance and the follower need the finished
// configuration.
beforeAll(async () => {
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({
      rulesFile: path.resolve(import.meta.dirname, '../../firebase/database.rules.json'),
      projectId: PROJECT,
    }),
  ]);
  // Has to be up before the configuration is loaded, because its address goes in there. The
  // credentials are repeated below and must match.
  pesapal = await startPesapalSim({ consumerKey: 'pp-key', consumerSecret: 'pp-secret' });
  // The webhooks go to the first instance, whose port must be known before the simulator starts.
  const first = await serveOnFreePort(async (port) => {
    // Started inside the callback because it depends on the port, while the configuration just
    // below depends on its address. The short delays keep the payments and the later reversals
    // within the time that the polls allow.
    clickpesa = await startClickPesaSim({
      clientId: 'cp-client',
      apiKey: 'cp-key',
      checksumKey: 'cp-checksum',
      webhookUrl: `http://127.0.0.1:${port}/api/clickpesa/webhook`,
      pinDelayMs: 100,
      laterDelayMs: 300,
    });
    // The start limit is raised because the file starts many payments from one address. The two
    // intervals are zero so that repeated status questions a moment apart are not held back.
    config = loadConfig({
      PORT: String(port),
      FIREBASE_PROJECT_ID: PROJECT,
      LOCAL_EMULATORS: 'on',
      FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
      FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
      CLICKPESA_BASE_URL: clickpesa.url,
      CLICKPESA_CLIENT_ID: 'cp-client',
      CLICKPESA_API_KEY: 'cp-key',
      CLICKPESA_CHECKSUM_KEY: 'cp-checksum',
      PESAPAL_BASE_URL: pesapal.url,
      PESAPAL_CONSUMER_KEY: 'pp-key',
      PESAPAL_CONSUMER_SECRET: 'pp-secret',
      PAYMENT_START_LIMIT: '1000',
      PAYMENT_RECOVERY_SECONDS: '0',
      PAYMENT_QUERY_INTERVAL_SECONDS: '0',
      LOG_LEVEL: 'silent',
    });
    // Made by hand instead of through `instance()`, which relies on the configuration that has
    // only just been loaded.
    const firebase = createFirebase(config.firebase);
    const payments = createPayments({ config, log, firebase });
    // The server and its address are not known until `serveOnFreePort` returns, so placeholders
    // stand in for them. The entry is pushed now to take index 0; until it is completed below,
    // only its `firebase` and `payments` can be used.
    instances.push({ server: null as unknown as Server, base: '', firebase, payments });
    return createApp({ config, log, firebase, payments });
  });
  // Fills the existing entry in place. The clients created in the callback stay on it, and
  // `server` and `base` replace the placeholders.
  Object.assign(instances[0], first);
  await instance();
  // Started before any account exists, so the records of the tests are counted as they come in. It
  // has a database client of its own beside the ordinary one, both from the first instance.
  follower = startFollower({
    db: instances[0].firebase.db(),
    followerDb: instances[0].firebase.followerDb(),
    log: memoryLogger(),
    leaseMs: 3_000,
  });
});

afterAll(async () => {
  // Stopped first, since it works over the connections of the first instance that the loop closes.
  // The optional calls let the teardown get past whatever a failed setup never started.
  await follower?.stop();
  for (const i of instances) {
    await new Promise((r) => i.server?.close(r));
    await i.firebase.close();
  }
  // Last, when no service is left that would still talk to the simulators or the database.
  await Promise.all([clickpesa?.close(), pesapal?.close(), database?.close(), auth?.stop()]);
});

// The order amounts differ from the opening balance, so a list of deposits shows at once whether
// the order itself was credited.
describe('every way a provider ends an order', () => {
  it.each<[string, string, string, Record<string, unknown>]>([
    ['a paid order', '255712345678', 'credited', {}],
    ['ON-HOLD', CLICKPESA_ON_HOLD_PHONE, 'review', { reason: 'on_hold', providerStatus: 'ON-HOLD' }],
    [
      'paid net of fees',
      CLICKPESA_NET_OF_FEES_PHONE,
      'review',
      { reason: 'amount', paidAmount: netOfFees(4000) },
    ],
    ['a failed attempt, then a paid one', CLICKPESA_RETRIED_PHONE, 'credited', {}],
    ['declined', '255700000001', 'failed', { providerStatus: 'FAILED' }],
  ])('ClickPesa: %s', async (_what, phone, state, fields) => {
    const m = await member();
    const ref = await push(instances[0], m, 4000, phone);
    // The comma expression asks for the status on every turn of the poll and then reads the
    // record. One question would not do for the retried payment, whose first attempt fails before
    // the second is paid.
    await expect
      .poll(async () => (await settle(instances[0], m, ref), read(`payments/clickpesa/${ref}/status`)))
      .toBe(state);
    expect(read(`payments/clickpesa/${ref}`)).toMatchObject(fields);
    // A held order must leave no deposit behind, just like a failed one; the money waits for a
    // decision.
    expect(depositsOf(m.uid).map((d) => d.amount)).toEqual(state === 'credited' ? [4000] : []);
    if (state === 'review') {
      // Held: on the desk with what the provider reported, and shown to the member as being reviewed.
      expect(read(`paymentReviews/${ref}`)).toMatchObject({
        provider: 'clickpesa',
        uid: m.uid,
        amount: 4000,
        ...fields,
      });
      // `held` keeps the entry of an undecided order open for the member; for a credited or failed
      // order the entry has to be gone.
      expect(read(`openOrders/${m.uid}/${ref}`)).toMatchObject({ held: true, amount: 4000 });
    } else expect(read(`openOrders/${m.uid}/${ref}`)).toBeNull();
  });

  it('ClickPesa: refunded before it was credited, nothing is owed', async () => {
    const m = await member();
    const ref = await push(instances[0], m, 3000, CLICKPESA_PENDING_PHONE);
    // The phone used here leaves the payment pending, so the refund arrives while the order is
    // still uncredited. It then ends as failed, not as reversed, because there is no credit to
    // take back.
    await clickpesa.change(ref, { status: 'REFUNDED' });
    await settle(instances[0], m, ref);
    expect(read(`payments/clickpesa/${ref}`)).toMatchObject({ status: 'failed', providerStatus: 'REFUNDED' });
    expect(depositsOf(m.uid)).toEqual([]);
  });

  it.each<[string, PesapalOutcome, string, Record<string, unknown>]>([
    ['completed', 'paid', 'credited', {}],
    ['cancelled', 'failed', 'failed', { providerStatus: 'FAILED' }],
    ['underpaid', 'underpaid', 'review', { reason: 'underpaid', paidAmount: 3000 }],
    ['paid another amount', { paidAmount: 5500 }, 'review', { reason: 'amount', paidAmount: 5500 }],
  ])('Pesapal: %s', async (_what, outcome, state, fields) => {
    const m = await member();
    // `checkout` has already asked for the status after the outcome was set, so the record can be
    // read without polling.
    const { ref } = await checkout(m, 6000, outcome);
    expect(read(`payments/pesapal/${ref}`)).toMatchObject({ status: state, ...fields });
    // Of the order for 6000, a payment of 3000 or 5500 is held with the sum that was reported, and
    // no part of it is credited in the meantime.
    expect(depositsOf(m.uid).map((d) => d.amount)).toEqual(state === 'credited' ? [6000] : []);
    if (state === 'review')
      expect(read(`paymentReviews/${ref}`)).toMatchObject({ provider: 'pesapal', ...fields });
  });
});

describe('a refund or reversal after crediting', () => {
  it('takes the credit back exactly once, whichever instance finds it and however often', async () => {
    const m = await member();
    // Every sign-up so far told to the staff there were (none), before this administrator joins them.
    await follower.idle();
    // Has to exist before the payment is reversed, as the notice to the staff is checked on this
    // account.
    const staff = await admin();
    const ref = await push(instances[0], m, 7000, CLICKPESA_REVERSED_PHONE);
    await settle(instances[0], m, ref);
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('credited');
    // The opening 1000 plus the 7000 just paid.
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(8000);
    await follower.idle();
    const db = instances[0].firebase;
    // Read after the follower has gone idle, so the 7000 is already inside. A value taken earlier
    // would make the difference checked below wrong.
    const totalBefore = read<number>('figures/summary/deposits/all/sum');
    const lastDepositAt = read<number>(`users/${m.uid}/lastDepositAt`);
    // Reversed at the provider, with no webhook: only the watch's query can see it.
    await expect.poll(() => clickpesa.payment(ref)?.status).toBe('REVERSED');

    // Both instances' watches find it due at once (its first look an hour on), twice over.
    const sweeps = () => instances.map((i) => watchCredited(i.payments, WATCH, Date.now() + 3_600_000));
    // Four sweeps race here, two from each instance, all after the same order.
    await Promise.all([...sweeps(), ...sweeps()]);
    // Two more once the race is over: an order already reversed must not be found again. Six
    // sweeps in all have to leave a single reversal.
    await Promise.all(sweeps());

    const credited = depositsOf(m.uid).find((d) => d.amount === 7000) as Record<string, unknown>;
    const reversals = depositsOf(m.uid).filter((d) => d.reversalOf);
    // The reversal is a deposit of its own with a negative amount that points to the credit by id.
    // The original stays, so the two add up to zero.
    expect(reversals).toEqual([
      expect.objectContaining({
        amount: -7000,
        reversalOf: credited.id,
        clickpesaOrderRef: ref,
        receiptNumber: expect.stringMatching(/^REC-\d{8}-\d{5}$/),
      }),
    ]);
    // A reversal gets its own receipt number; sharing one would make two documents
    // indistinguishable.
    expect(reversals[0].receiptNumber).not.toBe(credited.receiptNumber);
    // 8000 less 7000, back at the opening balance. A second reversal would show as -6000.
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(1000);
    // The figures count the reversal from its own record, once; the recount finds nothing off.
    await expect.poll(async () => (await follower.idle(), read('outbox')), { timeout: 10_000 }).toBeNull();
    expect(read('figures/summary/deposits/all/sum')).toBe(totalBefore - 7000);
    // With `fix` off the recount just reports, so a drift cannot disappear by being repaired in
    // the same step.
    expect((await recountDatabase(db.db(), db.followerDb(), { fix: false })).driftCount).toBe(0);
    // Money taken back is no contribution: the member's last-deposit time stays.
    expect(read(`users/${m.uid}/lastDepositAt`)).toBe(lastDepositAt);
    expect(read(`receipts/${m.uid}/${reversals[0].id as string}`)).toMatchObject({ amount: -7000 });
    // The order counts as well: first the notice of the credit, then that of the reversal, and
    // neither of them twice.
    expect(noticesOf(m.uid).map((n) => n.title)).toEqual(['Salio limeongezeka', 'Malipo yamerudishwa']);
    // The follower may tell the staff of this file's sign-ups meanwhile; of the payment, one notice.
    const staffTitles = noticesOf(staff.uid).map((n) => n.title);
    expect(staffTitles.filter((t) => t !== 'Mwanachama Mpya Amejisajili')).toEqual(['Malipo Yamerudishwa']);
    // One entry for six sweeps, so the audit is written by the winner of the race alone.
    expect(auditOf('malipo_rudishwa').filter((e) => e.targetUid === m.uid)).toHaveLength(1);
    expect(read(`payments/clickpesa/${ref}`)).toMatchObject({
      status: 'reversed',
      reversalKey: reversals[0].id,
    });
    // With no next check set, later sweeps have no reason to pick the order up.
    expect(read(`payments/clickpesa/${ref}/nextCheckAt`)).toBeNull();
    // The figures still add up to the deposits, the reversal included.
    const all = Object.values(read<Record<string, { amount: number }>>('deposits')).reduce(
      (s, d) => s + d.amount,
      0,
    );
    // Sums the deposits of all tests so far, not just this member's, because the figure covers the
    // whole tree.
    expect(read('figures/summary/deposits/all/sum')).toBe(all);
  });

  it('takes a balance below zero only by a reversal, and a Pesapal reversal too', async () => {
    const m = await member();
    const { id, ref } = await checkout(m, 6000, 'paid');
    // The member spent from the balance meanwhile (it is lower than the credit now).
    await write({ [`users/${m.uid}/totalDeposit`]: 2000 });
    // Changes the payment at the simulator only; the service learns of it from the check on the
    // next line.
    pesapal.reverse(id);
    // Runs the check directly, with no sweep and no due time, and on the second instance although
    // the first one took the payment.
    await instances[1].payments.checkCredited('pesapal', ref);
    // 2000 less 6000. The balance is not stopped at zero, since the missing 4000 would otherwise
    // vanish from the books.
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(-4000);
    expect(depositsOf(m.uid).map((d) => d.amount)).toEqual([6000, -6000]);
    expect(read(`payments/pesapal/${ref}/status`)).toBe('reversed');
  });
});

// A held order can leave the desk in three ways, all tested here: credited by an administrator,
// closed with a note, or settled by the provider itself.
describe('the review desk', () => {
  // The phone decides why the order is held: the default one pays net of fees and gives the reason
  // 'amount', the other one used here gives 'on_hold'.
  async function heldOrder(phone = CLICKPESA_NET_OF_FEES_PHONE) {
    const m = await member();
    const ref = await push(instances[0], m, 10_000, phone);
    await settle(instances[0], m, ref);
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('review');
    return { m, ref };
  }

  it('credits the paid amount once, however many administrators press at once', async () => {
    const { m, ref } = await heldOrder();
    // Both accounts are made before the race, so that the three requests below go out together.
    const [a, b] = [await admin(), await admin()];
    // Covers two kinds of collision at once: different administrators on different instances, and
    // the same administrator pressing twice on one instance.
    const answers = await Promise.all([
      json(await call(instances[0], '/api/payments/review/credit', a.token, { provider: 'clickpesa', ref })),
      json(await call(instances[1], '/api/payments/review/credit', b.token, { provider: 'clickpesa', ref })),
      json(await call(instances[1], '/api/payments/review/credit', b.token, { provider: 'clickpesa', ref })),
    ]);
    // Sorted because any of the three may win. The losers must get 409, which tells them that the
    // order was already dealt with, not a second 200.
    expect(answers.map(([s]) => s).sort()).toEqual([200, 409, 409]);
    // What is credited is the sum that arrived after fees, not the 10,000 that was asked for.
    expect(depositsOf(m.uid).map((d) => d.amount)).toEqual([netOfFees(10_000)]);
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(1000 + netOfFees(10_000));
    expect(noticesOf(m.uid).map((n) => n.title)).toEqual(['Malipo yamekaguliwa']);
    const entries = auditOf('malipo_kubali').filter((e) => e.targetUid === m.uid);
    expect(entries).toEqual([
      expect.objectContaining({
        details: expect.objectContaining({ amount: netOfFees(10_000), orderRef: ref }),
      }),
    ]);
    // Either administrator can have won, so the entry is checked against both.
    expect([a.uid, b.uid]).toContain(entries[0].uid);
    // One text message: the deposit's receipt.
    const [deposit] = depositsOf(m.uid);
    // The key is built from the deposit's id, so one deposit can have one receipt text. The exact
    // list also rules out a second text about the held order.
    expect(Object.keys(textsOf(m.uid))).toEqual([`receipt~${deposit.id as string}`]);
    expect(read(`paymentReviews/${ref}`)).toBeNull();
    expect(read(`openOrders/${m.uid}/${ref}`)).toBeNull();
    // Credited from the desk, then watched like any credit.
    expect(read(`payments/clickpesa/${ref}`)).toMatchObject({
      status: 'credited',
      creditAmount: netOfFees(10_000),
    });
  });

  it('closes with a note once, told to the member and audited', async () => {
    const { m, ref } = await heldOrder(CLICKPESA_ON_HOLD_PHONE);
    const a = await admin();
    const note = 'Pesa imerudishwa kwa mteja na ClickPesa.';
    // The same administrator closes the order at both instances at once, so one of the two answers
    // has to be a refusal.
    const answers = await Promise.all(
      instances.map(async (i) =>
        json(await call(i, '/api/payments/review/close', a.token, { provider: 'clickpesa', ref, note })),
      ),
    );
    expect(answers.map(([s]) => s).sort()).toEqual([200, 409]);
    // Closing moves no money: no deposit is made and the balance stays at the opening 1000.
    expect(depositsOf(m.uid)).toEqual([]);
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(1000);
    const notices = noticesOf(m.uid);
    // The note reaches the member word for word in the notice, so whatever staff write there is
    // read by the member.
    expect(notices).toEqual([
      expect.objectContaining({ title: 'Malipo yamekaguliwa', body: expect.stringContaining(note) }),
    ]);
    expect(auditOf('malipo_funga').filter((e) => e.targetUid === m.uid)).toEqual([
      expect.objectContaining({ uid: a.uid, details: expect.objectContaining({ note, orderRef: ref }) }),
    ]);
    // The whole queue of the member is compared, so there is no receipt text either. The text
    // message leaves the note out and sends the member to their leader; its key is built from the
    // provider and the order reference.
    expect(textsOf(m.uid)).toEqual({
      [`held~clickpesa~${ref}`]: {
        kind: 'held',
        uid: m.uid,
        text: 'Orvalen: Malipo yako ya Tsh 10,000 (ClickPesa) yaliyosubiri ukaguzi hayakuongezwa kwenye salio. Wasiliana na kiongozi wako kwa maelezo.',
      },
    });
    expect(read(`paymentReviews/${ref}`)).toBeNull();
    expect(read(`openOrders/${m.uid}/${ref}`)).toBeNull();
    expect(read(`payments/clickpesa/${ref}`)).toMatchObject({
      status: 'closed',
      closeNote: note,
      settledBy: a.uid,
    });
    // Closed for good: the desk cannot credit it after all.
    const [status] = await json(
      await call(instances[0], '/api/payments/review/credit', a.token, { provider: 'clickpesa', ref }),
    );
    // `closed` is final. Without this refusal a member who was told that nothing was added could
    // be credited later.
    expect(status).toBe(409);
  });

  it('holds a credit the provider later calls failed, leaving it standing; closed, it is not held again', async () => {
    const m = await member();
    const a = await admin();
    const ref = await push(instances[0], m, 5000, '255712345678');
    await settle(instances[0], m, ref);
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('credited');
    // No webhook is sent, which leaves the watch as the one way to learn of the change.
    await clickpesa.change(ref, { status: 'FAILED', webhook: false });
    const later = () => watchCredited(instances[0].payments, WATCH, Date.now() + 3_600_000);
    await later();
    // The credit is questioned, not withdrawn: FAILED does not say that money was returned, so a
    // person has to decide.
    expect(read(`paymentReviews/${ref}`)).toMatchObject({ reason: 'after_credit', providerStatus: 'FAILED' });
    // The opening 1000 and the 5000 that was credited, both untouched while the order is on the
    // desk.
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(6000);
    const [status] = await json(
      call(instances[0], '/api/payments/review/close', a.token, {
        provider: 'clickpesa',
        ref,
        note: 'ClickPesa imethibitisha kuwa pesa ilipokelewa.',
      }),
    );
    expect(status).toBe(200);
    expect(read(`paymentReviews/${ref}`)).toBeNull();
    // Closing this kind of hold gives the order back its `credited` status instead of `closed`,
    // because the deposit still stands.
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('credited');
    // The provider still says FAILED. If the decision were not remembered, this sweep would put
    // the order back on the desk, and so would later ones.
    await later();
    expect(read(`paymentReviews/${ref}`)).toBeNull();
    expect(depositsOf(m.uid).map((d) => d.amount)).toEqual([5000]);
  });

  it('is for administrators only, and an ON-HOLD the provider settles itself is credited without them', async () => {
    const { m, ref } = await heldOrder(CLICKPESA_ON_HOLD_PHONE);
    const coordinator = await account({ role: 'coordinator' });
    // The member who paid and a coordinator are both refused, so neither owning the order nor a
    // lesser staff role is enough.
    for (const who of [m, coordinator]) {
      const [status, body] = await json(
        await call(instances[0], '/api/payments/review/credit', who.token, { provider: 'clickpesa', ref }),
      );
      expect([status, (body as { error: string }).error]).toEqual([403, 'not_admin']);
    }
    await clickpesa.change(ref, { status: 'SUCCESS', webhook: false });
    // Asked at the second instance although the first one put the order on hold: the state is
    // taken from the database.
    await settle(instances[1], m, ref);
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('credited');
    // The full sum, since the provider now reports the payment as successful for the amount that
    // was asked.
    expect(depositsOf(m.uid).map((d) => d.amount)).toEqual([10_000]);
    expect(read(`paymentReviews/${ref}`)).toBeNull();
  });
});

// The table varies how the repeated start arrives: one after the other, together at one instance,
// and together at two. The checks that follow are the same for all of them.
describe('one push per payment intent', () => {
  it.each<[string, (m: Account, key: string) => Promise<unknown>]>([
    [
      'a start retried after its answer was lost',
      async (m, key) => {
        // The answer is dropped, as it would be for a client whose connection broke; all that
        // links the second start to the first is the key.
        await call(instances[0], '/api/clickpesa/initiate', m.token, {
          amount: 2000,
          phone: '0712345678',
          intentKey: key,
        });
        await call(instances[0], '/api/clickpesa/initiate', m.token, {
          amount: 2000,
          phone: '0712345678',
          intentKey: key,
        });
      },
    ],
    [
      'a double tap',
      (m, key) =>
        Promise.all(
          [0, 1].map(() =>
            call(instances[0], '/api/clickpesa/initiate', m.token, {
              amount: 2000,
              phone: '0712345678',
              intentKey: key,
            }),
          ),
        ),
    ],
    [
      'the same start at two instances',
      (m, key) =>
        Promise.all(
          instances.map((i) =>
            call(i, '/api/clickpesa/initiate', m.token, {
              amount: 2000,
              phone: '0712345678',
              intentKey: key,
            }),
          ),
        ),
    ],
  ])('%s pushes once and credits once', async (_what, starts) => {
    const m = await member();
    // Long enough for the rule of 16 to 64 characters: 7 for the prefix, 8 from the uid, a dash
    // and at least one digit make 17 or more.
    const key = `intent-${m.uid.slice(0, 8)}-${counter}`;
    await starts(m, key);
    // The starts discard their answers, so the orders are looked up by their owner. This would
    // also reveal a second order that no answer mentioned.
    const refs = Object.keys(read<Record<string, unknown>>('payments/clickpesa') ?? {}).filter(
      (r) => read(`payments/clickpesa/${r}/uid`) === m.uid,
    );
    expect(refs).toHaveLength(1);
    // One order is not proof enough, as it could have been pushed twice; the simulator's own count
    // settles that.
    expect(pushesOf(refs[0])).toBe(1);
    await expect.poll(() => clickpesa.payment(refs[0])?.status).toBe('SUCCESS');
    // Settled at the second instance, so the credit does not depend on which of them took the
    // start.
    await settle(instances[1], m, refs[0]);
    expect(depositsOf(m.uid).map((d) => d.amount)).toEqual([2000]);
    // Started again with the same key after it was credited: still that order, no push.
    const [status, body] = await json(
      await call(instances[1], '/api/clickpesa/initiate', m.token, {
        amount: 2000,
        phone: '0712345678',
        intentKey: key,
      }),
    );
    // The repeated start succeeds rather than being refused, and `repeated` lets the client tell
    // it from a new payment. The order reference is the one from before.
    expect([status, body]).toEqual([
      200,
      { ok: true, orderReference: refs[0], status: 'SUCCESS', repeated: true },
    ]);
    expect(pushesOf(refs[0])).toBe(1);
  });

  it('refuses the same intent for another amount, and keeps intents of different members apart', async () => {
    // Both members use the same key on purpose, to show that a key has meaning only together with
    // its owner.
    const [m, other] = [await member(), await member()];
    const key = 'shared-intent-key-0001';
    const first = await json(
      await call(instances[0], '/api/clickpesa/initiate', m.token, {
        amount: 2000,
        phone: '0712345678',
        intentKey: key,
      }),
    );
    // Same member and same key, with 2500 in place of 2000. Answering with the old order would
    // mislead the member about the sum, so it must be a conflict.
    const changed = await json(
      await call(instances[0], '/api/clickpesa/initiate', m.token, {
        amount: 2500,
        phone: '0712345678',
        intentKey: key,
      }),
    );
    const theirs = await json(
      await call(instances[0], '/api/clickpesa/initiate', other.token, {
        amount: 2000,
        phone: '0712345678',
        intentKey: key,
      }),
    );
    expect(changed[0]).toBe(409);
    // Were the key shared among members, the second one would be handed an order that belongs to
    // somebody else.
    expect((theirs[1] as { orderReference: string }).orderReference).not.toBe(
      (first[1] as { orderReference: string }).orderReference,
    );
  });
});

describe('the check of the payments against the ledger', () => {
  // Must run last: its first half judges the records that the tests above have left, and its
  // second half damages them deliberately.
  it('finds everything above in step, and names an order whose ledger is not', async () => {
    const db = instances[0].firebase.db();
    // A logger of its own, so the entries counted at the end come from this test alone.
    const quiet = memoryLogger();
    // The figures trail the records until the follower has caught up; comparing them earlier would
    // report a drift that is only a delay.
    await follower.idle();
    const clean = await reconcile(db, quiet, 2, Date.now(), () => depositFiguresDrift(db));
    expect(clean.mismatches).toEqual([]);
    const summary = read<Record<string, unknown>>('reconciliation/summary');
    // Everything above, reversals and held orders included, and the figures in step with the deposits.
    expect(summary).toMatchObject({ mismatchCount: 0, driftAll: 0, driftVisible: 0 });
    // And the recount finds everything the follower keeps in step with the records.
    const f = instances[0].firebase;
    expect((await recountDatabase(f.db(), f.followerDb(), { fix: false })).drifts).toEqual([]);
    const days = read<Record<string, Record<string, number>>>('reconciliation/days');
    // Adds up all days, so the check does not depend on which day the orders were booked under.
    const today = Object.values(days).reduce(
      (s, d) => ({ paid: s.paid + d.reportedPaid, held: s.held + d.held }),
      { paid: 0, held: 0 },
    );
    // Shows that the clean result was not reached by looking at nothing: paid as well as held
    // money has been through the check.
    expect(today.paid).toBeGreaterThan(0);
    expect(today.held).toBeGreaterThan(0);

    // A deposit naming an order that was never credited, and a credited order whose deposit is gone.
    const m = await member();
    const ref = await push(instances[0], m, 1500, '255712345678');
    await settle(instances[0], m, ref);
    // The key has to be read while the order is intact; it is then used to remove the deposit and
    // leave the order credited.
    const key = read<string>(`payments/clickpesa/${ref}/depositKey`);
    // Written directly to the database and so without an outbox entry: the follower is not told,
    // and the figures keep counting the 1500.
    database.write(NS, `deposits/${key}`, null);
    // Looks like an ordinary ClickPesa deposit, but names an order that does not exist.
    database.write(NS, 'deposits/-Nstray', {
      id: '-Nstray',
      userId: m.uid,
      userName: 'x',
      memberId: '',
      amount: 1500,
      superOnly: false,
      receiptNumber: 'REC-20260101-12345',
      createdAt: Date.now(),
      clickpesaOrderRef: 'OVNEVER00001',
    });
    // Runs without the figures callback, as this pass is about the orders and their deposits.
    const found = await reconcile(db, quiet, 2);
    expect(found.mismatches).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'no_deposit', ref }),
        expect.objectContaining({ kind: 'deposit_without_order', ref: 'OVNEVER00001' }),
      ]),
    );
    // One error per mismatch. The first pass found none and went to the same logger, so the counts
    // must agree exactly.
    expect(
      quiet.entries.filter((e) => e.msg === 'payment ledger mismatch' && e.level === 'error'),
    ).toHaveLength(found.mismatches.length);
    expect(read('reconciliation/summary/mismatchCount')).toBe(found.mismatches.length);
    // The stray deposit has to go before the figures are compared: its 1500 would make up for the
    // removed credit and hide the drift.
    database.write(NS, 'deposits/-Nstray', null);
    // The credit removed behind the follower's back: the figures hold money no deposit does.
    await follower.idle();
    await reconcile(db, quiet, 2, Date.now(), () => depositFiguresDrift(db));
    // The figures still include the credit of 1500 whose deposit was deleted, and that is the
    // whole difference. It appears in both totals.
    expect(read('reconciliation/summary')).toMatchObject({ driftAll: 1500, driftVisible: 1500 });
    // Of the passes with this logger, only the last was given figures that were off, so a single
    // error is expected.
    expect(
      quiet.entries.filter((e) => e.msg === 'deposit figures drift' && e.level === 'error'),
    ).toHaveLength(1);
  });
});
