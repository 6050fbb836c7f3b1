import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, startTestSystem, type TestSystem } from '../../test/localSystem';
import { AUDIT_ACTIONS } from '@orvalen/model';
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
    expect(Math.abs(Date.now() - (entry.ts as number))).toBeLessThan(60_000);
  });

  it('defaults a missing actor to the system', async () => {
    const { c } = await member('mfumo@example.org');
    await logAudit(c.db, { action: AUDIT_ACTIONS.LOGIN });
    expect(entries().filter((e) => e.uid === 'system')).toEqual([
      expect.objectContaining({ uid: 'system', name: 'Mfumo', role: 'system', action: 'login' }),
    ]);
  });

  it('a refused write (an entry in another account’s name) resolves quietly and stores nothing', async () => {
    const { c } = await member('mjanja@example.org');
    const before = entries().length;
    await expect(
      logAudit(c.db, { uid: 'someone-else', name: 'X', role: 'admin', action: AUDIT_ACTIONS.DEPOSIT_ADDED }),
    ).resolves.toBeUndefined();
    expect(entries().length).toBe(before);
  });
});
