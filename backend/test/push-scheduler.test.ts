// The push worker's scheduler with stand-ins for its claims and sender: what runs when, how much is in
// flight and held, and what a stop hands back. The claims and the sender meet the database and the push
// service in push.int.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogger } from '../src/log.js';
import type { ClaimRequest, ClaimRound } from '../src/push/claims.js';
import type { ClaimedEntry } from '../src/push/entry.js';
import { createScheduler, type PushScheduler, type SchedulerOptions } from '../src/push/scheduler.js';
import type { BatchResult } from '../src/push/sender.js';

type Call = { keys: string[]; open: boolean; settle: (r: BatchResult) => void };

/** A queue of `size` entries, claimed in order; `busyOnce` finds the lock taken at the first round. */
function fakes(size: number, busyOnce = false) {
  const queue = Array.from({ length: size }, (_, i) => `e${String(i).padStart(3, '0')}`);
  // Urgent notices that arrive later: claimed by the next round, whatever its room.
  const urgentQueue: string[] = [];
  const urgentEntry = { toUid: 'u', type: 'admin_report', url: 'emergency' };
  const calls: Call[] = [];
  const claimed: string[] = [];
  const finished = new Set<string>();
  const handedBack: string[] = [];
  const reread: string[] = [];
  let inFlight = 0;
  let peakInFlight = 0;
  let rounds = 0;
  const claims: SchedulerOptions['claims'] = {
    async claim({ room, held, urgent }: ClaimRequest): Promise<ClaimRound> {
      rounds++;
      if (busyOnce && rounds === 1) return { kind: 'busy', retryInMs: 60_000 };
      const urgentKeys = urgent ? urgentQueue.splice(0) : [];
      const want = room();
      const keys = queue.filter((k) => !claimed.includes(k) && !held(k)).slice(0, want);
      claimed.push(...urgentKeys, ...keys);
      return {
        kind: 'claimed',
        entries: [
          ...urgentKeys.map((k): ClaimedEntry => [k, urgentEntry]),
          ...keys.map((k): ClaimedEntry => [k, { toUid: 'u' }]),
        ],
        full: keys.length >= want,
        urgentFull: false,
        swept: want > 0,
      };
    },
    async reread(key) {
      reread.push(key);
      return { toUid: 'u' };
    },
    async handBack(keys) {
      handedBack.push(...keys);
    },
  };
  const lanes: boolean[] = [];
  const sender: SchedulerOptions['sender'] = {
    send: (entries, urgent) => {
      lanes.push(urgent);
      inFlight++;
      peakInFlight = Math.max(peakInFlight, inFlight);
      return new Promise((resolve) => {
        const call: Call = {
          keys: entries.map(([k]) => k),
          open: true,
          settle: (r) => {
            call.open = false;
            inFlight--;
            for (const k of r.finished) finished.add(k);
            resolve(r);
          },
        };
        calls.push(call);
      });
    },
  };
  return {
    claims,
    sender,
    calls,
    lanes,
    urgentQueue,
    claimed,
    finished,
    handedBack,
    reread,
    rounds: () => rounds,
    peakInFlight: () => peakInFlight,
  };
}

const settled = () => new Promise((r) => setTimeout(r, 10));
const done = (keys: string[], later: BatchResult['later'] = []): BatchResult => ({
  finished: keys.filter((k) => !later.some((l) => l.key === k)),
  later,
});

const running: { s: PushScheduler; calls: Call[] }[] = [];
afterEach(async () => {
  await Promise.all(
    running.splice(0).map(({ s, calls }) => {
      const stopping = s.stop();
      for (const c of calls) if (c.open) c.settle(done(c.keys));
      return stopping;
    }),
  );
});

function start(f: ReturnType<typeof fakes>, opts: Partial<SchedulerOptions> = {}) {
  const s = createScheduler({
    claims: f.claims,
    sender: f.sender,
    log: memoryLogger(),
    batchSize: 5,
    concurrency: 2,
    claimSize: 10,
    maxHeld: 20,
    idlePollMs: 60_000,
    sweepMs: 60_000,
    ...opts,
  });
  running.push({ s, calls: f.calls });
  s.start();
  return s;
}

describe('push scheduler', () => {
  it('keeps at most `concurrency` batches in flight and `maxHeld` entries held, and sends due retries first', async () => {
    const f = fakes(60);
    const s = start(f);
    await settled();
    expect(f.calls.map((c) => c.keys.length)).toEqual([5, 5]);
    expect(f.claimed).toHaveLength(20);
    expect(s.held.size).toBe(20);

    // One entry of the first batch waits for a retry; the batch's slot goes to the next claimed ones.
    f.calls[0].settle(done(f.calls[0].keys, [{ key: 'e004', delayMs: 0 }]));
    await settled();
    expect(f.calls).toHaveLength(3);
    expect(f.claimed.length).toBeLessThanOrEqual(24);
    expect(s.held.size).toBeLessThanOrEqual(20);

    f.calls[1].settle(done(f.calls[1].keys));
    await settled();
    // The due retry leads the next batch and is read again first.
    expect(f.calls[3].keys[0]).toBe('e004');
    expect(f.reread).toEqual(['e004']);
    expect(f.peakInFlight()).toBe(2);
  });

  it('on stop waits for the batches in flight, then hands back all it holds that did not finish', async () => {
    const f = fakes(60);
    const s = start(f);
    await settled();
    f.calls[0].settle(done(f.calls[0].keys, [{ key: 'e004', delayMs: 60_000 }]));
    await settled();

    let stopped = false;
    const stopping = s.stop().then(() => (stopped = true));
    await settled();
    expect(stopped).toBe(false);
    expect(f.handedBack).toEqual([]);
    for (const c of f.calls.slice(1)) c.settle(done(c.keys));
    await stopping;

    const expected = f.claimed.filter((k) => !f.finished.has(k));
    expect(f.handedBack.sort()).toEqual(expected.sort());
    expect(f.handedBack).toContain('e004');
    const sends = f.calls.length;
    await settled();
    expect(f.calls).toHaveLength(sends);
  });

  it('after finding the claim lock taken, claims again as soon as it is free', async () => {
    const f = fakes(3, true);
    const s = start(f);
    await settled();
    expect(f.rounds()).toBe(1);
    expect(f.calls).toEqual([]);
    s.lockFree();
    await settled();
    expect(f.calls.map((c) => c.keys)).toEqual([['e000', 'e001', 'e002']]);
  });
});

it('sends urgent notices ahead of everything without waiting for a slot, even with the work in hand full', async () => {
  const f = fakes(100);
  const s = start(f, { concurrency: 3, urgentSlots: 1 });
  await settled();
  // Two slots for the rest, the third kept free; 20 held, so no more is claimed for them.
  expect(f.calls).toHaveLength(2);
  expect(s.held.size).toBe(20);

  f.urgentQueue.push('u1', 'u2');
  s.newWork(true);
  await settled();
  expect(f.calls).toHaveLength(3);
  expect(f.calls[2].keys).toEqual(['u1', 'u2']);
  expect(f.lanes).toEqual([false, false, true]);

  // Another urgent notice goes beside the first at once; a slot that frees goes to the claimed work.
  f.urgentQueue.push('u3');
  s.newWork(true);
  await settled();
  expect(f.calls[3].keys).toEqual(['u3']);
  expect(f.lanes[3]).toBe(true);
  f.calls[0].settle(done(f.calls[0].keys));
  await settled();
  expect(f.lanes).toEqual([false, false, true, true, false]);
});
