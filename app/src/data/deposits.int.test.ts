// Deposit recording and approval against the Auth emulator and the dev database, under the access rules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startWsProxy, type WsProxy } from '../../../devstack/src/ws-proxy';
import { accountAs, startTestSystem, type TestSystem } from '../../test/localSystem';
import { approveAccount } from './accounts';
import { addToNumber } from './db/database';
import { DEPOSIT_RECORDED_DIFFERENTLY, addDeposit, newDepositId, type AddDepositInput } from './deposits';
import type * as Dispatch from './notifications';

// A notice that fails on demand: the database itself has no way to fail one write of an allowed writer.
const failing = vi.hoisted(() => ({ member: false }));
vi.mock('./notifications', async (importOriginal) => {
  const real = await importOriginal<typeof Dispatch>();
  return {
    ...real,
    pushNotification: (...args: Parameters<typeof real.pushNotification>) => {
      if (failing.member && args[2].type === 'balance_topup')
        return Promise.reject(new Error('mtandao umekatika'));
      return real.pushNotification(...args);
    },
  };
});

let sys: TestSystem;
let proxy: WsProxy;
beforeAll(async () => {
  sys = await startTestSystem();
  proxy = await startWsProxy({ port: sys.database.port });
});
afterAll(async () => {
  await sys?.stop();
  await proxy?.close();
});

type Rec = Record<string, unknown>;
const ownerRead = (path: string) => sys.database.read(sys.namespace, path) as Rec | null;

/** A signed-in client whose user record has the given stored role (and further fields). */
const account = (role: string, extra: Rec = {}, opts: { databasePort?: number } = {}) =>
  accountAs(sys, role, extra, opts);

function input(
  by: { uid: string; name: string },
  byRole: string,
  target: { uid: string; name: string },
  more: Partial<AddDepositInput> = {},
): AddDepositInput {
  return {
    targetUid: target.uid,
    targetName: target.name,
    amount: 10_000,
    byUid: by.uid,
    byName: by.name,
    byRole,
    ...more,
  };
}

const inbox = (uid: string) =>
  Object.values((ownerRead(`notifications/${uid}`) ?? {}) as Record<string, Rec>);
const depositsOf = (uid: string) =>
  Object.values((ownerRead('deposits') ?? {}) as Record<string, Rec>).filter((d) => d.userId === uid);
/** The outbox entries waiting for the follower (nonce by kind and key). */
const outbox = () => (ownerRead('outbox') ?? {}) as Record<string, Record<string, Rec>>;
const auditFor = (receiptNumber: string) =>
  Object.values((ownerRead('audit') ?? {}) as Record<string, Rec>).filter(
    (e) => (e.details as Rec | undefined)?.receiptNumber === receiptNumber,
  );

