// The text-message queue carried by real backend instances (each its own process) against the dev
// database and the Africa's Talking simulator, which keeps a message the moment its request arrives (as the
// provider sends it whatever becomes of the answer) and answers only after a delay, so that sends are in
// flight when an instance is killed or paused. However that goes, no event's message reaches a phone twice,
// and every event ends in the log.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildReceiptSmsEntry, smsReceiptKey } from '@orvalen/model';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendReady, startBackendProcess } from '../../devstack/src/backend-process.js';
import type { OwnedChild } from '../../devstack/src/children.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { nextPushId } from '../../devstack/src/rtdb/push-id.js';
import { startAfricasTalkingSim, type AfricasTalkingSim } from '../../devstack/src/sims/africastalking.js';
import { loadConfig } from '../src/config.js';
import { createFirebase } from '../src/firebase.js';
import { queueHeldPaymentSms } from '../src/sms/queue.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PROJECT = 'demo-orvalen-sms-faults';
/**
 * The instances and the direct reads and writes of the tests must use the same namespace, or they
 * would look at different data.
 */
const NS = `${PROJECT}-default-rtdb`;
/**
 * Kept short because a takeover has to wait for the lease to run out; the waiting times below are
 * derived from it.
 */
const LEASE_S = 3;
const AT = { username: 'orvalen-test', apiKey: 'test-at-key' };

type Rec = Record<string, unknown>;
let database: DatabaseServer;
let sim: AfricasTalkingSim;
const children: OwnedChild[] = [];
/**
 * Reads straight from the server object in this process, so a check can be synchronous.
 */
const read = <T = unknown>(p: string) => database.read(NS, p) as T;

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that has become true by
 * the last poll still passes.
 */
