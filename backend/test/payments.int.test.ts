// Payments against the local system: Auth emulator, dev database (with the project's rules) and the
// provider simulators, with the service listening on a real port for webhooks and IPNs.
import type { Server } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { startClickPesaSim, type ClickPesaSim } from '../../devstack/src/sims/clickpesa.js';
import { startPesapalSim, type PesapalSim } from '../../devstack/src/sims/pesapal.js';
import { createApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';
import { serveOnFreePort } from './helpers.js';
import { clickPesaChecksum, createClickPesaClient } from '../src/payments/clickpesa.js';
import { recoverCrediting } from '../src/payments/crediting.js';
import { closeOpenOrders } from '../src/payments/recovery.js';
import { createPayments } from '../src/payments/service.js';

const PROJECT = 'demo-orvalen-payments';
const NS = `${PROJECT}-default-rtdb`;
/**
 * One key for both sides: the simulator is given it for the webhooks it sends, and the service for
 * checking them.
 */
const CHECKSUM_KEY = 'local-checksum-key';
let auth: AuthEmulator;
let database: DatabaseServer;
let clickpesa: ClickPesaSim;
let pesapal: PesapalSim;
let firebase: Firebase;
let server: Server;
let base: string;
let config: Config;

/**
 * Goes to the dev database directly, not through the service. A missing path gives null, which
 * many assertions below use as proof that nothing was written.
 */
const read = <T = unknown>(p: string) => database.read(NS, p) as T;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits for things that happen in the background, such as a payment being settled in the
 * simulator. The check must be synchronous; a promise would count as true at once.
 */
async function waitUntil(what: string, check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

type Member = { uid: string; token: string };
let counter = 0;
/**
 * `extra` is spread last, so it can replace the defaults, for example `tierAmount: null` for a
 * member without a tier. Everybody starts with a balance of 1000, so the totals expected below are
 * 1000 plus what was credited.
 */
async function member(extra: Record<string, unknown> = {}): Promise<Member> {
  const email = `mwanachama${++counter}@example.org`;
  const { uid, idToken } = await signUpOnEmulator(auth.url, email, 'secret-pass-1');
  database.write(NS, `users/${uid}`, {
    uid,
    fullName: 'Asha Juma',
    email,
    phone: '+255712345678',
    role: 'member',
    tierAmount: 5000,
    totalDeposit: 1000,
    ...extra,
  });
  return { uid, token: idToken };
}

/**
 * A string body is sent as it stands, which lets a test send malformed JSON; an object is
 * serialized. The comparison with undefined matters for the empty string: it still makes a POST
 * with a JSON content type.
 */
function call(p: string, opts: { token?: string; body?: string | object; method?: string } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(`${base}${p}`, {
    method: opts.method ?? (opts.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: typeof opts.body === 'string' ? opts.body : opts.body && JSON.stringify(opts.body),
  });
}

/**
 * One list holds the deposits of all members and tests, so it is filtered by owner; null stands
 * for a list nobody has written to yet.
 */
const depositsFor = (uid: string) =>
  Object.values(read<Record<string, Record<string, unknown>>>('deposits') ?? {}).filter(
    (d) => d.userId === uid,
  );

/** The same token with other claims (emulator tokens are unsigned, so only the checks stop it). */
function withClaims(token: string, claims: Record<string, unknown>): string {
  // Only the middle part of the token is rebuilt; header and signature are taken over. Claims not
  // named in `claims` keep their values, so a token with a past `exp` is otherwise the member's
  // own.
  const [h, p, s] = token.split('.');
  const old = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
  return [h, Buffer.from(JSON.stringify({ ...old, ...claims })).toString('base64url'), s].join('.');
}

beforeAll(async () => {
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({
      rulesFile: path.resolve(import.meta.dirname, '../../firebase/database.rules.json'),
      projectId: PROJECT,
    }),
  ]);
  pesapal = await startPesapalSim({ consumerKey: 'pp-key', consumerSecret: 'pp-secret' });
  // The order here is forced. The simulator needs the service's port for its webhooks, and the
  // configuration needs the simulator's URL, so the port comes first, then the simulator, then the
  // configuration and the app.
  ({ server, base } = await serveOnFreePort(async (port) => {
    clickpesa = await startClickPesaSim({
      clientId: 'cp-client',
      apiKey: 'cp-key',
      checksumKey: CHECKSUM_KEY,
      webhookUrl: `http://127.0.0.1:${port}/api/clickpesa/webhook`,
      pinDelayMs: 300,
    });
    config = loadConfig({
      PORT: String(port),
      FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
      LOCAL_EMULATORS: 'on',
      FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
      CLICKPESA_BASE_URL: clickpesa.url,
      CLICKPESA_CLIENT_ID: 'cp-client',
      CLICKPESA_API_KEY: 'cp-key',
      CLICKPESA_CHECKSUM_KEY: CHECKSUM_KEY,
      PESAPAL_BASE_URL: pesapal.url,
      PESAPAL_CONSUMER_KEY: 'pp-key',
      PESAPAL_CONSUMER_SECRET: 'pp-secret',
      PAYMENT_START_LIMIT: '1000',
      PAYMENT_RECOVERY_SECONDS: '0',
      PAYMENT_QUERY_INTERVAL_SECONDS: '0',
      LOG_LEVEL: 'silent',
    });
    firebase = createFirebase(config.firebase);
    return createApp({ config, log: memoryLogger(), firebase });
  }));
});

afterAll(async () => {
  // The service stops taking requests first, then gives up its Firebase connection; the simulators
  // and emulators it depends on close last.
  await new Promise((r) => server?.close(r));
  await firebase?.close();
  await Promise.all([clickpesa?.close(), pesapal?.close(), database?.close(), auth?.stop()]);
});

describe('ClickPesa payments', () => {
  it('refuses bad starts with a clear 4xx and writes nothing', async () => {
    const m = await member();
    const other = await member();
    // The number of requests the simulator has seen so far. It must not grow, so a bad start has
    // to be refused before the provider is asked for anything, a token included.
    const before = clickpesa.received.length;
    const ok = { amount: 1000, phone: '0712345678' };
    // Each case is a name, the request, the status and the error code. A missing or unreadable
    // body is reported as `invalid_amount`, the same as a body without an amount. The text
    // `'1000'` is refused too: a number is expected and not converted.
    const cases: [string, { token?: string; body?: string | object }, number, string][] = [
      ['no body', { token: m.token, body: '' }, 400, 'invalid_amount'],
      ['malformed JSON', { token: m.token, body: '{"amount": 1000, "phone":' }, 400, 'invalid_amount'],
      ['amount missing', { token: m.token, body: { phone: ok.phone } }, 400, 'invalid_amount'],
      ['amount 0', { token: m.token, body: { ...ok, amount: 0 } }, 400, 'invalid_amount'],
      ['negative', { token: m.token, body: { ...ok, amount: -500 } }, 400, 'invalid_amount'],
      ['fractional', { token: m.token, body: { ...ok, amount: 1000.5 } }, 400, 'invalid_amount'],
      ['below minimum', { token: m.token, body: { ...ok, amount: 99 } }, 400, 'invalid_amount'],
      ['huge', { token: m.token, body: { ...ok, amount: 5_000_001 } }, 400, 'invalid_amount'],
      ['text', { token: m.token, body: { ...ok, amount: '1000' } }, 400, 'invalid_amount'],
      ['Kenyan phone', { token: m.token, body: { ...ok, phone: '+254712345678' } }, 400, 'invalid_phone'],
      ['short phone', { token: m.token, body: { ...ok, phone: '071234567' } }, 400, 'invalid_phone'],
      ['no token', { body: ok }, 401, 'missing_token'],
      ['malformed token', { token: 'not-a-jwt', body: ok }, 401, 'invalid_token'],
      [
        'expired token',
        { token: withClaims(m.token, { exp: 1_600_000_000 }), body: ok },
        401,
        'invalid_token',
      ],
      [
        'forged token',
        { token: withClaims(m.token, { sub: 'x', user_id: 'x' }), body: ok },
        401,
        'invalid_token',
      ],
    ];
    for (const [name, opts, status, error] of cases) {
      const res = await call('/api/clickpesa/initiate', { ...opts, method: 'POST' });
      // The name is part of both sides of the comparison, so a failure shows which case it was.
      expect({ name, status: res.status, body: await res.json() }).toEqual({
        name,
        status,
        body: { error, message: expect.any(String) },
      });
    }
    // Looks at the whole node, not at one member, so it holds only while no test has started an
    // order before. This test has to stay the first one that does.
    expect(read('payments/clickpesa')).toBeNull();
    expect(read('openOrders')).toBeNull();
    expect(clickpesa.received.length).toBe(before);

    // An order is visible to the account that started it only.
    const start = await call('/api/clickpesa/initiate', { token: other.token, body: ok });
    const { orderReference } = (await start.json()) as { orderReference: string };
    // Another member's order gives 404, not 403, so the answer does not reveal that it exists. A
    // reference of the wrong shape is a 400 instead.
    const foreign = await call(`/api/clickpesa/status?ref=${orderReference}`, { token: m.token });
    expect(foreign.status).toBe(404);
    expect((await call('/api/clickpesa/status?ref=../users', { token: m.token })).status).toBe(400);
  });

  it('credits a paid order once, whoever confirms it and however often', async () => {
    const m = await member();
    // With webhooks held back, the order gets paid at the simulator while the service hears
    // nothing of it, so polls and webhooks can then race for a crediting that has not happened.
    // The simulator is shared, so the switch has to be turned on again below.
    clickpesa.autoWebhook = false;
    const res = await call('/api/clickpesa/initiate', {
      token: m.token,
      body: { amount: 2500, phone: '255 712 345 678' },
    });
    expect(res.status).toBe(200);
    const { ok, orderReference: ref } = (await res.json()) as { ok: boolean; orderReference: string };
    expect(ok).toBe(true);
    // The provider gets the amount as text and the phone number as bare digits, although it was
    // entered with spaces. `findLast` is used because the simulator keeps the requests of all
    // tests.
    expect(
      clickpesa.received.findLast((r) => r.path.endsWith('initiate-ussd-push-request'))?.body,
    ).toMatchObject({
      amount: '2500',
      phoneNumber: '255712345678',
      orderReference: ref,
    });
    // The member's devices show the order as waiting until it is credited.
    expect(read(`openOrders/${m.uid}/${ref}`)).toEqual({
      provider: 'clickpesa',
      amount: 2500,
      createdAt: expect.any(Number),
    });
    // Until the simulator itself calls the order paid, a poll would rightly find it open and the
    // race below would test nothing.
    await waitUntil('the PIN', () => clickpesa.payment(ref)?.status === 'SUCCESS');
    clickpesa.autoWebhook = true;

    // Devices polling at once (a member with the app open twice), while the webhook is replayed.
    const poll = () => call(`/api/clickpesa/status?ref=${ref}`, { token: m.token }).then((r) => r.json());
    // Six polls and two webhooks reach the same unpaid record together. One of them does the
    // crediting, and the polls must all say SUCCESS whether they won or not. Only the poll results
    // are kept.
    const [polls] = await Promise.all([
      Promise.all(Array.from({ length: 6 }, poll)),
      clickpesa.sendWebhook(ref),
      clickpesa.sendWebhook(ref),
    ]);
    for (const p of polls) expect(p).toMatchObject({ status: 'SUCCESS' });
    // A repeat after the crediting is acknowledged like the first, and the single deposit below
    // shows that it added nothing.
    expect(await clickpesa.sendWebhook(ref)).toBe(200);

    const deposits = depositsFor(m.uid);
    expect(deposits).toHaveLength(1);
    const d = deposits[0];
    // The receipt number is eight digits and then a five-digit number that does not begin with 0.
    // The order reference on the deposit leads back to the payment record.
    expect(d).toMatchObject({
      userId: m.uid,
      userName: 'Asha Juma',
      amount: 2500,
      clickpesaOrderRef: ref,
      memberId: '',
      superOnly: false,
      receiptNumber: expect.stringMatching(/^REC-\d{8}-[1-9]\d{4}$/),
    });
    // The deposit names nobody as its author; the provider's name appears as `byName` on the
    // receipt only.
    expect(d.byName).toBeUndefined();
    const user = read<Record<string, unknown>>(`users/${m.uid}`);
    // 1000 from the profile plus the 2500 paid. Counting it twice would give 6000.
    expect(user.totalDeposit).toBe(3500);
    // The profile carries the deposit's own time, not one taken separately, so the two can be
    // compared for equality.
    expect(user.lastDepositAt).toBe(d.createdAt);
    // The receipt is filed under the deposit's id and repeats its receipt number, so either can be
    // found from the other.
    expect(read(`receipts/${m.uid}/${d.id as string}`)).toMatchObject({
      depositId: d.id,
      amount: 2500,
      receiptNumber: d.receiptNumber,
      byName: 'ClickPesa',
    });
    const notes = Object.values(read<Record<string, Record<string, unknown>>>(`notifications/${m.uid}`));
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({
      type: 'balance_topup',
      url: 'wallet',
      read: false,
      title: 'Salio limeongezeka',
    });
    // The queue entry has the notification's id and content plus the recipient. The member's own
    // copy needs no `toUid`, since its path already holds the uid.
    expect(read(`notification_queue/${notes[0].id as string}`)).toEqual({ ...notes[0], toUid: m.uid });
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('credited');
    // The database keeps no empty nodes, so removing the last open order makes the member's whole
    // node null.
    expect(read(`openOrders/${m.uid}`)).toBeNull();
  });

  // The phone number picks the outcome at the simulator: the first ends as FAILED, the second is
  // left PENDING. The last column says whether the order should still be shown as waiting.
  it.each([
    ['255700000001', 'FAILED', false],
    ['0700000002', 'PENDING', true],
  ])('an order paid from %s ends %s and credits nothing', async (phone, status, waiting) => {
    const m = await member();
    const res = await call('/api/clickpesa/initiate', { token: m.token, body: { amount: 1000, phone } });
    const { orderReference: ref } = (await res.json()) as { orderReference: string };
    // Leaving PROCESSING is the sign that the simulator has decided, also for the number that goes
    // on to PENDING. Waiting for one final status would not fit both rows.
    await waitUntil('the PIN', () => clickpesa.payment(ref)?.status !== 'PROCESSING');
    const poll = await call(`/api/clickpesa/status?ref=${ref}`, { token: m.token });
    expect(await poll.json()).toMatchObject({ status, credited: false });
    expect(depositsFor(m.uid)).toHaveLength(0);
    // A refused push no longer waits; one never answered still does.
    expect(read(`openOrders/${m.uid}/${ref}`) !== null).toBe(waiting);
  });

  it('credits nothing on a webhook whose signature does not match: only the query decides', async () => {
    const m = await member();
    // A number whose push is never paid: the provider keeps the order pending.
    const res = await call('/api/clickpesa/initiate', {
      token: m.token,
      body: { amount: 1000, phone: '0700000002' },
    });
    const { orderReference: ref } = (await res.json()) as { orderReference: string };
    // The body claims SUCCESS while the simulator says otherwise. If the service took its word for
    // it, the deposit check at the end would find one.
    const payload = { event: 'PAYMENT RECEIVED', data: { orderReference: ref, status: 'SUCCESS' } };
    const forged = await fetch(`${base}/api/clickpesa/webhook`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-ClickPesa-Signature': clickPesaChecksum('another-key', payload),
      },
      body: JSON.stringify(payload),
    });
    // Answered 200 so the provider stops resending; the order was checked with the provider instead.
    expect(forged.status).toBe(200);
    // `call` sends no signature header, so this is the case of no signature at all, which gets the
    // same answer as a wrong one.
    const unsigned = await call('/api/clickpesa/webhook', { body: payload });
    expect(unsigned.status).toBe(200);
    expect(read(`payments/clickpesa/${ref}/status`)).toBe('pending');
    expect(depositsFor(m.uid)).toHaveLength(0);
  });

  it('finishes a crediting left half done by a crash on the next status request', async () => {
    const m = await member();
    const ref = 'OVCRASHED0001';
    const t = Date.now() - 11 * 60_000; // past the lease, with a margin for the clocks' difference
    // The state a crash leaves behind: the order is claimed and its deposit key chosen, but no
    // deposit is written. The key is in the record so that whoever finishes the job writes to the
    // same place; a new key could lead to a second deposit.
    database.write(NS, `payments/clickpesa/${ref}`, {
      uid: m.uid,
      amount: 4000,
      status: 'crediting',
      depositKey: '-OcrashedDepositKey1',
      leaseAt: t,
      createdAt: t,
      updatedAt: t,
    });
    // This order was never started at the simulator, so the outcome rests on the record being in
    // `crediting`, not on a paid entry there.
    const poll = await call(`/api/clickpesa/status?ref=${ref}`, { token: m.token });
    expect(await poll.json()).toMatchObject({ status: 'SUCCESS' });
    expect(depositsFor(m.uid)).toEqual([
      expect.objectContaining({ id: '-OcrashedDepositKey1', amount: 4000 }),
    ]);
    // 1000 plus 4000. The request after this one finds the order settled and must leave the 5000
    // as it is.
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(5000);
    await call(`/api/clickpesa/status?ref=${ref}`, { token: m.token });
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(5000);
  });

  it('finishes half-credited records of both providers in the recovery sweep, leaving fresh leases alone', async () => {
    const m = await member();
    // Past the lease with a margin: the clocks of this test and the database differ a little.
    const old = Date.now() - 11 * 60_000;
    // Builds a claimed but unfinished record. `leaseAt` is the only thing that tells an abandoned
    // claim from a live one, so the third record below gets the present time.
    const crashed = (amount: number, key: string, leaseAt = old) => ({
      uid: m.uid,
      amount,
      status: 'crediting',
      depositKey: key,
      leaseAt,
      createdAt: old,
      updatedAt: old,
    });
    database.write(NS, 'payments/clickpesa/OVSWEEP0001', crashed(1000, '-OsweepDepositKey01'));
    database.write(NS, 'payments/pesapal/OVSWEEP0002', crashed(2000, '-OsweepDepositKey02'));
    // Held right now by a live request: not taken over.
    database.write(NS, 'payments/clickpesa/OVSWEEP0003', crashed(3000, '-OsweepDepositKey03', Date.now()));
    // The sweep is run directly and awaited, so the results can be read right after it without
    // polling.
    await recoverCrediting(
      firebase.db(),
      memoryLogger(),
      createPayments({ config, log: memoryLogger(), firebase }).credit,
    );
    const byKey = Object.fromEntries(depositsFor(m.uid).map((d) => [d.id, d]));
    // Both deposits carry the keys from their records. The third key is missing because its lease
    // has not run out.
    expect(Object.keys(byKey).sort()).toEqual(['-OsweepDepositKey01', '-OsweepDepositKey02']);
    // The field that holds the reference depends on the provider, so a ClickPesa and a Pesapal
    // deposit are told apart by it.
    expect(byKey['-OsweepDepositKey01']).toMatchObject({ clickpesaOrderRef: 'OVSWEEP0001' });
    expect(byKey['-OsweepDepositKey02']).toMatchObject({ pesapalRef: 'OVSWEEP0002' });
    // 1000 at the start plus 1000 and 2000. Taking over the third order as well would have made it
    // 7000.
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(4000);
    expect(read('payments/clickpesa/OVSWEEP0003/status')).toBe('crediting');
  });

  it('drops open orders that no longer wait, keeping those in flight', async () => {
    const [m, other] = [await member(), await member()];
    const now = Date.now();
    // An open order is kept only if its payment exists, belongs to the same member, is `pending`
    // or `crediting`, and is under two days old. Each row after the first two breaks one of these;
    // 49 hours is just past the limit.
    const cases: [ref: string, payment: Record<string, unknown> | null, createdAt: number, kept: boolean][] =
      [
        ['OVOPEN00001', { uid: m.uid, status: 'pending' }, now - 60_000, true],
        ['OVOPEN00002', { uid: m.uid, status: 'crediting' }, now - 60_000, true],
        // past the two days of asking: left to staff
        ['OVOPEN00003', { uid: m.uid, status: 'pending' }, now - 49 * 60 * 60_000, false],
        // settled, its open order left behind by a crash
        ['OVOPEN00004', { uid: m.uid, status: 'failed' }, now - 60_000, false],
        ['OVOPEN00005', { uid: m.uid, status: 'credited' }, now - 60_000, false],
        ['OVOPEN00006', null, now - 60_000, false],
        ['OVOPEN00007', { uid: other.uid, status: 'pending' }, now - 60_000, false],
      ];
    // The payment's own fields come last and win over the shared ones. For a null payment only the
    // open order is written, so it points to nothing.
    for (const [ref, payment, createdAt] of cases) {
      if (payment)
        database.write(NS, `payments/clickpesa/${ref}`, {
          amount: 1000,
          createdAt,
          updatedAt: createdAt,
          ...payment,
        });
      database.write(NS, `openOrders/${m.uid}/${ref}`, { provider: 'clickpesa', amount: 1000, createdAt });
    }
    // An open order whose provider is none of the two in use has no payment record to look up, so
    // it is dropped as well.
    database.write(NS, `openOrders/${other.uid}/OVOPEN00008`, {
      provider: 'mpesa',
      amount: 1,
      createdAt: now,
    });

    // Five of the first member's seven orders and the single one of the other. `now` is passed in,
    // so the ages are measured from the same moment as the records above.
    expect(await closeOpenOrders(firebase.db(), now)).toBe(6);
    // The expected list needs no sorting, as the cases are written in ascending order of
    // reference.
    expect(Object.keys(read<Record<string, unknown>>(`openOrders/${m.uid}`)).sort()).toEqual(
      cases.filter(([, , , kept]) => kept).map(([ref]) => ref),
    );
    expect(read(`openOrders/${other.uid}`)).toBeNull();
    // A second run finds nothing more to drop, so the two orders in flight are not removed later
    // either.
    expect(await closeOpenOrders(firebase.db(), now)).toBe(0);
  });

  it('limits payment starts per account', async () => {
    // The shared app allows 1000 starts, so a second one is built with a limit of 2. It is called
    // in process through `request` and needs no port.
    const limited = createApp({
      config: { ...config, paymentStarts: { limit: 2, windowMs: 60_000 } },
      log: memoryLogger(),
      firebase,
    });
    const [a, b] = [await member(), await member()];
    const start = (who: Member) =>
      limited.request('/api/clickpesa/initiate', {
        method: 'POST',
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ amount: 1000, phone: '0712345678' }),
      });
    const statuses = [];
    // One after the other, so it is certain that the third is the one refused; sent together, the
    // order of the answers would be open.
    for (let i = 0; i < 3; i++) statuses.push((await start(a)).status);
    expect(statuses).toEqual([200, 200, 429]);
    // The other account still has its full allowance: the limit is counted per account, not for
    // the app as a whole.
    expect((await start(b)).status).toBe(200);
  });
});

