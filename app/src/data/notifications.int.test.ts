// Dispatch and the push-token write against the real Auth emulator and dev database, under the
// project's access rules.
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAccount,
  roundTrip,
  startTestSystem,
  type Client,
  type TestSystem,
} from '../../test/localSystem';
import { storedUser } from '@orvalen/model/testing';
import { storePushToken } from './accounts';
import { observe, read } from './db/database';
import { MEMBER_NOTICES, PATHS, reportNoticeBody } from '@orvalen/model';
import { notifyAdmins, pushNotification } from './notifications';

/**
 * One system serves every test here, so records and queue entries of earlier tests stay behind.
 * That is why the tests compare with a snapshot or count taken first instead of expecting an empty
 * queue.
 */
let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  // This hook runs even when the start-up above failed, and `sys` is then still undefined.
  await sys?.stop();
});

type Stored = Record<string, Record<string, unknown>>;

/** A signed-in client with a user record of the given role. */
async function account(
  email: string,
  role: string,
  extra: Record<string, unknown> = {},
): Promise<{ c: Client; uid: string }> {
  const c = sys.client();
  const uid = await createAccount(c, email);
  // Written through the system's own database handle, not the client. `extra` is spread last, so
  // it can override the role and creation time.
  sys.database.write(
    sys.namespace,
    `/users/${uid}`,
    storedUser(uid, { role, createdAt: Date.now(), ...extra }),
  );
  return { c, uid };
}

/**
 * An absent node reads as null; the fallback to an empty object lets the tests list keys and
 * compare without a null check.
 */
const inbox = (uid: string) => (sys.database.read(sys.namespace, `/notifications/${uid}`) ?? {}) as Stored;
const queue = () => (sys.database.read(sys.namespace, '/notification_queue') ?? {}) as Stored;
/**
 * An empty list becomes null, which in this database means the node does not exist; notifyAdmins
 * then finds no recipients.
 */
const setStaffDirectory = (uids: string[]) =>
  sys.database.write(
    sys.namespace,
    '/staffDirectory',
    uids.length ? Object.fromEntries(uids.map((u) => [u, true])) : null,
  );

describe('pushNotification', () => {
  it('without a recipient returns null and writes nothing', async () => {
    const { c } = await account('nobody-sender@example.org', 'admin');
    // With no recipient there is no single inbox to look in, so the whole notifications tree is
    // compared.
    const before = { n: sys.database.read(sys.namespace, '/notifications'), q: queue() };
    // The guard in pushNotification tests for falsiness, so all three values return before a key
    // is taken.
    for (const uid of [undefined, null, ''])
      expect(await pushNotification(c.db, uid, { title: 'T' })).toBeNull();
    expect({ n: sys.database.read(sys.namespace, '/notifications'), q: queue() }).toEqual(before);
  });

  it('writes the record by the merge rule and its queue entry under the same key, together', async () => {
    const staff = await account('staff-writer@example.org', 'admin');
    const member = await account('member-reader@example.org', 'member');
    // `createdAt` comes from Date.now() in this same process, so it must fall between t0 and t1;
    // the payload's 1 would fall outside.
    const t0 = Date.now();
    // The payload tries to set the fields the dispatch owns (id, recipient, read mark, time) and
    // leaves out the title, so the record below shows which side wins for each.
    const key = await pushNotification(staff.c.db, member.uid, {
      id: 'chosen',
      userId: staff.uid,
      read: true,
      createdAt: 1,
      body: 'Karibu Asha! Akaunti yako imeidhinishwa.',
      approvedBy: staff.uid,
    });
    const t1 = Date.now();

    // A database push key has 20 characters: the leading dash plus 19 more.
    expect(key).toMatch(/^-[\w-]{19}$/);
    const record = inbox(member.uid)[key!];
    // A field of the sender's own is not kept: the database holds a record's own fields only.
    expect(record).toEqual({
      id: key,
      userId: member.uid,
      read: false,
      createdAt: expect.any(Number),
      title: 'Orvalen',
      body: 'Karibu Asha! Akaunti yako imeidhinishwa.',
    });
    expect(record.createdAt).toBeGreaterThanOrEqual(t0);
    expect(record.createdAt).toBeLessThanOrEqual(t1);
    expect(Object.keys(inbox(member.uid))).toEqual([key]);
    // Queue entries sit in one flat list under the key alone, so the entry itself carries the
    // recipient in `toUid`.
    expect(queue()[key!]).toEqual({ ...record, toUid: member.uid });

    // The recipient reads it through its own client.
    const own = (await read(member.c.db, PATHS.notification(member.uid, key!))) as Record<string, unknown>;
    expect(own.title).toBe('Orvalen');
  });

  it('rejects a refused record write and leaves no queue entry', async () => {
    const sender = await account('member-sender@example.org', 'member');
    const other = await account('member-other@example.org', 'member');
    const before = queue();
    // A member pushes to nobody: not another member, not itself.
    await expect(pushNotification(sender.c.db, other.uid, { title: 'T' })).rejects.toThrow(/permission/i);
    await expect(pushNotification(sender.c.db, sender.uid, { title: 'T' })).rejects.toThrow(/permission/i);
    await signOut(sender.c.auth);
    await expect(pushNotification(sender.c.db, sender.uid, { title: 'T' })).rejects.toThrow(/permission/i);
    // Record and queue entry travel in one multi-path update, so a refusal must leave both places
    // as they were.
    expect(inbox(other.uid)).toEqual({});
    expect(inbox(sender.uid)).toEqual({});
    expect(queue()).toEqual(before);
  });
});

