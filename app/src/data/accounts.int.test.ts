// The phone index and member-number claims against the real Auth emulator and dev database, under the
// project's access rules. (Phone sign-in asks the operations backend, which reads the index: its own tests.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, startTestSystem, type Client, type TestSystem } from '../../test/localSystem';
import {
  ANOTHER_ACCOUNT,
  ensureUniqueMemberId,
  freeMemberId,
  phoneHolder,
  removePhoneIndex,
  writePhoneIndex,
} from './accounts';
import { erase, read, write, writeTogether } from './db/database';
import { PATHS } from '@orvalen/model';

let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

/** A random source returning the given values in turn, counting its calls. */
function seq(...values: number[]) {
  let calls = 0;
  const next = () => values[calls++ % values.length];
  return Object.assign(next, { calls: () => calls });
}

const stored = (path: string) => sys.database.read(sys.namespace, path);
/** The sign-in address the index gives a stored phone, as the backend reads it. */
const indexedEmail = (key: string) =>
  (stored(PATHS.phoneIndex(key)) as { email?: string } | null)?.email ?? null;

function memberRecord(uid: string, memberId: string, email: string, phone: string) {
  return {
    uid,
    memberId,
    firstName: 'Asha',
    lastName: 'Juma',
    fullName: 'Asha Juma',
    email,
    phone,
    dob: '1990-04-12',
    region: 'Dar es Salaam',
    ward: 'Kariakoo',
    photoURL: 'http://127.0.0.1:9101/api/?name=Asha+Juma',
    role: 'member',
    tier: 'msingi',
    tierAmount: 10000,
    tierName: 'Msingi (10,000 Tsh/mwezi)',
    approved: false,
    suspended: false,
    totalDeposit: 0,
    createdAt: Date.now(),
  };
}

let accounts = 0;
/** A member: account, then its record with its member-number claim, then its phone entry. */
async function registerMember(
  phone: string,
): Promise<{ c: Client; uid: string; email: string; memberId: string }> {
  const c = sys.client();
  const email = `mwanachama${++accounts}@example.org`;
  const uid = await createAccount(c, email);
  const memberId = await freeMemberId(c.db);
  await writeTogether(c.db, {
    [PATHS.user(uid)]: memberRecord(uid, memberId, email, phone),
    [PATHS.memberId(memberId)]: uid,
  });
  expect(await writePhoneIndex(c.db, { uid, phone, email })).toBe('written');
  return { c, uid, email, memberId };
}

/** An administrator, its record written by the database's owner. */
async function administrator(): Promise<{ c: Client; uid: string }> {
  const c = sys.client();
  const email = `kiongozi${++accounts}@example.org`;
  const uid = await createAccount(c, email);
  sys.database.write(sys.namespace, PATHS.user(uid), {
    ...memberRecord(uid, '', email, '+255700000009'),
    memberId: null,
    role: 'admin',
    approved: true,
  });
  return { c, uid };
}

describe('the phone index', () => {
  it('shows an entry to its own account only: no visitor or other account learns the e-mail and uid', async () => {
    const asha = await registerMember('+255712345678');
    expect(stored(PATHS.phoneIndex('+255712345678'))).toEqual({ uid: asha.uid, email: asha.email });

    const visitor = sys.client();
    await expect(read(visitor.db, PATHS.phoneIndex('+255712345678'))).rejects.toThrow(/permission/i);
    const juma = await registerMember('+255712345670');
    await expect(read(juma.c.db, PATHS.phoneIndex('+255712345678'))).rejects.toThrow(/permission/i);
    // What a signed-in account may know: its own entry, that a number is free, that one is taken.
    expect(await phoneHolder(asha.c.db, '0712 345 678')).toBe(asha.uid);
    expect(await phoneHolder(juma.c.db, '0712 345 678')).toBe(ANOTHER_ACCOUNT);
    expect(await phoneHolder(juma.c.db, '0712 345 679')).toBeNull();
    await expect(phoneHolder(visitor.db, '0712 345 679')).rejects.toThrow(/permission/i);
  });

  it('lets nobody list the phone entries, and a visitor read no user record', async () => {
    const asha = await registerMember('+255713000001');
    const visitor = sys.client();
    await expect(read(visitor.db, 'phoneIndex')).rejects.toThrow(/permission/i);
    await expect(read(visitor.db, PATHS.users())).rejects.toThrow(/permission/i);
    await expect(read(visitor.db, PATHS.user(asha.uid))).rejects.toThrow(/permission/i);

    const member = await registerMember('+255713000002');
    await expect(read(member.c.db, 'phoneIndex')).rejects.toThrow(/permission/i);
  });

  it('moves the entry with a changed phone and never takes over or removes another account’s entry', async () => {
    const asha = await registerMember('+255714000001');
    const juma = await registerMember('+255714000002');

    // Asha's profile now carries a new phone: the old number stops leading to her.
    await write(asha.c.db, PATHS.userField(asha.uid, 'phone'), '+255714000003');
    expect(
      await writePhoneIndex(asha.c.db, {
        uid: asha.uid,
        phone: '0714 000 003',
        email: asha.email,
        previousPhone: '+255714000001',
      }),
    ).toBe('written');
    expect(stored(PATHS.phoneIndex('+255714000001'))).toBeNull();
    expect(indexedEmail('+255714000003')).toBe(asha.email);

    // Juma's number stays his: neither the helpers nor a direct write from Asha change it.
    await write(asha.c.db, PATHS.userField(asha.uid, 'phone'), '+255714000002');
    expect(
      await writePhoneIndex(asha.c.db, {
        uid: asha.uid,
        phone: '+255714000002',
        email: asha.email,
        previousPhone: '+255714000003',
      }),
    ).toBe('taken');
    expect(await removePhoneIndex(asha.c.db, '+255714000002', asha.uid)).toBe(false);
    await expect(erase(asha.c.db, PATHS.phoneIndex('+255714000002'))).rejects.toThrow(/permission/i);
    expect(stored(PATHS.phoneIndex('+255714000002'))).toEqual({ uid: juma.uid, email: juma.email });
    // A refused number changes nothing: Asha keeps her own.
    expect(stored(PATHS.phoneIndex('+255714000003'))).toEqual({ uid: asha.uid, email: asha.email });

    expect(await removePhoneIndex(juma.c.db, '0714 000 002', juma.uid)).toBe(true);
    expect(indexedEmail('+255714000002')).toBeNull();
  });
});

