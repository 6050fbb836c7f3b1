import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, roundTrip, startTestSystem, type TestSystem } from '../../test/localSystem';
import { AUDIT_ACTIONS, WRITE_LIMITS } from '@orvalen/model';
import { logAudit } from './audit';

let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

/** Writing the log needs an account with a record in this scheme. */
async function member(email: string) {
  const c = sys.client();
  const uid = await createAccount(c, email);
  sys.database.write(sys.namespace, `/users/${uid}`, { uid, fullName: 'Asha Juma', role: 'member' });
  return { c, uid };
}

const entries = () =>
  Object.values(
    (sys.database.read(sys.namespace, '/audit') ?? {}) as Record<string, Record<string, unknown>>,
  );

describe('logAudit against the access rules', () => {
  it('writes the entry with its key as id; empty details and target are left out', async () => {
    const { c, uid } = await member('mwandishi@example.org');
    await logAudit(c.db, {
      uid,
      name: 'Asha Juma',
      role: 'member',
      action: AUDIT_ACTIONS.LOGOUT,
      details: {},
      targetUid: '',
    });
    const [entry] = entries().filter((e) => e.uid === uid);
    expect(entry).toMatchObject({ uid, name: 'Asha Juma', role: 'member', action: 'logout' });
    expect(typeof entry.id).toBe('string');
    expect(entry).not.toHaveProperty('details');
    expect(entry).not.toHaveProperty('targetUid');
    // The database's own time.
    expect(Math.abs(Date.now() - (entry.ts as number))).toBeLessThan(60_000);
  });

  // Entries of the system itself come from the operations backend only; a client writes in its own name.
  it.each([
    ['no actor (the system)', { uid: null, name: null, role: null }],
    ["another account's id", { uid: 'someone-else', name: 'Asha Juma', role: 'member' }],
    ['a name other than its record’s', { name: 'Mlezi Mkuu', role: 'member' }],
    ['a role above its own', { name: 'Asha Juma', role: 'superadmin' }],
  ])('a refused entry (%s) resolves quietly and stores nothing', async (_case, actor) => {
    const { c, uid } = await member(`mjanja${Math.random().toString(36).slice(2, 8)}@example.org`);
    const before = entries().length;
    await expect(
      logAudit(c.db, { uid, ...actor, action: AUDIT_ACTIONS.DEPOSIT_ADDED }),
    ).resolves.toBeUndefined();
    expect(entries().length).toBe(before);
  });

  it("counts an account's entries: an hour's worth, then nothing more until the next hour, never failing", async () => {
    const { c, uid } = await member('mwingi@example.org');
    const mine = () => entries().filter((e) => e.uid === uid);
    const write = () =>
      logAudit(c.db, { uid, name: 'Asha Juma', role: 'member', action: AUDIT_ACTIONS.LOGIN });
    await write();
    await write();
    expect(sys.database.read(sys.namespace, `writeLimits/${uid}/audit`)).toMatchObject({ count: 2 });
    // The hour holds WRITE_LIMITS.audit.max: at the last of them nothing more is written, and nothing fails.
    sys.database.write(sys.namespace, `writeLimits/${uid}/audit/count`, WRITE_LIMITS.audit.max);
    await roundTrip(c.db);
    await expect(write()).resolves.toBeUndefined();
    expect(mine()).toHaveLength(2);
    // The next hour opens a new count.
    sys.database.write(sys.namespace, `writeLimits/${uid}/audit/since`, Date.now() - 3_600_000);
    await roundTrip(c.db);
    await write();
    expect(mine()).toHaveLength(3);
    expect(sys.database.read(sys.namespace, `writeLimits/${uid}/audit`)).toMatchObject({ count: 1 });
  });
});
