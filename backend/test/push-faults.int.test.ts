// The push worker in the service's own processes: an instance killed or paused while it holds claims,
// whose pushes another instance sends, and two instances sharing the push service's rate limit.
import { describe, expect, it } from 'vitest';
import { entry, idOf, pushTestBed, until } from './push-fixtures.js';

const bed = pushTestBed('demo-orvalen-push-faults');
const write = (p: string, v: unknown) => bed.database.write(bed.ns, p, v);
const { read, queueEmpty } = bed;

function fill(entries: number, members = 200) {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < members; i++) users[`u${i}`] = { expoPushToken: `ExponentPushToken[dev-${i}]` };
  write('users', users);
  const queue: Record<string, unknown> = {};
  for (let i = 0; i < entries; i++) {
    const k = `n${String(i).padStart(5, '0')}`;
    queue[k] = entry(k, `u${i % members}`, { type: 'balance_topup', url: 'wallet' });
  }
  write('notification_queue', queue);
}

const claimedBy = () =>
  Object.values(read<Record<string, { claimedBy?: string }> | null>('notification_queue') ?? {}).map(
    (e) => e.claimedBy ?? null,
  );

describe('an instance that dies holding claims', () => {
  it.each([
    ['killed', 'SIGKILL'],
    ['paused', 'SIGSTOP'],
  ] as const)(
    '%s: another instance sends its pushes within about 30 s',
    async (_what, signal) => {
      fill(1000);
      // Every request of the first instance takes 4 s to be answered: it dies with requests in flight
      // and more entries claimed.
      bed.sim.setLatency(4000);
      const first = await bed.instance();
      await until('the first instance to claim', () => claimedBy().filter((c) => c !== null).length >= 600);
      const holder = claimedBy().find((c) => c !== null);
      const other = bed.worker({ instanceId: 'other' });
      await until('requests of the first instance in flight', () => bed.sim.received().length > 0);
      first.process.kill(signal);
      const diedAt = Date.now();
      bed.sim.setLatency(0);

      await until('every push', () => queueEmpty(), 35_000);
      const tookMs = Date.now() - diedAt;
      console.log(JSON.stringify({ died: signal, allSentAfterMs: tookMs }));
      const ids = new Set(bed.sim.received().map(idOf));
      expect(ids.size).toBe(1000);
      expect(other.stats.sent).toBeGreaterThan(0);
      // Killed: its connection dropped, so the database marked it gone at once. Paused: silent for 20 s.
      expect(tookMs).toBeLessThan(signal === 'SIGKILL' ? 10_000 : 30_000);
      // Its record goes at the sweep after its last claim was taken.
      await until(
        'the dead instance’s record to go',
        () => read(`push_worker/instances/${holder}`) === null,
        10_000,
      );

      if (signal === 'SIGSTOP') {
        // Resumed, it finds its claims gone and sends nothing more (requests it had begun before the
        // pause may still be finished). Once it noticed the pause it is stopped: whatever it would still
        // send has gone by then.
        const resumedAt = Date.now();
        first.process.kill('SIGCONT');
        await until('it notices the pause', () =>
          first.output().includes('push instance resumed after a pause'),
        );
        await first.stop();
        expect(bed.sim.received().filter((r) => r.at >= resumedAt)).toEqual([]);
      }
    },
    60_000,
  );
});

it('two instances together stay within 600 notifications in any second', async () => {
  fill(2400);
  const claimers = new Set<string>();
  const watch = setInterval(() => {
    for (const c of claimedBy()) if (c) claimers.add(c);
  }, 50);
  const instances = await Promise.all([bed.instance(), bed.instance()]);
  try {
    await until('every push', () => queueEmpty() && bed.sim.received().length >= 2400, 30_000);
  } finally {
    clearInterval(watch);
    await Promise.all(instances.map((c) => c.stop()));
  }
  expect(claimers.size).toBe(2);
  const arrivals = bed.sim.received().map((r) => r.at);
  const start = Math.min(...arrivals);
  // Whole seconds from the first, and every second-long window that starts at an arrival.
  const perSecond = new Map<number, number>();
  for (const at of arrivals)
    perSecond.set(Math.floor((at - start) / 1000), (perSecond.get(Math.floor((at - start) / 1000)) ?? 0) + 1);
  const sorted = [...arrivals].sort((a, b) => a - b);
  let window = 0;
  for (let i = 0, j = 0; i < sorted.length; i++) {
    while (sorted[j] <= sorted[i] - 1000) j++;
    window = Math.max(window, i - j + 1);
  }
  console.log(JSON.stringify({ perSecond: [...perSecond.values()], busiestSecond: window }));
  expect(Math.max(...perSecond.values())).toBeLessThanOrEqual(600);
  expect(window).toBeLessThanOrEqual(600);
  expect(bed.sim.rateLimited()).toBe(0);
  expect(new Set(bed.sim.received().map(idOf)).size).toBe(2400);
}, 60_000);
