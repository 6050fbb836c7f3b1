// Push receipts: the tickets kept in the database, read after the delay (by whichever instance runs
// then) in requests the service takes, and what the receipts say acted on.
import { buildNotificationRecord, buildQueueEntry, emergencyRaisedNotice, smsAlertKey } from '@orvalen/model';
import { expect, it } from 'vitest';
import { memoryLogger } from '../src/log.js';
import { emergencyAlertBySms } from '../src/sms/queue.js';
import { tokenHash } from '../src/push/tokens.js';
import { entry, pushTestBed, until } from './push-fixtures.js';

/**
 * Registers the hooks at load. Before each test they empty the namespace and clear the simulator,
 * so ticket counts start from nothing.
 */
const bed = pushTestBed('demo-orvalen-receipts');
const write = (p: string, v: unknown) => bed.database.write(bed.ns, p, v);
/**
 * These three are closures that look up the database and simulator when called, so they can be
 * taken out at load. `database` and `sim` are getters with no value until `beforeAll` has run,
 * which is why `write` goes through `bed` at each call.
 */
const { worker, read, queueEmpty } = bed;

/**
 * Long enough for the first worker to send everything and stop before a receipt falls due, short
 * enough to wait out.
 */
const DELAY_MS = 3000;

it('reads receipts after the delay and after a restart, at most 1,000 ids a request, and acts on each', async () => {
  // The simulator accepts these tokens at the send, and the receipts bring the bad news later.
  // That leaves both `gone` tokens, the credentials and the mismatch as four failed receipts.
  const users: Record<string, unknown> = {
    gone: { expoPushToken: 'ExponentPushToken[gone-1]' },
    // Registers a new token before the receipt of the old one is read: the new one stays.
    moved: { expoPushToken: 'ExponentPushToken[gone-2]' },
    cred: { expoPushToken: 'ExponentPushToken[credentials-3]' },
    mism: { expoPushToken: 'ExponentPushToken[mismatch-4]' },
    wordy: { expoPushToken: '0f4a1c2e-9b7d-4e3a-8c5f-1a2b3c4d5e6f' },
  };
  for (let i = 0; i < 100; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[dev-${i}]` };
  write('users', users);
  const queue: Record<string, unknown> = {
    a1: entry('a1', 'gone', { type: 'new_message' }),
    a2: entry('a2', 'moved', { type: 'new_message' }),
    a3: entry('a3', 'cred', { type: 'admin_report' }),
    a4: entry('a4', 'mism', { type: 'balance_topup' }),
    // Far above 4 KB as stored: cut to fit, so its receipt is fine.
    a5: entry('a5', 'wordy', {
      type: 'new_message',
      body: 'Habari njema kwa wanachama wote 🙂 '.repeat(200),
    }),
  };
  // Six entries for each of the 100 users; with a1 to a5 that makes 605 sends and so 605 tickets.
  for (let i = 0; i < 600; i++) queue[`n${String(i).padStart(4, '0')}`] = entry(`n${i}`, `u${i % 100}`);
  write('notification_queue', queue);
  const options = { receiptDelayMs: DELAY_MS, receiptPollMs: 100 };

  const first = worker(options);
  await until('the sends', queueEmpty);
  // Read as soon as the queue is empty, so tickets have to be counted no later than their entries
  // are removed. Otherwise a crash in between would lose them.
  expect(read('push_worker/ticketCount')).toBe(605);
  await first.stop();
  expect(bed.sim.receiptRequests()).toEqual([]);
  // Kept as fingerprints of the tokens, never the tokens.
  expect(JSON.stringify(read('push_worker/tickets'))).not.toContain('dev-1');
  // Shows that the check above holds because the token was hashed, not because nothing was stored.
  expect(JSON.stringify(read('push_worker/tickets'))).toContain(tokenHash('ExponentPushToken[dev-1]'));

  // Has to happen between the send and the second worker's start: the ticket then carries the hash
  // of gone-2 while the user record holds new-2.
  write('users/moved/expoPushToken', 'ExponentPushToken[new-2]');
  const log = memoryLogger();
  const second = worker({ ...options, log });
  await until('the receipts', () => read('push_worker/tickets') === null, 20_000);

  const asked = bed.sim.receiptRequests();
  // The flat length counts repeats and the set does not, so 605 for both means each ticket was
  // asked about exactly once.
  expect(asked.flat()).toHaveLength(605);
  expect(new Set(asked.flat()).size).toBe(605);
  expect(Math.max(...asked.map((ids) => ids.length))).toBeLessThanOrEqual(1000);
  expect(read('push_worker/ticketCount')).toBe(0);
  expect(read('users/gone/expoPushToken')).toBeNull();
  expect(read('users/moved/expoPushToken')).toBe('ExponentPushToken[new-2]');
  expect(read('users/cred/expoPushToken')).toBe('ExponentPushToken[credentials-3]');
  // Logged errors are grouped by code and kind. A device that is gone is not among them: two of
  // the four failed receipts appear here, and the other two only in the stats.
  const errors = log.entries.filter((e) => e.msg === 'push receipt error');
  expect(errors.map(({ level, code, kind, count }) => ({ level, code, kind, count }))).toEqual(
    expect.arrayContaining([
      { level: 'error', code: 'InvalidCredentials', kind: 'admin_report', count: 1 },
      { level: 'error', code: 'MismatchSenderId', kind: 'balance_topup', count: 1 },
    ]),
  );
  expect(errors).toHaveLength(2);
  expect(JSON.stringify(log.entries)).not.toMatch(/PushToken|credentials-3/);
  // Four errors, but one token dropped: gone-1 was still registered, while gone-2 had been
  // replaced.
  expect(second.stats).toMatchObject({ receiptsRead: 605, receiptErrors: 4, receiptTokensDropped: 1 });
});

it('keeps no more tickets than its bound, and lets a day-old batch go unread', async () => {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < 10; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[dev-${i}]` };
  write('users', users);
  // A batch 25 hours old, with the counter at 1 to match it, as an earlier run would leave them.
  write('push_worker', {
    tickets: {
      '1000000000000-old': {
        at: Date.now() - 25 * 3600_000,
        tickets: { t1: { uid: 'u1', token: 'x', kind: 'none' } },
      },
    },
    ticketCount: 1,
  });
  const queue: Record<string, unknown> = {};
  for (let i = 0; i < 300; i++) queue[`n${String(i).padStart(4, '0')}`] = entry(`n${i}`, `u${i % 10}`);
  write('notification_queue', queue);
  const log = memoryLogger();
  // The 60 s delay keeps new tickets from falling due here, so tickets can leave only through the
  // bound or by age. The short poll gets the old batch noticed soon.
  const w = worker({ maxTickets: 150, batchSize: 50, receiptDelayMs: 60_000, receiptPollMs: 100, log });
  await until('the sends', queueEmpty);
  await until(
    'the old batch',
    () => read<Record<string, unknown> | null>('push_worker/tickets')?.['1000000000000-old'] === undefined,
  );
  // Stopped, it has written all it did.
  await w.stop();
  const count = read<number>('push_worker/ticketCount');
  expect(count).toBeLessThanOrEqual(150);
  // Adds up the tickets really stored, to prove that the separate counter has not drifted from
  // them.
  const kept = Object.values(read<Record<string, { tickets: object }>>('push_worker/tickets')).reduce(
    (n, b) => n + Object.keys(b.tickets).length,
    0,
  );
  expect(kept).toBe(count);
  // Each ticket not kept counts as lost, and so does the old one. With 150 kept that is 300 - 150
  // + 1 = 151; with 100 kept it is 201.
  expect(w.stats.ticketsLost).toBe(300 - count + 1);
  expect(log.entries.some((e) => e.msg === 'push tickets not kept')).toBe(true);
  expect(bed.sim.receiptRequests()).toEqual([]);
});

