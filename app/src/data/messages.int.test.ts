// Sending messages and marking inboxes read, against the real Auth emulator and dev database under the
// project's access rules.
import { PATHS } from '@orvalen/model';
import { storedUser } from '@orvalen/model/testing';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, startTestSystem, type Client, type TestSystem } from '../../test/localSystem';
import { read } from './db/database';
import { setMessageRead, writeMessage } from './messages';
import { newBroadcastId, requestBroadcast } from './broadcasts';
import { setNotificationsRead } from './notifications';

/**
 * Sends messages and sets read marks through signed-in clients, then checks what was stored by
 * reading the database directly through `owner`. The tests share one system and its data, so they
 * use different sender accounts and addressees to keep their inboxes apart. Besides the stored
 * records they count the database messages a client sent, which shows that many records travel in
 * one update. The counters must be reset just before the calls being counted.
 */
let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

type Stored = Record<string, Record<string, unknown>>;
const owner = {
  read: (path: string) => sys.database.read(sys.namespace, path),
  write: (path: string, value: unknown) => sys.database.write(sys.namespace, path, value),
};
const inbox = (uid: string) => (owner.read(PATHS.messages(uid)) ?? {}) as Stored;
const notices = (uid: string) => (owner.read(PATHS.notifications(uid)) ?? {}) as Stored;

/** A signed-in client whose user record stores `role` as given (aliases on purpose). */
async function staff(email: string, role: string, fullName: string): Promise<{ c: Client; uid: string }> {
  const c = sys.client();
  const uid = await createAccount(c, email);
  owner.write(PATHS.user(uid), storedUser(uid, { role, fullName, createdAt: Date.now() }));
  // Connected and signed in on the database, so that what is counted later is the writes alone.
  await read(c.db, PATHS.user(uid));
  return { c, uid };
}

/** Database messages the client's connection sent since the last reset (writes, here). */
const sentBy = (uid: string) =>
  sys.database
    .stats(sys.namespace)
    .filter((s) => s.uid === uid)
    .reduce((n, s) => n + s.messagesReceived, 0);

const message = { subject: 'Kikao cha mwezi', body: 'Kikao ni Jumamosi saa nne asubuhi.' };

describe('requestBroadcast', () => {
  const draft = { audience: 'all-members' as const, subject: 'Kikao cha mwezi', body: 'x'.repeat(2000) };

  it('writes one small request with its job entry, whatever the audience; the same draft again changes nothing', async () => {
    const { c, uid } = await staff('mratibu@example.org', ' Mratibu ', 'Asha Mratibu');
    const id = newBroadcastId(c.db);
    sys.database.resetStats();
    expect(await requestBroadcast(c.db, uid, id, draft)).toBe('requested');
    expect(sentBy(uid)).toBe(1);
    // The longest text, in one write of a few kilobytes, for any number of addressees.
    const bytes = sys.database.stats(sys.namespace).filter((s) => s.uid === uid);
    expect(bytes.reduce((n, s) => n + s.bytesReceived, 0)).toBeLessThan(10_000);
    const stored = owner.read(PATHS.broadcast(uid, id)) as Record<string, unknown>;
    expect(stored).toEqual({ ...draft, createdAt: expect.any(Number) });
    expect(owner.read(PATHS.broadcastJob(id))).toEqual({ from: uid });

    // The app restarted before it heard back and the draft is sent again, from a new connection.
    const again = sys.client();
    await signInWithEmailAndPassword(again.auth, 'mratibu@example.org', 'siri-ya-majaribio-1');
    expect(await requestBroadcast(again.db, uid, id, { ...draft, body: 'Imebadilika' })).toBe('already');
    expect(owner.read(PATHS.broadcast(uid, id))).toEqual(stored);
  });

  it('refuses a sender who is not staff, and an unfit draft before writing', async () => {
    const { c, uid } = await staff('mwanachama@example.org', 'member', 'Neema Mushi');
    await expect(requestBroadcast(c.db, uid, newBroadcastId(c.db), draft)).rejects.toThrow(/permission/i);
    const coordinator = await staff('mratibu2@example.org', 'coordinator', 'Juma Mratibu');
    for (const [over, text] of [
      [{ body: '' }, 'Jaza yote.'],
      [{ body: 'x'.repeat(2001) }, 'Maelezo yasizidi herufi 2000.'],
    ] as const)
      await expect(
        requestBroadcast(coordinator.c.db, coordinator.uid, newBroadcastId(coordinator.c.db), {
          ...draft,
          ...over,
        }),
      ).rejects.toThrow(text);
    for (const who of [uid, coordinator.uid]) expect(owner.read(PATHS.broadcasts(who))).toBeNull();
  });
});

