// Phone sign-in lookup and member-number claims against the real Auth emulator and dev database, under
// the project's access rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, startTestSystem, type Client, type TestSystem } from '../../test/localSystem';
import { ensureUniqueMemberId, lookupEmailByPhone, removePhoneIndex, writePhoneIndex } from './accounts';
import { erase, read, write } from './db/database';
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
/** Registration as the sign-up screen runs it: account, member number, record, phone entry. */
async function registerMember(
  phone: string,
): Promise<{ c: Client; uid: string; email: string; memberId: string }> {
  const c = sys.client();
  const email = `mwanachama${++accounts}@example.org`;
  const uid = await createAccount(c, email);
  const memberId = await ensureUniqueMemberId(c.db, uid);
  await write(c.db, PATHS.user(uid), memberRecord(uid, memberId, email, phone));
  expect(await writePhoneIndex(c.db, { uid, phone, email })).toBe('written');
  return { c, uid, email, memberId };
}

describe('phone sign-in lookup', () => {
  it('finds the account stored as +255712345678 from every typed form, before anyone signs in', async () => {
    const asha = await registerMember('+255712345678');
    expect(stored(PATHS.phoneIndex('+255712345678'))).toEqual({ uid: asha.uid, email: asha.email });

    const visitor = sys.client();
    const cases: [string, string | null][] = [
      ['0712 345 678', asha.email],
      ['712345678', asha.email],
      ['255712345678', asha.email],
      ['+255712345678', asha.email],
      ['+255 712-345-678', asha.email],
      ['0712 345 679', null],
      // No stored form: answered without a read.
      ['0812345678', null],
    ];
    for (const [typed, email] of cases)
      expect(await lookupEmailByPhone(visitor.db, typed), typed).toBe(email);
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
    expect(await lookupEmailByPhone(sys.client().db, '0714000003')).toBe(asha.email);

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
    expect(stored(PATHS.phoneIndex('+255714000003'))).toBeNull();

    expect(await removePhoneIndex(juma.c.db, '0714 000 002', juma.uid)).toBe(true);
    expect(await lookupEmailByPhone(sys.client().db, '+255714000002')).toBeNull();
  });
});

describe('a stale phone entry', () => {
  it('is taken over by the account that really has the number', async () => {
    // Someone puts another person's number in their profile, indexes it, then changes it back.
    const squatter = await registerMember('+255714000010');
    await write(squatter.c.db, PATHS.userField(squatter.uid, 'phone'), '+255714000011');
    expect(
      await writePhoneIndex(squatter.c.db, {
        uid: squatter.uid,
        phone: '+255714000011',
        email: squatter.email,
      }),
    ).toBe('written');
    await write(squatter.c.db, PATHS.userField(squatter.uid, 'phone'), '+255714000010');

    // The number's real owner registers later: the entry now leads to them.
    const owner = await registerMember('+255714000011');
    expect(await lookupEmailByPhone(sys.client().db, '0714 000 011')).toBe(owner.email);
    // A live entry still cannot be taken: the squatter's own number stays theirs.
    await write(owner.c.db, PATHS.userField(owner.uid, 'phone'), '+255714000010');
    expect(
      await writePhoneIndex(owner.c.db, { uid: owner.uid, phone: '+255714000010', email: owner.email }),
    ).toBe('taken');
  });
});

describe('ensureUniqueMemberId', () => {
  it('claims the number for the account, so its record can then be written with it', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'dai@example.org');
    const memberId = await ensureUniqueMemberId(c.db, uid, seq(0.25, 0.3));
    expect(memberId).toBe('325000O3');
    expect(stored(PATHS.memberId(memberId))).toBe(uid);
    await write(c.db, PATHS.user(uid), memberRecord(uid, memberId, 'dai@example.org', '+255715000001'));
    expect(stored(PATHS.userField(uid, 'memberId'))).toBe(memberId);
  });

  it('gives two registrations at the same moment two different numbers', async () => {
    const [a, b] = [sys.client(), sys.client()];
    const [uidA, uidB] = await Promise.all([
      createAccount(a, 'pili1@example.org'),
      createAccount(b, 'pili2@example.org'),
    ]);
    // Both draw 550000O5 first; then 190000O1 and 280000O2.
    const [idA, idB] = await Promise.all([
      ensureUniqueMemberId(a.db, uidA, seq(0.5, 0.5, 0.1, 0.1)),
      ensureUniqueMemberId(b.db, uidB, seq(0.5, 0.5, 0.2, 0.2)),
    ]);
    expect(idA).not.toBe(idB);
    expect([idA, idB]).toContain('550000O5');
    expect(stored(PATHS.memberId(idA))).toBe(uidA);
    expect(stored(PATHS.memberId(idB))).toBe(uidB);
  });

  it('draws 25 taken numbers, then returns a 26th unchecked; a failed claim returns its number', async () => {
    const holder = sys.client();
    const holderUid = await createAccount(holder, 'mwenye@example.org');
    expect(await ensureUniqueMemberId(holder.db, holderUid, seq(0.75, 0.7))).toBe('775000O7');

    const late = sys.client();
    const lateUid = await createAccount(late, 'mchelewaji@example.org');
    const always = seq(0.75, 0.7);
    expect(await ensureUniqueMemberId(late.db, lateUid, always)).toBe('775000O7');
    expect(always.calls()).toBe(26 * 2);
    expect(stored(PATHS.memberId('775000O7'))).toBe(holderUid);

    // Signed out, the claim is refused: the first number comes back without a check.
    const visitor = sys.client();
    expect(await ensureUniqueMemberId(visitor.db, 'no-account', seq(0.8, 0.8))).toBe('820000O8');
    expect(stored(PATHS.memberId('820000O8'))).toBeNull();
  });
});
