// The detail screen's actions on one account against the Auth emulator and the dev database, under the
// access rules: role and staff directory, messages, profile corrections.
import { emergencyRaisedNotice, PATHS, reportFiledNotice } from '@orvalen/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountAs, startTestSystem, type TestSystem } from '../../test/localSystem';
import { saveAccountProfile, setAccountRole, writePhoneIndex } from './accounts';
import { writeMessage } from './messages';
import { notifyAdmins } from './notifications';

let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

type Rec = Record<string, unknown>;
const stored = (path: string) => sys.database.read(sys.namespace, path) as Rec | null;
const inbox = (uid: string) => Object.values((stored(PATHS.notifications(uid)) ?? {}) as Record<string, Rec>);

const account = (role: string, extra: Rec = {}) => accountAs(sys, role, extra);

describe('a role change', () => {
  it('makes a member an administrator who receives staff notices, and a coordinator who no longer does', async () => {
    const superadmin = await account('superadmin');
    const member = await account('member', { approved: false });
    await setAccountRole(superadmin.c.db, member.uid, 'admin');
    expect(stored(PATHS.user(member.uid))).toMatchObject({ role: 'admin', approved: true });
    expect(stored(PATHS.staffEntry(member.uid))).toBe(true);
    expect(inbox(member.uid)).toEqual([
      expect.objectContaining({
        type: 'new_message',
        title: 'Wajibu wako umebadilishwa',
        body: 'Sasa wewe ni Kiongozi.',
      }),
    ]);

    // A staff notice now reaches the new administrator.
    const reporter = await account('finance_officer');
    await notifyAdmins(reporter.c.db, reportFiledNotice(reporter.name, 'Asha', 'Amana'));
    expect(inbox(member.uid).map((x) => x.title)).toContain('Ripoti Mpya Imewasilishwa');

    // Another administrator moves it to coordinator: out of the directory, and no more staff notices.
    const admin = await account('kiongozi');
    await setAccountRole(admin.c.db, member.uid, 'coordinator');
    expect(stored(PATHS.user(member.uid))!.role).toBe('coordinator');
    expect(stored(PATHS.staffEntry(member.uid))).toBeNull();
    await notifyAdmins(reporter.c.db, emergencyRaisedNotice(reporter.name, 'high', 'Amana'));
    expect(inbox(member.uid).map((x) => x.title)).not.toContain('Ombi la Dharura Jipya');
  });

  it('writes nothing when refused: an administrator may not make another one', async () => {
    const admin = await account('admin');
    const member = await account('member', { approved: false });
    await expect(setAccountRole(admin.c.db, member.uid, 'admin')).rejects.toThrow(/permission/i);
    expect(stored(PATHS.user(member.uid))).toMatchObject({ role: 'member', approved: false });
    expect(stored(PATHS.staffEntry(member.uid))).toBeNull();
    expect(inbox(member.uid)).toEqual([]);
  });
});

describe('a message to one account', () => {
  it('is stored as the sender signs it and reaches the addressee as a notice', async () => {
    const admin = await account('admin');
    const member = await account('member');
    const id = await writeMessage(admin.c.db, {
      toUid: member.uid,
      fromUid: admin.uid,
      fromName: admin.name,
      fromRole: 'admin',
      subject: 'Kikao',
      body: 'Kikao ni Jumamosi saa nne.',
    });
    expect(stored(PATHS.message(member.uid, id))).toEqual({
      toUid: member.uid,
      fromUid: admin.uid,
      fromName: admin.name,
      fromRole: 'admin',
      subject: 'Kikao',
      body: 'Kikao ni Jumamosi saa nne.',
      read: false,
      createdAt: expect.any(Number),
    });
    expect(inbox(member.uid)).toEqual([
      expect.objectContaining({
        type: 'new_message',
        title: 'Kikao',
        body: 'Kikao ni Jumamosi saa nne.',
        url: 'messages',
      }),
    ]);
  });
});

describe("the super administrator's profile correction", () => {
  it('stores names as typed, the phone in stored form, and moves phone sign-in to the new number', async () => {
    const superadmin = await account('superadmin');
    const member = await account('member', { phone: '+255712111222' });
    const email = stored(PATHS.user(member.uid))!.email as string;
    expect(await writePhoneIndex(member.c.db, { uid: member.uid, phone: '+255712111222', email })).toBe(
      'written',
    );

    const outcome = await saveAccountProfile(
      superadmin.c.db,
      member.uid,
      { firstName: 'Asha ', lastName: 'Juma', email, phone: '0754 333 444' },
      '+255712111222',
    );
    expect(outcome).toBe('written');
    expect(stored(PATHS.user(member.uid))).toMatchObject({
      firstName: 'Asha ',
      fullName: 'Asha  Juma',
      phone: '+255754333444',
    });
    expect(stored(PATHS.phoneIndex('+255754333444'))).toEqual({ uid: member.uid, email });
    expect(stored(PATHS.phoneIndex('+255712111222'))).toBeNull();
  });

  it("refuses a number that is not a mobile, or is another account's sign-in, and writes nothing", async () => {
    const superadmin = await account('superadmin');
    const holder = await account('member', { phone: '+255765000111' });
    const holderEmail = stored(PATHS.user(holder.uid))!.email as string;
    await writePhoneIndex(holder.c.db, { uid: holder.uid, phone: '+255765000111', email: holderEmail });
    const member = await account('member', { phone: '' });
    const email = stored(PATHS.user(member.uid))!.email as string;
    const before = stored(PATHS.user(member.uid));
    for (const [phone, message] of [
      ['0812 000 111', /si sahihi/],
      ['0765 000 111', /tayari imesajiliwa/],
    ] as const) {
      await expect(
        saveAccountProfile(superadmin.c.db, member.uid, { firstName: 'X', lastName: 'Y', email, phone }, ''),
      ).rejects.toThrow(message);
    }
    expect(stored(PATHS.user(member.uid))).toEqual(before);
    expect(stored(PATHS.phoneIndex('+255765000111'))).toMatchObject({ uid: holder.uid });
  });
});