describe('notifyAdmins', () => {
  it("notifies exactly the staff directory, each with its own key, the acting staff member included; a member's is refused", async () => {
    const member = await account('new-member@example.org', 'member', { tier: 'msingi' });
    const staff = await Promise.all([
      account('admin-1@example.org', 'admin'),
      account('admin-2@example.org', 'admin'),
      account('patron@example.org', 'superadmin'),
    ]);
    const payload = {
      type: 'admin_report',
      title: 'Deposit Mpya',
      body: 'Asha ameongezewa.',
      url: 'users',
    } as const;

    // With nobody listed, notifyAdmins returns 0 before it writes, so the queue keeps its length.
    setStaffDirectory([]);
    const queued = Object.keys(queue()).length;
    expect(await notifyAdmins(staff[0].c.db, payload)).toBe(0);
    expect(Object.keys(queue())).toHaveLength(queued);

    setStaffDirectory(staff.map((s) => s.uid));
    // Two dispatches to three listed accounts, each sender among them: every inbox should end with
    // 2 records.
    expect(await notifyAdmins(staff[0].c.db, payload)).toBe(3);
    expect(await notifyAdmins(staff[2].c.db, payload)).toBe(3);
    // Members tell the staff nothing themselves, not even in the app's own words: the backend does.
    await expect(notifyAdmins(member.c.db, payload)).rejects.toThrow(/permission/i);
    await expect(
      notifyAdmins(member.c.db, {
        ...MEMBER_NOTICES.report,
        body: reportNoticeBody('Neema Kisanga', 'Juma', 'Mnazi Mmoja'),
      }),
    ).rejects.toThrow(/permission/i);

    // 3 accounts with 2 records each must give 6 distinct keys. Were one key shared between
    // recipients, their queue entries would overwrite each other, since the queue path has no uid.
    const keys = new Set<string>();
    for (const s of staff) {
      const records = Object.entries(inbox(s.uid));
      expect(records).toHaveLength(2);
      for (const [key, record] of records) {
        keys.add(key);
        expect(record).toMatchObject({ ...payload, id: key, userId: s.uid, read: false });
        expect(queue()[key]).toEqual({ ...record, toUid: s.uid });
      }
    }
    expect(keys.size).toBe(6);
    expect(inbox(member.uid)).toEqual({});
  });

  it('rejects when the dispatch is refused, notifying nobody', async () => {
    const staff = await Promise.all([
      account('admin-3@example.org', 'admin'),
      account('admin-4@example.org', 'admin'),
    ]);
    setStaffDirectory(staff.map((s) => s.uid));
    // The sender is staff and can read the directory, as in the test above, so it is the update
    // carrying the 301-character title that is refused.
    await expect(notifyAdmins(staff[0].c.db, { title: 'x'.repeat(301) })).rejects.toThrow(/permission/i);
    // Both recipients' records were in that one update, so neither inbox may hold anything.
    for (const s of staff) expect(inbox(s.uid)).toEqual({});
  });
});

describe('storePushToken', () => {
  it('writes a new or changed token and leaves an unchanged one alone', async () => {
    const { c, uid } = await account('phone-owner@example.org', 'member');
    // Counts the values the observer receives for the user record, which exposes a write even if
    // it stored identical data.
    let values = 0;
    const stop = observe(
      c.db,
      PATHS.user(uid),
      () => values++,
      () => undefined,
    );
    const settle = () => roundTrip(c.db);

    // The last argument is the time stored in `pushTokenUpdatedAt`; fixed numbers make it exact to
    // check.
    expect(await storePushToken(c.db, uid, 'ExponentPushToken[first]', 1000)).toBe(true);
    // `fullName` is still there, so storing a token updates the user record without replacing it.
    expect(sys.database.read(sys.namespace, `/users/${uid}`)).toMatchObject({
      expoPushToken: 'ExponentPushToken[first]',
      pushTokenUpdatedAt: 1000,
      pushPlatform: 'android',
      fullName: 'Neema Kisanga',
    });
    await settle();
    // The count so far is kept as a baseline, because how many events the first load and write
    // cause does not matter here.
    const seen = values;

    // Same token, later time: the result is false, the observer hears nothing new and the stored
    // time stays 1000, not 2000.
    expect(await storePushToken(c.db, uid, 'ExponentPushToken[first]', 2000)).toBe(false);
    await settle();
    expect(values).toBe(seen);
    expect(sys.database.read(sys.namespace, `/users/${uid}/pushTokenUpdatedAt`)).toBe(1000);

    expect(await storePushToken(c.db, uid, 'ExponentPushToken[second]', 3000)).toBe(true);
    expect(sys.database.read(sys.namespace, `/users/${uid}`)).toMatchObject({
      expoPushToken: 'ExponentPushToken[second]',
      pushTokenUpdatedAt: 3000,
    });
    stop();
  });
});
