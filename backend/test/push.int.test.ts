// The push worker against the dev database and the push service simulator: delivery, claims shared by
// instances and taken over from dead ones, retries, refusals and the urgent lane.
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../src/log.js';
import { entry, idOf, pushTestBed, sleep, until, urgentNotice } from './push-fixtures.js';

/**
 * One database and one simulator serve the whole file, and both are emptied before each test. That
 * is why the tests can reuse keys such as k1 and count received messages from zero.
 */
const bed = pushTestBed('demo-orvalen-push');
const write = (p: string, v: unknown) => bed.database.write(bed.ns, p, v);
/**
 * Safe to take out at load because they look up the connection and simulator when called.
 * `database`, `sim` and `firebase` are getters that stay undefined until `beforeAll`, so they are
 * reached through `bed`.
 */
const { worker, read, queueEmpty } = bed;

describe('push worker', () => {
  it('delivers waiting and new entries on their channel, drops refused tokens and undeliverable entries', async () => {
    write('users', {
      asha: { uid: 'asha', fullName: 'Asha', expoPushToken: 'ExponentPushToken[asha-1]' },
      juma: { uid: 'juma', fullName: 'Juma' },
      neema: { uid: 'neema', fullName: 'Neema', expoPushToken: 'ExponentPushToken[unregistered-neema]' },
    });
    // Written before the worker starts, so these are found waiting; k4 below arrives while it
    // runs. k2 has no token to go to, and k3 has one the service refuses.
    write('notification_queue', {
      k1: entry('k1', 'asha', { type: 'new_message', url: 'messages' }),
      k2: entry('k2', 'juma', { type: 'balance_topup' }),
      k3: entry('k3', 'neema', { type: 'admin_report', url: 'report' }),
    });
    const log = memoryLogger();
    const w = worker({ log, reportMs: 50 });
    await until('the waiting entries', queueEmpty);
    // Without a title and with a type that has no channel of its own, k4 shows the defaults: the
    // title Orvalen and the channel orvalen_v2. The unknown type still travels in the data.
    const { title: _title, ...untitled } = entry('k4', 'asha', { type: 'something_else' });
    write('notification_queue/k4', untitled);
    // Three, not four: k2 never reaches the service, while k3 does and is refused there.
    await until('the new entry', () => bed.sim.received().length === 3 && queueEmpty());

    const byId = Object.fromEntries(bed.sim.received().map((r) => [idOf(r), r.message]));
    expect(Object.keys(byId).sort()).toEqual(['k1', 'k3', 'k4']);
    expect(byId.k1).toMatchObject({
      to: 'ExponentPushToken[asha-1]',
      title: 'T k1',
      body: 'B k1',
      channelId: 'new_message_v2',
      data: { url: 'messages', type: 'new_message', id: 'k1' },
    });
    expect(byId.k3).toMatchObject({
      channelId: 'admin_report_v2',
      data: { url: 'report', type: 'admin_report', id: 'k3' },
    });
    expect(byId.k4).toMatchObject({
      title: 'Orvalen',
      channelId: 'orvalen_v2',
      data: { url: null, type: 'something_else', id: 'k4' },
    });
    // The refused token goes; the rest of the record stays.
    await until('the token drop', () => read('users/neema/expoPushToken') === null);
    expect(read('users/neema')).toEqual({ uid: 'neema', fullName: 'Neema' });
    expect(read('users/asha/expoPushToken')).toBe('ExponentPushToken[asha-1]');
    // What operators watch: the sums of what was done, a line at a time.
    const reported = (field: string) =>
      log.entries.filter((e) => e.msg === 'push delivered').reduce((n, e) => n + (e[field] as number), 0);
    // The counts may be spread over several report lines, so they are summed. Sent are k1 and k4;
    // undeliverable are k2, without a token, and k3, refused.
    await until('the report', () => reported('sent') === 2 && reported('undeliverable') === 2);
    expect(w.stats).toMatchObject({ sent: 2, undeliverable: 2 });
  });

  // On one connection both workers share the SDK's local view of the data; with a connection each
  // they meet only in the database. Claims must exclude each other either way.
  it.each([
    ['one connection', false],
    ['a connection each', true],
  ])(
    'sends each entry once when two instances share the queue (%s), in batches of at most 100',
    async (_case, own) => {
      const users: Record<string, unknown> = {};
      const queue: Record<string, unknown> = {};
      for (let i = 0; i < 40; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[dev-${i}]` };
      for (let i = 0; i < 450; i++) queue[`n${String(i).padStart(4, '0')}`] = entry(`n${i}`, `u${i % 40}`);
      write('users', users);
      const a = worker({ instanceId: 'a' });
      // The bed's `worker` spreads its options last, so a `db` given here replaces the first
      // connection.
      const b = worker({ instanceId: 'b', ...(own ? { db: bed.secondFirebase.db() } : {}) });
      // Written once both workers are running, so they compete for the same entries from the
      // start.
      write('notification_queue', queue);
      // At least 450 rather than exactly, so that a double send fails on the counts below instead
      // of timing out here.
      await until('the queue to drain', () => queueEmpty() && bed.sim.received().length >= 450);
      // Both finish their requests and stop: whatever either would still send has gone by then.
      await Promise.all([a.stop(), b.stop()]);

      const ids = bed.sim.received().map((r) => idOf(r));
      expect(ids.length).toBe(450);
      expect(new Set(ids).size).toBe(450);
      expect(Math.max(...bed.sim.received().map((r) => r.batchSize))).toBeLessThanOrEqual(100);
      // How the work is split between the two is left open; only the sum is fixed.
      expect(a.stats.sent + b.stats.sent).toBe(450);
    },
  );

  it('takes over the claims of instances gone or silent, and leaves those of live instances alone', async () => {
    write('users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    const now = Date.now();
    // `crashed` has a fresh time but is marked gone, `silent` was last heard from a minute ago,
    // and `alive` is current. The holder `older` in the queue below has no record here.
    write('push_worker/instances', {
      crashed: { at: now, gone: true },
      silent: { at: now - 60_000 },
      alive: { at: now },
    });
    // The holder's record decides before the age of the claim: k1 is taken although its claim is
    // new, and k5 is left although its claim is ancient. Age counts only for `older`, where k3 is
    // past the three minutes and k4 is not.
    write('notification_queue', {
      k1: entry('k1', 'asha', { claimedBy: 'crashed', claimedAt: now }),
      k2: entry('k2', 'asha', { claimedBy: 'silent', claimedAt: now - 60_000 }),
      // A holder without a record (an older release) keeps its claim for three minutes.
      k3: entry('k3', 'asha', { claimedBy: 'older', claimedAt: 1 }),
      k4: entry('k4', 'asha', { claimedBy: 'older', claimedAt: now }),
      k5: entry('k5', 'asha', { claimedBy: 'alive', claimedAt: 1 }),
    });
    const log = memoryLogger();
    const w = worker({ log });
    await until('the abandoned entries', () => bed.sim.received().length === 3);
    // It finishes what it was doing and stops: a live claim it took would have been sent by then.
    await w.stop();
    expect(
      bed.sim
        .received()
        .map((r) => idOf(r))
        .sort(),
    ).toEqual(['k1', 'k2', 'k3']);
    expect(Object.keys(read('notification_queue') as object)).toEqual(['k4', 'k5']);
    // The records of the dead instances went with their claims (and the stopped one's with it).
    expect(Object.keys(read('push_worker/instances') as object)).toEqual(['alive']);
    // k3 was taken over too, but on the age of its claim, so no line names `older`.
    expect(
      log.entries
        .filter((e) => e.msg === 'push claims taken over')
        .map((e) => e.from)
        .sort(),
    ).toEqual(['crashed', 'silent']);
  });

  it('retries 429 (the client thrice, then the worker) and 5xx with growing delays, recording attempts, then delivers once', async () => {
    write('users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    write('notification_queue/k1', entry('k1', 'asha'));
    const seen: unknown[] = [];
    // Listens before the worker starts, so that no count is missed. Null comes before the first
    // failure and again when the entry is removed, and is skipped.
    const ref = bed.firebase.db().ref('notification_queue/k1/attempts');
    ref.on('value', (s) => {
      if (s.val() !== null) seen.push(s.val());
    });
    // Five failures make three attempts: the client uses up the three 429s within the first, then
    // each 503 costs the worker one. The fourth attempt delivers, so `attempts` runs 1, 2, 3.
    bed.sim.failNext(3, 429);
    bed.sim.failNext(2, 503);
    const w = worker({ backoffMs: 30 });
    await until('delivery', () => queueEmpty() && bed.sim.received().length === 1);
    ref.off();
    expect(bed.sim.received().map((r) => r.message.to)).toEqual(['ExponentPushToken[asha-1]']);
    expect(seen).toEqual([1, 2, 3]);
    expect(w.stats).toMatchObject({ sent: 1, retried: 3, givenUp: 0 });
  });

  it('after a refusal of the whole request sends each message alone, and takes every token form', async () => {
    // The token of omar belongs to another project, which makes the service refuse the whole
    // request it is in. The one of neema has no form the service knows and is dropped before
    // sending.
    write('users', {
      asha: { expoPushToken: 'ExponentPushToken[asha-1]' },
      juma: { expoPushToken: 'ExpoPushToken[juma-1]' },
      neema: { expoPushToken: 'fcm:not-an-expo-token' },
      omar: { expoPushToken: 'ExponentPushToken[otherproject-omar]' },
      zuhura: { expoPushToken: '0f4a1c2e-9b7d-4e3a-8c5f-1a2b3c4d5e6f' },
    });
    // Longer than the 40 characters that `url` and `type` are cut to in the message data.
    const long = 'x'.repeat(100);
    write('notification_queue', {
      k1: entry('k1', 'asha', { url: long, type: long }),
      k2: entry('k2', 'juma'),
      k3: entry('k3', 'neema'),
      k4: entry('k4', 'omar'),
      k5: entry('k5', 'zuhura'),
    });
    const log = memoryLogger();
    const w = worker({ log });
    await until('the queue to drain', queueEmpty);
    const got = bed.sim.received().map((r) => r.message);
    expect(got.map((m) => (m.data as { id: string }).id).sort()).toEqual(['k1', 'k2', 'k4', 'k5']);
    expect(got.find((m) => m.to === 'ExponentPushToken[asha-1]')?.data).toEqual({
      url: 'x'.repeat(40),
      type: 'x'.repeat(40),
      id: 'k1',
    });
    // The refusal costs no entry: the four messages go out alone, and only neema's is
    // undeliverable. The log line therefore counts 4 messages, not 5.
    expect(w.stats).toMatchObject({ sent: 4, givenUp: 0, undeliverable: 1 });
    expect(log.entries.find((e) => e.msg === 'push request refused, sending one by one')).toMatchObject({
      code: 'PUSH_TOO_MANY_EXPERIENCE_IDS',
      messages: 4,
    });
  });

  it('keeps every entry while the push service refuses our credentials, then delivers', async () => {
    write('users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    write('notification_queue', { k1: entry('k1', 'asha'), k2: entry('k2', 'asha') });
    // One refusal more than `maxAttempts` allows below. If a 401 counted as an attempt, both
    // entries would be given up at the second.
    bed.sim.failNext(3, 401);
    const log = memoryLogger();
    const w = worker({ maxAttempts: 2, log });
    await until('delivery', () => queueEmpty() && bed.sim.received().length === 2);
    expect(w.stats).toMatchObject({ sent: 2, givenUp: 0 });
    expect(log.entries.filter((e) => e.msg === 'push credentials refused')).toHaveLength(3);
  });

  it('holds only the work it has claimed, and hands back what it did not send when it stops', async () => {
    const users: Record<string, unknown> = {};
    const queue: Record<string, unknown> = {};
    for (let i = 0; i < 10; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[dev-${i}]` };
    for (let i = 0; i < 120; i++) queue[`n${String(i).padStart(4, '0')}`] = entry(`n${i}`, `u${i % 10}`);
    write('users', users);
    write('notification_queue', queue);
    // Counts the entries in the database that carry this instance's claim, which is what other
    // instances go by, rather than trusting the worker's own stats.
    const claimedBy = (who: string) =>
      Object.values(read('notification_queue') as Record<string, { claimedBy?: string }>).filter(
        (e) => e.claimedBy === who,
      ).length;

    // The push service is down: every batch waits for a retry, and the rest of the queue stays unclaimed.
    bed.sim.failNext(1000, 503);
    // Two batches of 10 can be in flight and 30 entries held, out of 120. The 5 s backoff keeps
    // failed entries waiting, and so still held, while the claims are counted.
    const a = worker({
      instanceId: 'a',
      batchSize: 10,
      concurrency: 2,
      claimSize: 20,
      maxHeld: 30,
      backoffMs: 5000,
      maxBackoffMs: 5000,
    });
    await until('the first failures', () => a.stats.retried >= 20);
    // Gives the worker time to claim past its limit if it were going to; without the pause the
    // upper bound could pass too early.
    await sleep(200);
    expect(claimedBy('a')).toBeGreaterThanOrEqual(20);
    expect(claimedBy('a')).toBeLessThanOrEqual(30);
    // The two counts above see one moment each; the peak covers the whole run.
    expect(a.stats.peakHeld).toBeLessThanOrEqual(30);

    await a.stop();
    expect(claimedBy('a')).toBe(0);
    // Ends the outage, or `b` would run into what is left of the 1,000 failures.
    bed.sim.failNext(0);
    worker({ instanceId: 'b' });
    await until('the queue to drain', () => queueEmpty() && bed.sim.received().length >= 120);
    expect(new Set(bed.sim.received().map((r) => idOf(r))).size).toBe(120);
  });

  it('waits while another instance holds the claim lock, and takes over a lock that ran out', async () => {
    write('users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    write('notification_queue/k1', entry('k1', 'asha'));
    const lockedUntil = Date.now() + 600;
    // The holder never returns to release it, so only the expiry 600 ms from now can let the
    // worker in.
    write('push_worker/claimLock', { holder: 'crashed', until: lockedUntil });
    worker();
    await until('delivery', () => queueEmpty() && bed.sim.received().length === 1);
    // Not before the lock ran out.
    expect(Date.now()).toBeGreaterThanOrEqual(lockedUntil);
    // The worker took the lock over and released it after claiming; a lock left behind would hold
    // up the next claim until it expired.
    expect(read('push_worker/claimLock')).toBeNull();
  });

  it('gives an entry up after the last attempt and sends the bearer token when configured', async () => {
    write('users/asha', { expoPushToken: 'ExponentPushToken[asha-1]' });
    write('notification_queue/k1', entry('k1', 'asha'));
    // Exactly as many failures as `maxAttempts`, so k1 is given up and the request for k2 is the
    // first to succeed. Failed requests are not listed by `received()`.
    bed.sim.failNext(3, 500);
    const w = worker({ maxAttempts: 3, accessToken: 'expo-access' });
    await until('give-up', () => queueEmpty() && w.stats.givenUp === 1);
    expect(bed.sim.received()).toEqual([]);

    // Goes to the same worker, showing that giving an entry up does not stop it.
    write('notification_queue/k2', entry('k2', 'asha'));
    await until('delivery', () => bed.sim.received().length === 1);
    expect(bed.sim.received()[0].authorization).toBe('Bearer expo-access');
  });
});

describe('the urgent lane', () => {
  it('sends an emergency to the staff ahead of 5,000 queued entries, at high priority on its kind’s channel', async () => {
    const users: Record<string, unknown> = {};
    for (let i = 0; i < 500; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[member-${i}]` };
    for (const s of ['s1', 's2', 's3']) users[s] = { expoPushToken: `ExponentPushToken[staff-${s}]` };
    write('users', users);
    const queue: Record<string, unknown> = {};
    // Ten entries for each member. The padded keys run from n00000 to n04999, so n99999_s1 and the
    // later p00001 keys sort behind all of them and would come last in key order.
    for (let i = 0; i < 5000; i++) {
      const k = `n${String(i).padStart(5, '0')}`;
      queue[k] = entry(k, `u${i % 500}`, { type: 'balance_topup', url: 'wallet' });
    }
    // One emergency already waits behind all of them.
    queue.n99999_s1 = urgentNotice('n99999_s1', 's1');
    write('notification_queue', queue);
    worker({ backoffMs: 1000, maxBackoffMs: 60_000 });
    // Only the staff entries have `_s` in their id; member ids are n and digits.
    const isUrgent = (r: { message: Record<string, unknown> }) => idOf(r).includes('_s');
    // The place in order of arrival, or -1 while the message has not come, hence the checks for 0
    // or more.
    const position = (id: string) => bed.sim.received().findIndex((r) => idOf(r) === id);
    await until('the waiting emergency', () => position('n99999_s1') >= 0);
    await until('the drain under way', () => bed.sim.received().length >= 1000);

    // A new emergency, told to every staff account in one update, as the backend writes it.
    const keys = ['s1', 's2', 's3'].map((s) => `p00001_${s}`);
    // An update over several paths is applied as a whole, so the three notices appear together.
    // The last two characters of each key are the staff account: p00001_s1 goes to s1.
    await bed.firebase
      .db()
      .ref()
      .update(Object.fromEntries(keys.map((k) => [`notification_queue/${k}`, urgentNotice(k, k.slice(-2))])));
    const regularBefore = bed.sim.received().length;
    await until('the new emergency', () => keys.every((k) => position(k) >= 0));

    const got = bed.sim.received();
    // Claimed and sent before the rest of the queue: only what was already on its way went first.
    expect(position('n99999_s1')).toBeLessThan(300);
    // How many messages arrived between the snapshot and the last of the three notices. With 1,200
    // received before and the last at position 1,450, that is 250. A notice that arrived before
    // the snapshot gives a negative number, which passes too.
    expect(Math.max(...keys.map(position)) - regularBefore).toBeLessThan(400);
    // With fewer than half of the 5,000 regular entries received, the emergency demonstrably
    // overtook a queue that was still long.
    expect(got.filter((r) => !isUrgent(r)).length).toBeLessThan(2500);
    for (const r of got.filter(isUrgent))
      expect(r.message).toMatchObject({
        priority: 'high',
        channelId: 'admin_report_v2',
        title: 'Ombi la Dharura Jipya',
        data: { url: 'emergency', type: 'admin_report' },
      });
  });
});