describe('addDeposit', () => {
  it('writes the deposit, balance, time, receipt, both notices and the audit entry', async () => {
    const admin = await account('admin');
    sys.database.write(sys.namespace, 'staffDirectory', { [admin.uid]: true });
    const coord = await account('mratibu');
    const member = await account('member', { memberId: '123456O1' }); // no totalDeposit stored
    const before = Date.now();

    const { depositId, receiptNumber } = await addDeposit(
      coord.c.db,
      input(coord, 'coordinator', member, { amount: 25_000, note: '', memberId: '123456O1' }),
    );

    expect(receiptNumber).toMatch(/^REC-\d{8}-[1-9]\d{4}$/);
    const deposit = ownerRead(`deposits/${depositId}`)!;
    expect(deposit).toEqual({
      id: depositId,
      userId: member.uid,
      userName: member.name,
      memberId: '123456O1',
      amount: 25_000,
      byUid: coord.uid,
      byName: coord.name,
      byRole: 'coordinator',
      superOnly: false,
      receiptNumber,
      createdAt: expect.any(Number),
    }); // the null note is not stored
    const user = ownerRead(`users/${member.uid}`)!;
    expect(user.totalDeposit).toBe(25_000);
    expect(user.lastDepositId).toBe(depositId);
    // Both the database's time of the one update.
    expect(user.lastDepositAt).toBe(deposit.createdAt);
    expect(user.lastDepositAt).toBeGreaterThanOrEqual(before);
    // The follower counts it from the entries written in the same update.
    expect(outbox().deposits?.[depositId]).toEqual({ stamp: expect.any(Number), nonce: expect.any(String) });
    expect(outbox().users?.[member.uid]).toEqual({ stamp: expect.any(Number), nonce: expect.any(String) });
    expect(ownerRead(`receipts/${member.uid}/${depositId}`)).toEqual({
      receiptNumber,
      depositId,
      amount: 25_000,
      memberName: member.name,
      memberId: '123456O1',
      byName: coord.name,
      note: '',
      createdAt: expect.any(Number),
    });
    expect(inbox(member.uid)).toEqual([
      expect.objectContaining({
        type: 'balance_topup',
        title: 'Salio limeongezeka',
        body: `Umeongezewa Tsh 25,000 na ${coord.name}. Risiti: ${receiptNumber}.`,
        url: 'wallet',
        read: false,
      }),
    ]);
    expect(inbox(admin.uid)).toEqual([
      expect.objectContaining({
        type: 'admin_report',
        title: 'Deposit Mpya',
        body: `${member.name} ameongezewa Tsh 25,000 na ${coord.name}. Risiti: ${receiptNumber}.`,
        url: 'users',
      }),
    ]);
    expect(auditFor(receiptNumber)).toEqual([
      expect.objectContaining({
        uid: coord.uid,
        name: coord.name,
        role: 'coordinator',
        action: 'salio_ongezwa',
        details: { amount: 25_000, receiptNumber, targetName: member.name },
        targetUid: member.uid,
      }),
    ]);
  });

  it('counts two credits started together in the balance', async () => {
    const admin = await account('admin');
    const coord = await account('coordinator');
    const member = await account('member', { totalDeposit: 5_000 });
    const results = await Promise.all([
      addDeposit(admin.c.db, input(admin, 'admin', member)),
      addDeposit(coord.c.db, input(coord, 'coordinator', member)),
    ]);
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(25_000);
    expect(new Set(results.map((r) => r.depositId)).size).toBe(2);
  });

  it('records one deposit per key: a double tap, and a key used for another amount', async () => {
    const admin = await account('admin');
    const member = await account('member', { totalDeposit: 0 });
    const depositId = newDepositId(admin.c.db);
    const twice = await Promise.all([
      addDeposit(admin.c.db, input(admin, 'admin', member, { depositId })),
      addDeposit(admin.c.db, input(admin, 'admin', member, { depositId })),
    ]);
    expect(twice.map((r) => r.depositId)).toEqual([depositId, depositId]);
    expect(twice[1].receiptNumber).toBe(twice[0].receiptNumber);
    expect(depositsOf(member.uid)).toHaveLength(1);
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(10_000);

    await expect(
      addDeposit(admin.c.db, input(admin, 'admin', member, { depositId, amount: 50_000 })),
    ).rejects.toThrow(DEPOSIT_RECORDED_DIFFERENTLY);
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(10_000);
  });

  it('reports success once when the first answer was lost and the client sent the deposit again', async () => {
    const admin = await account('admin', {}, { databasePort: proxy.port });
    const member = await account('member', { totalDeposit: 1_000 });
    // The update reaches the database, its answer does not; the client reconnects and sends it again,
    // which the database refuses as a second deposit under the same key.
    const lost = proxy.loseAnswerTo((text) => text.includes('"a":"m"') && text.includes('lastDepositId'));
    const result = await addDeposit(admin.c.db, input(admin, 'admin', member));
    await lost;
    expect(depositsOf(member.uid)).toEqual([
      expect.objectContaining({ id: result.depositId, amount: 10_000 }),
    ]);
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(11_000);
    expect(inbox(member.uid)).toHaveLength(1);
  });

  it('reports a failed member notice, leaving deposit, balance, time and receipt in place; the same form again succeeds', async () => {
    const admin = await account('admin');
    sys.database.write(sys.namespace, `staffDirectory/${admin.uid}`, true);
    const member = await account('member', { totalDeposit: 1_000 });
    const depositId = newDepositId(admin.c.db);
    failing.member = true;
    try {
      await expect(
        addDeposit(admin.c.db, input(admin, 'admin', member, { note: 'M-Pesa 8KJ2', depositId })),
      ).rejects.toThrow('mtandao umekatika');
    } finally {
      failing.member = false;
    }
    const user = ownerRead(`users/${member.uid}`)!;
    expect(user.totalDeposit).toBe(11_000);
    expect(user.lastDepositAt).toEqual(expect.any(Number));
    const deposits = Object.values(ownerRead('deposits') as Record<string, Rec>).filter(
      (d) => d.userId === member.uid,
    );
    expect(deposits).toHaveLength(1);
    expect(deposits[0].note).toBe('M-Pesa 8KJ2');
    const receiptNumber = deposits[0].receiptNumber as string;
    expect(ownerRead(`receipts/${member.uid}/${deposits[0].id as string}`)).toMatchObject({
      receiptNumber,
      note: 'M-Pesa 8KJ2',
    });
    // The later steps did not run.
    expect(inbox(admin.uid).some((x) => String(x.body).includes(receiptNumber))).toBe(false);
    expect(auditFor(receiptNumber)).toEqual([]);

    // The leader sends the same form again: the deposit is found, not made twice, and the notices and
    // the audit entry follow.
    const again = await addDeposit(
      admin.c.db,
      input(admin, 'admin', member, { note: 'M-Pesa 8KJ2', depositId }),
    );
    expect(again).toEqual({ depositId, receiptNumber });
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(11_000);
    expect(depositsOf(member.uid)).toHaveLength(1);
    expect(inbox(member.uid)).toHaveLength(1);
    expect(auditFor(receiptNumber)).toHaveLength(1);
  });
});

