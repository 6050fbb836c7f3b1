// The sibling product's administrators and a pending member's approval from the super administrator's
// panel, against the dev database and its rules.
import { PATHS } from '@orvalen/model';
import { storedUser } from '@orvalen/model/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithRecord, startTestSystem, type Client, type TestSystem } from '../../test/localSystem';
import { approveFromPanel } from './accounts';
import { TENDARO_MESSAGES, addTendaroAdmin, readTendaroAdmins, removeTendaroAdmin } from './tendaro';

let sys: TestSystem;
let mlezi: Client;
let uid: string;
beforeAll(async () => {
  sys = await startTestSystem();
  ({ c: mlezi, uid } = await accountWithRecord(sys, 'mlezi@example.org', { role: 'superadmin' }));
});
afterAll(async () => {
  await sys?.stop();
});

describe('the Tendaro administrators', () => {
  it('adds an entry whole (an empty name as null), replaces it, lists in key order and removes it', async () => {
    await addTendaroAdmin(mlezi.db, { uid: ' zz-account ', role: 'admin', name: '  ', by: uid }, 5);
    await addTendaroAdmin(
      mlezi.db,
      { uid: 'aa-account', role: 'superadmin', name: 'Zuberi Hamisi', by: uid },
      6,
    );
    expect(await readTendaroAdmins(mlezi.db)).toEqual([
      { uid: 'aa-account', role: 'superadmin', name: 'Zuberi Hamisi', addedAt: 6, addedBy: uid },
      { uid: 'zz-account', role: 'admin', name: null, addedAt: 5, addedBy: uid },
    ]);
    await addTendaroAdmin(mlezi.db, { uid: 'zz-account', role: 'superadmin', name: 'Neema', by: uid }, 7);
    expect(sys.database.read(sys.namespace, PATHS.tendaroAdmin('zz-account'))).toEqual({
      role: 'superadmin',
      name: 'Neema',
      addedAt: 7,
      addedBy: uid,
    });
    await removeTendaroAdmin(mlezi.db, 'aa-account');
    expect((await readTendaroAdmins(mlezi.db)).map((a) => a.uid)).toEqual(['zz-account']);
  });

  it.each([
    ['', TENDARO_MESSAGES.noUid],
    ['   ', TENDARO_MESSAGES.noUid],
    ['a/b', TENDARO_MESSAGES.badUid],
    ['x'.repeat(129), TENDARO_MESSAGES.badUid],
  ])('refuses the uid %j before writing', async (typed, message) => {
    await expect(addTendaroAdmin(mlezi.db, { uid: typed, role: 'admin', name: '', by: uid })).rejects.toThrow(
      message,
    );
  });
});

describe('approval from the panel', () => {
  it("approves the member and tells it in the panel's words", async () => {
    sys.database.write(sys.namespace, PATHS.user('m1'), storedUser('m1', { approved: false }));
    await approveFromPanel(mlezi.db, 'm1');
    expect(sys.database.read(sys.namespace, PATHS.userField('m1', 'approved'))).toBe(true);
    expect(Object.values(sys.database.read(sys.namespace, PATHS.notifications('m1')) as object)).toEqual([
      expect.objectContaining({
        type: 'new_message',
        title: 'Akaunti yako imethibitishwa',
        body: 'Karibu Orvalen! Akaunti yako imeidhinishwa na msimamizi.',
        url: 'dashboard',
        read: false,
      }),
    ]);
  });
});
