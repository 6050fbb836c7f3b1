// Following a collection child by child through the real SDK, the dev database and the access rules: the
// staff figures' window on the deposits by time, and the open emergencies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedUser } from '@orvalen/model/testing';
import { createAccount, roundTrip, startTestSystem, type TestSystem } from '../../../test/localSystem';
import { observe, observeChildren, type ChildChange } from './database';

let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

const START = 1_700_000_000_000;
const deposit = (createdAt: number, amount = 1000) => ({ userId: 'm1', amount, createdAt });

/** Resolves with the next `n` batches. */
function batches(subscribe: (onBatch: (b: ChildChange[]) => void) => () => void) {
  const seen: ChildChange[][] = [];
  const waiters: (() => void)[] = [];
  const off = subscribe((b) => {
    seen.push(b);
    waiters.splice(0).forEach((w) => w());
  });
  const until = async (n: number) => {
    while (seen.length < n) await new Promise<void>((r) => waiters.push(r));
    return seen.slice(0, n);
  };
  return { seen, until, off };
}

describe('observeChildren', () => {
  it('gives the window whole at first, then each change alone; what lies outside it never arrives', async () => {
    const ns = sys.namespace;
    sys.database.write(ns, 'deposits', { a: deposit(START - 1), b: deposit(START), c: deposit(START + 5) });
    const c = sys.client();
    const uid = await createAccount(c, 'kiongozi@example.org');
    sys.database.write(ns, `users/${uid}`, storedUser(uid, { role: 'admin' }));

    const errors: Error[] = [];
    const feed = batches((onBatch) =>
      observeChildren(c.db, 'deposits', onBatch, (e) => errors.push(e), {
        orderBy: 'createdAt',
        startAt: START,
      }),
    );
    const [first] = await feed.until(1);
    expect(first.map((x) => x.key).sort()).toEqual(['b', 'c']);

    sys.database.write(ns, 'deposits/d', deposit(START + 9, 5000));
    sys.database.write(ns, 'deposits/old', deposit(START - 100));
    sys.database.write(ns, 'deposits/b/amount', 2500);
    sys.database.write(ns, 'deposits/c', null);
    const [, added, changed, removed] = await feed.until(4);
    expect(added).toEqual([{ key: 'd', value: deposit(START + 9, 5000) }]);
    expect(changed).toEqual([{ key: 'b', value: deposit(START, 2500) }]);
    expect(removed).toEqual([{ key: 'c', value: null }]);
    await roundTrip(c.db);
    expect(feed.seen).toHaveLength(4);
    expect(errors).toEqual([]);
    feed.off();
  });

  it('delivers an empty collection as one empty batch, and a member is refused the staff queries', async () => {
    const ns = sys.namespace;
    const staff = sys.client();
    const uid = await createAccount(staff, 'mratibu@example.org');
    sys.database.write(ns, `users/${uid}`, storedUser(uid, { role: 'coordinator' }));
    const empty = batches((onBatch) =>
      observeChildren(staff.db, 'reports', onBatch, () => undefined, { orderBy: 'createdAt', startAt: 0 }),
    );
    expect(await empty.until(1)).toEqual([[]]);
    empty.off();

    sys.database.write(ns, 'emergencies', {
      e1: { userId: 'm1', status: 'pending' },
      e2: { userId: 'm1', status: 'resolved' },
    });
    const open = await new Promise<unknown>((resolve, reject) => {
      const off = observe(staff.db, 'emergencies', (v) => (off(), resolve(v)), reject, {
        orderBy: 'status',
        equalTo: 'pending',
      });
    });
    expect(Object.keys(open as object)).toEqual(['e1']);

    const member = sys.client();
    const mid = await createAccount(member, 'mwanachama@example.org');
    sys.database.write(ns, `users/${mid}`, storedUser(mid));
    const refused = await new Promise<Error>((resolve) =>
      observeChildren(member.db, 'deposits', () => undefined, resolve, { orderBy: 'createdAt', startAt: 0 }),
    );
    expect(refused.message).toMatch(/permission/i);
  });
});
