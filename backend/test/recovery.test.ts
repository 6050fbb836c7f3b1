// The payment recovery sweep as a service: its timers, one sweep at a time, and a stop that leaves
// nothing running. The database and the providers are small fakes; the sweep's own decisions are
// tested against the local system in payments-recovery.int.test.ts.
import type { Database } from 'firebase-admin/database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../src/log.js';
import { startPaymentRecovery } from '../src/payments/recovery.js';
import type { Payments } from '../src/payments/service.js';

const MINUTE = 60_000;

/** A database answering the sweep's reads; `hold` keeps every read of a list waiting. */
function fakePayments(opts: { connected?: boolean; openOrders?: string[] } = {}) {
  // Read afresh at each list read, so a test can set or clear hold while the service is running.
  const state = { listReads: 0, hold: null as Promise<void> | null };
  // Fake timers are installed before each test, so this is the same clock that the tests advance.
  const now = Date.now();
  const open = Object.fromEntries(
    (opts.openOrders ?? []).map((ref) => [
      ref,
      { uid: 'u1', amount: 1000, status: 'pending', createdAt: now - 10 * MINUTE },
    ]),
  );
  const db = {
    ref(path = '') {
      // Stays empty unless the query is ordered by a child, which is how once() tells a list read
      // from a plain one.
      let child = '';
      const query = {
        orderByChild: (c: string) => ((child = c), query),
        equalTo: () => query,
        startAt: () => query,
        endAt: () => query,
        set: async () => {},
        // The update runs when val() is called, with null as the stored value, and the transaction
        // counts as committed.
        transaction: async (update: (v: unknown) => unknown) => ({
          committed: true,
          snapshot: { val: () => update(null) },
        }),
        async once() {
          // Answered before the hold, so the connection state can be read even while list reads
          // hang.
          if (path === '.info/connected') return { val: () => opts.connected ?? true };
          if (child) {
            // Counted before the wait, so a read that is being held already shows.
            state.listReads++;
            await state.hold;
          }
          return { val: () => (path === 'payments/clickpesa' && child === 'createdAt' ? open : null) };
        },
      };
      return query;
    },
  } as unknown as Database;
  const settleClickPesa = vi.fn(async () => 'PENDING');
  // ClickPesa is configured only when a test supplies open orders. Without them no provider is
  // set, and a sweep makes just two list reads.
  const payments = {
    log: memoryLogger(),
    clickpesa: opts.openOrders ? {} : null,
    pesapal: null,
    db: () => db,
    settleClickPesa,
  } as unknown as Payments;
  return { state, payments, settleClickPesa };
}

function gate() {
  // The promise runs its callback at once, so open is assigned before it is returned.
  let open!: () => void;
  const closed = new Promise<void>((r) => (open = r));
  return { closed, open };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the payment recovery service', () => {
  it('sweeps at once and then on its interval, never two sweeps at a time', async () => {
    const { state, payments } = fakePayments();
    const slow = gate();
    state.hold = slow.closed;
    const recovery = startPaymentRecovery({ payments, log: payments.log, everyMs: MINUTE });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.listReads).toBe(1);
    // Five intervals pass while the first sweep waits for its read.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(state.listReads).toBe(1);
    state.hold = null;
    slow.open();
    await vi.advanceTimersByTimeAsync(0);
    // The first sweep read, for each provider, the orders left mid-work, those credited before their
    // watch began and the held ones; the next comes with the interval (mid-work ones on their own timer).
    expect(state.listReads).toBe(6);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(state.listReads).toBe(10);
    await recovery.stop();
  });

  it('stops its timers and the running sweep after the order in hand, and waits for it', async () => {
    const { payments, settleClickPesa } = fakePayments({ openOrders: ['OVOPEN000001', 'OVOPEN000002'] });
    const provider = gate();
    // Only the first order waits on the gate. A second one would be answered at once and show in
    // the call count.
    settleClickPesa.mockImplementationOnce(async () => {
      await provider.closed;
      return 'PENDING';
    });
    const recovery = startPaymentRecovery({ payments, log: payments.log, everyMs: MINUTE });
    await vi.advanceTimersByTimeAsync(0);
    expect(settleClickPesa).toHaveBeenCalledTimes(1);

    let stopped = false;
    const stopping = recovery.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(0);
    // The order in hand is still waiting for its provider, so stop() must not have resolved yet.
    expect(stopped).toBe(false);
    provider.open();
    await stopping;

    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // Ten more intervals pass and the second order is still not asked about: the sweep ended after
    // the first, and no new one began.
    expect(settleClickPesa).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a sweep held by a database out of reach', async () => {
    const { state, payments } = fakePayments({ connected: false });
    // This promise never settles, so a stop() that waited for the sweep would hang the test.
    state.hold = new Promise<void>(() => {});
    const recovery = startPaymentRecovery({ payments, log: payments.log, everyMs: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.listReads).toBe(1);
    // The fake clock is not advanced here, so stop() has to resolve without relying on a timeout.
    await recovery.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