describe('writeMessage', () => {
  it('writes exactly one message and one notification to the one account', async () => {
    const { c, uid } = await staff('mlezi@example.org', 'Mlezi-Mkuu', 'Mama Mlezi');
    const id = await writeMessage(c.db, {
      toUid: 'r1',
      fromUid: uid,
      fromName: 'Mama Mlezi',
      fromRole: 'superadmin',
      ...message,
    });
    // The returned id is the key of the message record, not that of the notification.
    expect(Object.keys(inbox('r1'))).toEqual([id]);
    expect(inbox('r1')[id]).toMatchObject({ fromRole: 'superadmin', fromName: 'Mama Mlezi' });
    expect(Object.values(notices('r1'))).toHaveLength(1);
    // Signed with the stored alias instead of the normalised role: refused, and nothing is left behind.
    await expect(
      writeMessage(c.db, {
        toUid: 'r2',
        fromUid: uid,
        fromName: 'Mama Mlezi',
        fromRole: 'Mlezi-Mkuu',
        ...message,
      }),
    ).rejects.toThrow(/permission/i);
    // writeMessage passes the database's error on unchanged, hence the loose pattern above where
    // the broadcast tests expect PERMISSION_MESSAGE.
    expect(inbox('r2')).toEqual({});
    expect(notices('r2')).toEqual({});
  });
});

describe('read marks', () => {
  it('marks several notifications read in one update, all or none', async () => {
    const c = sys.client();
    const uid = await createAccount(c, 'msomaji@example.org');
    owner.write(PATHS.user(uid), storedUser(uid, { createdAt: Date.now() }));
    await read(c.db, PATHS.user(uid));
    const record = (id: string, read: boolean) => ({
      id,
      userId: uid,
      read,
      createdAt: 1,
      title: 'Orvalen',
      body: 'Habari',
      type: 'new_message',
    });
    // c and e start out read, the other three unread, so marking a, b and d later leaves all five
    // read.
    const start = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'e'].map((id) => [id, record(id, 'ce'.includes(id))]),
    );
    owner.write(PATHS.notifications(uid), start);
    owner.write(PATHS.messages(uid), { m1: { ...message, toUid: uid, read: false, createdAt: 1 } });

    // One id without a record: the rules refuse that mark, and with it the whole update.
    await expect(setNotificationsRead(c.db, uid, ['a', 'zz'])).rejects.toThrow(/permission/i);
    // The mark on `a` would have been accepted on its own; it stays unread because it shared an
    // update with `zz`.
    expect(notices(uid)).toEqual(start);

    // Clears the count after the refused update, so that the next figure covers the three marks
    // alone.
    sys.database.resetStats();
    expect(await setNotificationsRead(c.db, uid, ['a', 'b', 'd'])).toBe(3);
    expect(sentBy(uid)).toBe(1);
    expect(Object.values(notices(uid)).map((n) => n.read)).toEqual([true, true, true, true, true]);
    expect(await setNotificationsRead(c.db, uid, [])).toBe(0);
    // Still 1: an empty list resolves with 0 and sends nothing to the database.
    expect(sentBy(uid)).toBe(1);

    await setMessageRead(c.db, uid, 'm1');
    expect(inbox(uid).m1.read).toBe(true);
  });
});