describe('who may credit and approve', () => {
  it('refuses a note longer than the database keeps before writing anything', async () => {
    const admin = await account('admin');
    const member = await account('member', { totalDeposit: 5_000 });
    await expect(
      addDeposit(admin.c.db, input(admin, 'admin', member, { note: 'x'.repeat(501) })),
    ).rejects.toThrow('Maelezo yasizidi herufi 500.');
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(5_000);
    const byAdmin = Object.values((ownerRead('deposits') ?? {}) as Record<string, Rec>).filter(
      (d) => d.byUid === admin.uid,
    );
    expect(byAdmin).toEqual([]);
    // The longest note it keeps still goes through.
    await addDeposit(admin.c.db, input(admin, 'admin', member, { note: 'x'.repeat(500) }));
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(15_000);
  });

  it('a member can neither create a deposit nor raise any balance', async () => {
    const m = await account('member', { totalDeposit: 0 });
    const other = await account('member', { totalDeposit: 0 });
    await expect(addDeposit(m.c.db, input(m, 'member', other))).rejects.toThrow();
    for (const target of [m, other])
      await expect(addToNumber(m.c.db, `users/${target.uid}/totalDeposit`, 10_000)).rejects.toThrow();
    expect([m, other].map((a) => ownerRead(`users/${a.uid}`)!.totalDeposit)).toEqual([0, 0]);
    expect(
      Object.values((ownerRead('deposits') ?? {}) as Record<string, Rec>).some((d) => d.byUid === m.uid),
    ).toBe(false);
  });

  it.each(['finance_officer', 'regional_coordinator'])('a %s cannot credit', async (role) => {
    const staff = await account(role);
    const member = await account('member', { totalDeposit: 0 });
    await expect(addDeposit(staff.c.db, input(staff, role, member))).rejects.toThrow();
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(0);
  });

  it('nobody credits a super administrator or their own account, raises a balance bare or lowers one', async () => {
    const admin = await account('admin', { totalDeposit: 0 });
    const sa = await account('superadmin', { totalDeposit: 0 });
    const member = await account('member', { totalDeposit: 50_000 });
    const waiting = outbox();
    // A refused update leaves no deposit, no receipt, no rise.
    for (const target of [sa, admin]) {
      const depositId = newDepositId(admin.c.db);
      await expect(addDeposit(admin.c.db, input(admin, 'admin', target, { depositId }))).rejects.toThrow(
        /permission/i,
      );
      expect(ownerRead(`deposits/${depositId}`)).toBeNull();
      expect(ownerRead(`receipts/${target.uid}/${depositId}`)).toBeNull();
    }
    for (const [who, delta] of [
      [admin, 10_000],
      [sa, 10_000],
      [admin, -10_000],
    ] as const)
      await expect(addToNumber(who.c.db, `users/${member.uid}/totalDeposit`, delta)).rejects.toThrow();
    expect([admin, sa, member].map((a) => ownerRead(`users/${a.uid}`)!.totalDeposit)).toEqual([0, 0, 50_000]);
    expect(outbox()).toEqual(waiting);
  });

  it('only the super administrator records a leaders-only deposit', async () => {
    const admin = await account('admin');
    const sa = await account('superadmin');
    const member = await account('member');
    await expect(
      addDeposit(admin.c.db, input(admin, 'admin', member, { superOnly: true })),
    ).rejects.toThrow();
    const { depositId } = await addDeposit(sa.c.db, input(sa, 'superadmin', member, { superOnly: true }));
    expect(ownerRead(`deposits/${depositId}`)!.superOnly).toBe(true);
    expect(ownerRead(`users/${member.uid}`)!.totalDeposit).toBe(10_000);
  });

  it('a coordinator cannot approve; an administrator approves and the member is told', async () => {
    const coord = await account('coordinator');
    const admin = await account('kiongozi');
    const pending = await account('member', { approved: false });
    const target = { uid: pending.uid, fullName: pending.name };

    await expect(approveAccount(coord.c.db, target)).rejects.toThrow();
    expect(ownerRead(`users/${pending.uid}`)!.approved).toBe(false);
    expect(inbox(pending.uid)).toEqual([]);

    await approveAccount(admin.c.db, target);
    expect(ownerRead(`users/${pending.uid}`)!.approved).toBe(true);
    expect(inbox(pending.uid)).toEqual([
      expect.objectContaining({
        type: 'new_message',
        title: 'Akaunti yako imethibitishwa',
        body: `Karibu ${pending.name}! Akaunti yako imeidhinishwa.`,
        url: 'dashboard',
      }),
    ]);
  });
});