async function waitUntil(what: string, check: () => boolean, ms = 30_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Starts one backend in its own process and returns once it is ready. The database and the
 * simulator must be running first, because their addresses go into its environment. The daily caps
 * are set far above what the tests send, so that they do not hold messages back, and the
 * one-second retry keeps the failure test short.
 */
async function instance() {
  let out = '';
  const child = startBackendProcess(
    {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
      FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
      LOCAL_EMULATORS: 'on',
      AFRICASTALKING_BASE_URL: sim.url,
      AFRICASTALKING_USERNAME: AT.username,
      AFRICASTALKING_API_KEY: AT.apiKey,
      SMS_LEASE_SECONDS: String(LEASE_S),
      SMS_DAILY_CAP_PER_ACCOUNT: '100',
      SMS_DAILY_TOTAL: '100000',
      SMS_RETRY_SECONDS: '1',
      PAYMENT_RECOVERY_SECONDS: '0',
      PUSH_WORKER: 'off',
      LOG_LEVEL: 'info',
    },
    (s) => (out += s),
  );
  // Registered before the wait for readiness, so a child that fails to start is still stopped by
  // `afterEach`.
  children.push(child);
  await backendReady(child, () => out);
  return { child, out: () => out };
}

/**
 * Goes up with each call, so members, phones and receipt numbers do not repeat between tests
 * sharing the database.
 */
let batch = 0;
/** `n` members with one deposit each, and each deposit's receipt entry on the queue: the receipt numbers. */
function queueReceipts(n: number): string[] {
  const numbers: string[] = [];
  const b = ++batch;
  for (let i = 0; i < n; i++) {
    const uid = `m${b}x${i}`;
    const id = nextPushId();
    // The first entry of batch 1 gets 10,000 + 1,000 + 0 = 11000. Batches are 1,000 apart, so more
    // than 1,000 entries in one would run into the next, and `deliveries` expects exactly five
    // digits.
    const number = `REC-20270105-${String(10_000 + b * 1000 + i)}`;
    database.write(NS, `users/${uid}`, {
      uid,
      fullName: `Mwanachama ${i}`,
      phone: `+2557${String(b).padStart(2, '0')}${String(i).padStart(6, '0')}`,
      role: 'member',
      totalDeposit: 1000 + i,
      lastDepositId: id,
      createdAt: 1,
    });
    database.write(NS, `deposits/${id}`, {
      id,
      userId: uid,
      userName: `Mwanachama ${i}`,
      memberId: '',
      amount: 1000 + i,
      note: null,
      byUid: 'staff1',
      byName: 'Asha Mratibu',
      byRole: 'coordinator',
      superOnly: false,
      receiptNumber: number,
      createdAt: Date.now(),
    });
    // Written last: a running instance may pick up the entry at once, and by then the member and
    // the deposit are in place.
    database.write(NS, `sms_queue/${smsReceiptKey(id)}`, buildReceiptSmsEntry({ id, userId: uid }));
    numbers.push(number);
  }
  return numbers;
}

/** How many messages each receipt number reached a phone in. */
function deliveries(numbers: string[]): Map<string, number> {
  // Every number starts at 0, so a message that was never sent shows up as 0 instead of being
  // absent. Messages with other receipt numbers are ignored.
  const counts = new Map(numbers.map((n) => [n, 0]));
  for (const m of sim.sent()) {
    const number = /REC-\d{8}-\d{5}/.exec(m.message)?.[0];
    if (number && counts.has(number)) counts.set(number, (counts.get(number) ?? 0) + 1);
  }
  return counts;
}

/**
 * An emptied list reads as null, which counts as empty here.
 */
const queueEmpty = () => Object.keys(read<Rec | null>('sms_queue') ?? {}).length === 0;
const logOf = () => Object.values(read<Record<string, Rec> | null>('sms_log') ?? {});

beforeAll(async () => {
  database = await startDatabaseServer({
    rulesFile: path.join(repo, 'firebase', 'database.rules.json'),
    projectId: PROJECT,
  });
  sim = await startAfricasTalkingSim({ ...AT, latencyMs: 400 });
});

// The instances are killed before the simulator and the log are cleared, since a live one could
// still send or write into the next test. The latency is put back because some tests change it.
afterEach(async () => {
  await Promise.all(children.splice(0).map((c) => c.stop({ signal: 'SIGKILL', graceMs: 0 })));
  sim.clear();
  sim.setLatency(400);
  database.write(NS, 'sms_log', null);
});

afterAll(async () => {
  await Promise.all(children.map((c) => c.stop({ signal: 'SIGKILL', graceMs: 0 })));
  await sim?.close();
  await database?.close();
});

describe('each event one message, across instances that fail', () => {
  it('two instances share the queue; one is killed with sends in flight; the other finishes', async () => {
    // Both are ready before anything is queued, so neither gets a head start on the 40 entries.
    const [a, b] = await Promise.all([instance(), instance()]);
    const numbers = queueReceipts(40);
    // The simulator counts a message on arrival but answers 400 ms later, so the kill right after
    // this finds sends still unanswered.
    await waitUntil('some messages out', () => sim.sent().length >= 8);
    process.kill(a.child.pid, 'SIGKILL');
    // The killed process cannot release its entries; the other has to wait for their leases to
    // expire. The limit is 3 × 3 + 30 = 39 seconds.
    await waitUntil('the queue taken over and done', queueEmpty, (LEASE_S * 3 + 30) * 1000);

    const counts = deliveries(numbers);
    expect([...counts.values()].filter((c) => c > 1)).toEqual([]);
    const log = logOf();
    expect(log).toHaveLength(40);
    const sent = log.filter((l) => l.outcome === 'sent').length;
    const unknown = log.filter((l) => l.outcome === 'unknown').length;
    // Together the two outcomes must cover all 40 entries, which rules out any other outcome in
    // the log.
    expect(sent + unknown).toBe(40);
    // A send the killed instance had out is never sent again: it reached the phone once, or (had its
    // request not left) not at all, and says so in the log.
    expect(sim.sent().length).toBeGreaterThanOrEqual(sent);
    expect(sim.sent().length).toBeLessThanOrEqual(40);
    expect(b.out()).not.toMatch(/"level":"error"/);
  });

  it('an instance paused past its lease with a send out, then resumed: still one message', async () => {
    const a = await instance();
    // With answers 1.5 seconds away, the instance can be stopped while its send is still out.
    sim.setLatency(1500);
    const numbers = queueReceipts(4);
    await waitUntil('sends in flight', () => sim.sent().length >= 1);
    // SIGSTOP freezes the process without its noticing, so it wakes later still holding what it
    // knew before its lease ran out.
    process.kill(a.child.pid, 'SIGSTOP');
    const b = await instance();
    // The other instance finds the sends the paused one had out, past the lease, and does not repeat them.
    await waitUntil('the queue done by the other', queueEmpty, (LEASE_S * 3 + 20) * 1000);
    process.kill(a.child.pid, 'SIGCONT');
    // Gives the resumed instance time to act on its old state, longer than the 1.5 seconds an
    // answer takes, before the messages are counted.
    await new Promise((r) => setTimeout(r, 2500));
    expect([...deliveries(numbers).values()].every((c) => c <= 1)).toBe(true);
    // The resumed instance must not add a second log entry for a send the other has already
    // settled.
    expect(logOf()).toHaveLength(4);
    expect(b.out()).toMatch(/sms outcome unknown/);
  });

  it('a provider failing is tried again later; the message then goes once', async () => {
    await instance();
    sim.setLatency(0);
    // The first two requests get a 503 and the third goes through, hence `attempts: 3` in the log.
    sim.failNext(2, 503);
    const [number] = queueReceipts(1);
    await waitUntil('the message', () => deliveries([number]).get(number) === 1);
    // The message reaches the simulator before the instance has finished with the entry, so the
    // log is read only once the queue is empty.
    await waitUntil('the log', queueEmpty);
    expect(logOf()).toEqual([expect.objectContaining({ outcome: 'sent', attempts: 3 })]);
  });

  it("a held payment's settling, queued twice (before and after it went), is one message", async () => {
    await instance();
    sim.setLatency(0);
    // A client of the test's own, because here the test process itself puts the entry on the
    // queue, through the same function twice at once.
    const firebase = createFirebase(
      loadConfig({
        FIREBASE_PROJECT_ID: PROJECT,
        FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
        LOCAL_EMULATORS: 'on',
      }).firebase,
    );
    try {
      database.write(NS, 'users/held1', {
        uid: 'held1',
        fullName: 'Asha Juma',
        phone: '+255744556677',
        createdAt: 1,
      });
      const settled = {
        provider: 'clickpesa',
        ref: 'OVHELD0001',
        uid: 'held1',
        amount: 15_000,
        credited: true,
        receiptNumber: 'REC-20270105-55555',
      } as const;
      // Either of the two simultaneous calls may win, so the check asks for one true and one false
      // in any order.
      expect(
        await Promise.all([
          queueHeldPaymentSms(firebase.db(), settled),
          queueHeldPaymentSms(firebase.db(), settled),
        ]),
      ).toEqual(expect.arrayContaining([true, false]));
      await waitUntil('the message', () => sim.sent().some((m) => m.to === '+255744556677'));
      await waitUntil('the log', queueEmpty);
      // The queue is empty by now, so this refusal cannot rest on an entry still waiting there.
      expect(await queueHeldPaymentSms(firebase.db(), settled)).toBe(false);
      // Leaves time for a wrongly repeated message to arrive before the list is compared; the
      // one-element list then proves both the text and the count.
      await new Promise((r) => setTimeout(r, 500));
      expect(
        sim
          .sent()
          .filter((m) => m.to === '+255744556677')
          .map((m) => m.message),
      ).toEqual([
        'Orvalen: Malipo yako ya Tsh 15,000 (ClickPesa) yaliyosubiri ukaguzi yameongezwa kwenye salio lako. Risiti: REC-20270105-55555.',
      ]);
    } finally {
      await firebase.close();
    }
  });
});