describe('a phone entry', () => {
  it('stays with the account that indexed the number first, whatever records say; one number per account', async () => {
    // Someone puts another person's number in their profile and indexes it before that person does.
    const squatter = await registerMember('+255714000010');
    await write(squatter.c.db, PATHS.userField(squatter.uid, 'phone'), '+255714000011');
    expect(
      await writePhoneIndex(squatter.c.db, {
        uid: squatter.uid,
        phone: '+255714000011',
        email: squatter.email,
      }),
    ).toBe('written');
    // An account holds one number: its first one is free again.
    expect(indexedEmail('+255714000010')).toBeNull();
    await write(squatter.c.db, PATHS.userField(squatter.uid, 'phone'), '+255714000010');

    // The number's real owner is told it is taken (and can ask the office); no write takes it over.
    const c = sys.client();
    const uid = await createAccount(c, 'mwenye.namba@example.org');
    const memberId = await freeMemberId(c.db);
    await writeTogether(c.db, {
      [PATHS.user(uid)]: memberRecord(uid, memberId, 'mwenye.namba@example.org', '+255714000011'),
      [PATHS.memberId(memberId)]: uid,
    });
    expect(
      await writePhoneIndex(c.db, { uid, phone: '+255714000011', email: 'mwenye.namba@example.org' }),
    ).toBe('taken');
    await expect(
      writeTogether(c.db, {
        [PATHS.phoneIndex('+255714000011')]: { uid, email: 'mwenye.namba@example.org' },
        [PATHS.phoneIndexKey(uid)]: '+255714000011',
      }),
    ).rejects.toThrow(/permission/i);
    expect(indexedEmail('+255714000011')).toBe(squatter.email);
  });
});

describe('member numbers', () => {
  it('an administrator claims a number for the account it registers, so its record can carry it', async () => {
    const admin = await administrator();
    const memberId = await ensureUniqueMemberId(admin.c.db, 'usajili-1', seq(0.25, 0.3));
    expect(memberId).toBe('325000O3');
    expect(stored(PATHS.memberId(memberId))).toBe('usajili-1');
  });

  it('gives two registrations at the same moment two different numbers', async () => {
    const [a, b] = await Promise.all([administrator(), administrator()]);
    // Both draw 550000O5 first; then 190000O1 and 280000O2.
    const [idA, idB] = await Promise.all([
      ensureUniqueMemberId(a.c.db, 'usajili-a', seq(0.5, 0.5, 0.1, 0.1)),
      ensureUniqueMemberId(b.c.db, 'usajili-b', seq(0.5, 0.5, 0.2, 0.2)),
    ]);
    expect(idA).not.toBe(idB);
    expect([idA, idB]).toContain('550000O5');
    expect(stored(PATHS.memberId(idA))).toBe('usajili-a');
    expect(stored(PATHS.memberId(idB))).toBe('usajili-b');
  });

  it('draws 25 taken numbers, then returns a 26th unchecked; a refused claim returns its number', async () => {
    const holder = await administrator();
    expect(await ensureUniqueMemberId(holder.c.db, 'usajili-2', seq(0.75, 0.7))).toBe('775000O7');

    const late = await administrator();
    const always = seq(0.75, 0.7);
    expect(await ensureUniqueMemberId(late.c.db, 'usajili-3', always)).toBe('775000O7');
    expect(always.calls()).toBe(26 * 2);
    expect(stored(PATHS.memberId('775000O7'))).toBe('usajili-2');

    // Refused: a visitor, and an account claiming for itself without its record (it claims with the record).
    const visitor = sys.client();
    expect(await ensureUniqueMemberId(visitor.db, 'no-account', seq(0.8, 0.8))).toBe('820000O8');
    const bare = sys.client();
    const bareUid = await createAccount(bare, 'bila.rekodi@example.org');
    expect(await ensureUniqueMemberId(bare.db, bareUid, seq(0.85, 0.85))).toBe('865000O8');
    expect([stored(PATHS.memberId('820000O8')), stored(PATHS.memberId('865000O8'))]).toEqual([null, null]);
  });

  it('freeMemberId passes over claimed numbers without claiming any', async () => {
    const admin = await administrator();
    expect(await ensureUniqueMemberId(admin.c.db, 'usajili-4', seq(0.6, 0.6))).toBe('640000O6');
    const c = sys.client();
    await createAccount(c, 'bure@example.org');
    expect(await freeMemberId(c.db, seq(0.6, 0.6, 0.65, 0.6))).toBe('685000O6');
    expect(stored(PATHS.memberId('685000O6'))).toBeNull();
  });
});