describe('ClickPesa client', () => {
  it('reuses its token for the hour and fetches a new one after', async () => {
    // The client asks this variable for the time, so an hour can pass without waiting. The client
    // is separate from the service's and begins without a token.
    let clock = Date.now();
    const client = createClickPesaClient({
      baseUrl: clickpesa.url,
      clientId: 'cp-client',
      apiKey: 'cp-key',
      checksumKey: CHECKSUM_KEY,
      now: () => clock,
    });
    const tokenRequests = () => clickpesa.received.filter((r) => r.path.endsWith('/generate-token')).length;
    const before = tokenRequests();
    // Two queries at once, both in need of a token. With the third after them, only one token
    // request may be counted, so the second query has to wait for the first one's token instead of
    // fetching its own.
    await Promise.all([client.query('OVNONE0001'), client.query('OVNONE0002')]);
    // An order the provider does not know is null, not an error.
    expect(await client.query('OVNONE0003')).toBeNull();
    expect(tokenRequests() - before).toBe(1);
    // After a full hour the token may no longer be used, so the next query brings the count to 2.
    clock += 60 * 60_000;
    await client.query('OVNONE0004');
    expect(tokenRequests() - before).toBe(2);
  });

  it('gives up on a push start after its own shorter wait, while other calls keep theirs', async () => {
    const client = createClickPesaClient({
      baseUrl: clickpesa.url,
      clientId: 'cp-client',
      apiKey: 'cp-key',
      checksumKey: CHECKSUM_KEY,
      timeoutMs: 10_000,
      startTimeoutMs: 300,
    });
    await client.query('OVNONE0005'); // the token, fetched beforehand
    const t = Date.now();
    // The simulator never answers a push start to this number.
    const start = client.initiate({
      amount: 1000,
      orderReference: 'OVHANG0001',
      phoneNumber: '255700000003',
    });
    // `beforeRequest: false` says the push request had already gone out, so the member may have
    // received it. A caller must treat the outcome as unknown, unlike a failure before sending.
    await expect(start).rejects.toMatchObject({
      name: 'ProviderError',
      timedOut: true,
      beforeRequest: false,
    });
    // Five seconds lies well between the 300 ms for starts and the 10 seconds for other calls, so
    // it shows which wait applied and still leaves room for a slow machine.
    expect(Date.now() - t).toBeLessThan(5_000);
    // The same client still works afterwards: an abandoned start does not block later calls.
    expect(await client.query('OVNONE0006')).toBeNull();
  });
});