it("sends a staff emergency notice by text message where the push did not arrive: no device, a device gone, or a receipt's failure", async () => {
  const notice = emergencyRaisedNotice('Neema Juma', 'critical', 'Amana');
  // One user for each outcome: no token at all, a token refused at the send, one accepted but
  // failed by its receipt, and one that works.
  const users: Record<string, unknown> = {
    nodevice: {},
    gone: { expoPushToken: 'ExponentPushToken[unregistered-1]' },
    later: { expoPushToken: 'ExponentPushToken[gone-2]' },
    fine: { expoPushToken: 'ExponentPushToken[dev-3]' },
  };
  write('users', users);
  const queue: Record<string, unknown> = {};
  for (const uid of Object.keys(users)) {
    const key = `-Nstamp_${uid}`;
    const record = buildNotificationRecord(key, uid, notice, Date.now());
    write(`notifications/${uid}/${key}`, record);
    queue[key] = buildQueueEntry(record);
  }
  // Another kind of notice to a device that is gone: nothing instead.
  queue['-Nother_gone'] = entry('-Nother_gone', 'gone', { type: 'new_message' });
  write('notification_queue', queue);

  // The 1.5 s delay leaves room to look at the text messages queued by the sends alone, before the
  // receipt for `later` adds its own.
  const w = worker({ fallback: emergencyAlertBySms, receiptDelayMs: 1500, receiptPollMs: 100 });
  await until('the sends', queueEmpty);
  const queued = () => Object.keys(read<Record<string, unknown> | null>('sms_queue') ?? {}).sort();
  expect(queued()).toEqual([smsAlertKey('-Nstamp_gone'), smsAlertKey('-Nstamp_nodevice')]);
  await until('the receipts', () => read('push_worker/tickets') === null, 20_000);
  // Only `later` has joined. `fine` gets no text, and neither does the new_message entry for
  // `gone`, since the fallback is for emergencies.
  expect(queued()).toEqual(['gone', 'later', 'nodevice'].map((u) => smsAlertKey(`-Nstamp_${u}`)));
  expect(read(`sms_queue/${smsAlertKey('-Nstamp_later')}`)).toEqual({
    kind: 'alert',
    uid: 'later',
    text: 'Orvalen DHARURA: Neema Juma ametuma ombi la dharura - Amana. Fungua app ya Orvalen kulijibu.',
  });
  await w.stop();
});