describe('Pesapal payments', () => {
  // Starts a checkout through the service and returns the tracking id, by which status requests,
  // the simulator and the callback all name the order.
  async function order(m: Member, body: object) {
    const res = await call('/api/pesapal/deposit', { token: m.token, body });
    expect(res.status).toBe(200);
    const out = (await res.json()) as { redirect_url: string; orderTrackingId: string };
    expect(out.redirect_url).toContain(pesapal.url);
    return out.orderTrackingId;
  }
  // No token is sent: this status route answers by tracking id alone, unlike the ClickPesa one,
  // which asks who is calling.
  const status = async (id: string) => (await call(`/api/pesapal/status?id=${id}`)).json();

  it('credits a completed checkout once, with the tier amount when none is given', async () => {
    const m = await member();
    // Without an amount the member's `tierAmount` of 5000 is used.
    const id = await order(m, {});
    expect(Object.values(read<Record<string, unknown>>(`openOrders/${m.uid}`))).toEqual([
      { provider: 'pesapal', amount: 5000, createdAt: expect.any(Number), trackingId: id },
    ]);
    expect(await status(id)).toMatchObject({ status: 'PENDING', already: false });
    // Completes the checkout at the simulator and returns the address the member's browser would
    // be sent to. The address is not opened yet, so what is checked next comes from the IPN alone.
    const callback = await pesapal.finish(id, true);
    expect(new URL(callback).searchParams.get('OrderTrackingId')).toBe(id);
    expect(pesapal.ipnCalls.at(-1)).toMatchObject({
      status: 200,
      body: { orderTrackingId: id, status: 200 },
    });

    // `already` is true because the IPN had credited the order before this request. Opening the
    // callback and asking again must then change nothing: 1000 plus 5000 stays 6000.
    expect(await status(id)).toMatchObject({ status: 'COMPLETED', already: true });
    expect((await fetch(callback)).status).toBe(200);
    expect(await status(id)).toMatchObject({ status: 'COMPLETED', already: true });
    const deposits = depositsFor(m.uid);
    expect(deposits).toEqual([expect.objectContaining({ amount: 5000, pesapalRef: expect.any(String) })]);
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(6000);
    expect(read(`openOrders/${m.uid}`)).toBeNull();
  });

  it('credits nothing for a cancelled checkout and refuses bad starts', async () => {
    // Without a tier there is no amount to fall back on, so the empty body further down is a bad
    // start; for a member with a tier it would be accepted.
    const m = await member({ tierAmount: null });
    const id = await order(m, { amount: 3000 });
    await pesapal.finish(id, false);
    expect(await status(id)).toMatchObject({ status: 'FAILED', already: false });
    expect(depositsFor(m.uid)).toHaveLength(0);
    // A cancelled checkout is settled, so the member's devices no longer show it as waiting.
    expect(read(`openOrders/${m.uid}`)).toBeNull();

    for (const body of [{}, { amount: 0 }, { amount: 12.5 }, { amount: 'elfu' }]) {
      const res = await call('/api/pesapal/deposit', { token: m.token, body });
      expect({ body, status: res.status }).toEqual({ body, status: 400 });
    }
    expect((await call('/api/pesapal/deposit', { body: { amount: 3000 } })).status).toBe(401);
    // The route needs no token, so an unknown id gets a 404, not a 401.
    expect((await call('/api/pesapal/status?id=no-such-order-id')).status).toBe(404);
  });

  it("with the app's web address, sends the checkout's return back into the app and nowhere else", async () => {
    const APP = 'http://127.0.0.1:19006';
    // Differs from the shared app only in `appWebUrl`. The order is started through the shared
    // app, and both find it because they use the same database.
    const withApp = createApp({ config: { ...config, appWebUrl: APP }, log: memoryLogger(), firebase });
    const m = await member();
    const id = await order(m, { amount: 2500 });
    const callback = new URL(await pesapal.finish(id, true));
    // `request` hands back the redirect itself and does not follow it, so the target can be read
    // from the header.
    const location = async (query: string, headers: Record<string, string> = {}) => {
      const res = await withApp.request(`/api/pesapal/callback${query}`, { headers });
      expect(res.status).toBe(302);
      return res.headers.get('location');
    };

    // A known order's tracking id is carried back into the app, so the payment page can ask for
    // its status.
    const back = `${APP}/home/payment?pesapal=${id}`;
    expect(await location(callback.search)).toBe(back);
    // Nothing from the request chooses the target: not extra parameters, not the host.
    expect(
      await location(`${callback.search}&redirect=https://evil.example&callback_url=https://evil.example`, {
        Host: 'evil.example',
        'X-Forwarded-Host': 'evil.example',
      }),
    ).toBe(back);
    // No id, a well-formed id of no order, and one that is no id at all go to the home page
    // without a parameter; nothing of the query is passed on.
    for (const query of ['', '?OrderTrackingId=00000000-0000-4000-8000-000000000000', '?OrderTrackingId=<x>'])
      expect({ query, to: await location(query) }).toEqual({ query, to: `${APP}/home` });

    // The app's confirmation then finds the order paid, credited once.
    await waitUntil('the credit', () => depositsFor(m.uid).length > 0);
    expect(await status(id)).toMatchObject({ status: 'COMPLETED', already: true });
    // The amount given at the start, 2500, wins over the tier amount of 5000, and the balance goes
    // from 1000 to 3500.
    expect(depositsFor(m.uid)).toEqual([
      expect.objectContaining({ amount: 2500, pesapalRef: expect.any(String) }),
    ]);
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(3500);
  });
});
