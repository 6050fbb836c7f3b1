// Sending messages and marking inboxes read, against the real Auth emulator and dev database under the
// project's access rules.
import { PATHS } from '@orvalen/model';
import { storedUser } from '@orvalen/model/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, startTestSystem, type Client, type TestSystem } from '../../test/localSystem';
import { read } from './db/database';
import { PERMISSION_MESSAGE } from './errors';
import {
  BroadcastError,
  broadcastMessage,
  setMessageRead,
  writeMessage,
  type MessageSignature,
} from './messages';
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
/**
 * Reads and writes by namespace instead of through a signed-in client. Both are used without
 * await, so a value written here is in place for the next statement.
 */
const owner = {
  read: (path: string) => sys.database.read(sys.namespace, path),
  write: (path: string, value: unknown) => sys.database.write(sys.namespace, path, value),
};
/**
 * An inbox without records reads as null; the fallback to an empty object lets the tests count
 * keys or compare with {}.
 */
const inbox = (uid: string) => (owner.read(PATHS.messages(uid)) ?? {}) as Stored;
const notices = (uid: string) => (owner.read(PATHS.notifications(uid)) ?? {}) as Stored;
const queue = () => (owner.read(PATHS.notificationQueue()) ?? {}) as Stored;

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

describe('broadcastMessage', () => {
  it('writes one message, one notification and its queue entry per addressee, in one update per batch', async () => {
    const { c, uid } = await staff('mratibu@example.org', ' Mratibu ', 'Asha Mratibu');
    // The stored role is an alias with spaces around it, while the signature carries the
    // normalised role. A signature repeating the stored text would be refused, as the writeMessage
    // test shows.
    const sender: MessageSignature = { fromUid: uid, fromName: 'Asha Mratibu', fromRole: 'coordinator' };
    const to = Array.from({ length: 7 }, (_, i) => `mwanachama${i}`);
    const progress: number[] = [];
    const t0 = Date.now();
    sys.database.resetStats();

    // Eight entries with one repeated: the duplicate is dropped before batching, leaving seven
    // addressees in batches of 3, 3 and 1. That is why progress reads 3, 6, 7 and the result
    // equals `to`.
    const reached = await broadcastMessage(c.db, sender, [...to, to[0]], message, {
      batchSize: 3,
      onProgress: (n) => progress.push(n),
    });

    expect(reached).toEqual(to);
    expect(progress).toEqual([3, 6, 7]);
    // Three batches, one update each; nothing per record.
    expect(sentBy(uid)).toBe(3);
    const allQueued = queue();
    for (const addressee of to) {
      const messages = Object.values(inbox(addressee));
      // Comparing the whole list also proves that the first addressee, named twice, got a single
      // message.
      expect(messages).toEqual([
        {
          toUid: addressee,
          fromUid: uid,
          fromName: 'Asha Mratibu',
          fromRole: 'coordinator',
          ...message,
          read: false,
          createdAt: expect.any(Number),
        },
      ]);
      // The exact time is unknown, and batches are stamped separately, so the test sets just a
      // lower bound. Within a batch one timestamp serves both message and notification, which lets
      // the notice below be compared with this exact value.
      expect(messages[0].createdAt).toBeGreaterThanOrEqual(t0);
      const [[key, notice]] = Object.entries(notices(addressee));
      expect(notice).toEqual({
        id: key,
        userId: addressee,
        read: false,
        createdAt: messages[0].createdAt,
        title: message.subject,
        body: message.body,
        type: 'new_message',
        url: 'messages',
      });
      // The queue entry sits under the notification's own key and repeats the record with toUid
      // added.
      expect(allQueued[key]).toEqual({ ...notice, toUid: addressee });
    }
  });

  it('stops at a refused batch and says who was reached; the stored batches stay', async () => {
    const { c, uid } = await staff('kiongozi@example.org', 'kiongozi', 'Baraka Kiongozi');
    const sender: MessageSignature = { fromUid: uid, fromName: 'Baraka Kiongozi', fromRole: 'admin' };
    const to = ['p1', 'p2', 'p3', 'p4', 'p5'];
    // The sender is suspended while the broadcast runs: the next batch is refused.
    const error = await broadcastMessage(c.db, sender, to, message, {
      batchSize: 2,
      onProgress: (n) => {
        // The callback runs after a batch is stored and before the next one is prepared, so the
        // suspension takes effect between p2 and p3.
        if (n === 2) owner.write(PATHS.userField(uid, 'suspended'), true);
      },
    }).catch((e: unknown) => e);

    // The catch above turns the rejection into a value so that its fields can be checked. Had the
    // broadcast succeeded, this would be an array and fail here.
    expect(error).toBeInstanceOf(BroadcastError);
    expect((error as BroadcastError).reached).toEqual(['p1', 'p2']);
    expect((error as BroadcastError).total).toBe(5);
    // The database's own refusal stays as the cause; the screen gets it in Swahili.
    expect(String((error as BroadcastError).cause)).toMatch(/permission/i);
    expect((error as BroadcastError).message).toBe(PERMISSION_MESSAGE);
    // p3 and p4 were in the refused update, so neither has a part of it; p5 belonged to a third
    // batch that was never sent.
    expect(to.map((a) => Object.keys(inbox(a)).length)).toEqual([1, 1, 0, 0, 0]);
    expect(to.map((a) => Object.keys(notices(a)).length)).toEqual([1, 1, 0, 0, 0]);
  });

  it('refuses a signature the rules do not accept, and an unfit message before writing', async () => {
    const { c, uid } = await staff('fedha@example.org', 'finance_officer', 'Zawadi Fedha');
    await expect(
      broadcastMessage(
        c.db,
        { fromUid: uid, fromName: 'Zawadi Fedha', fromRole: 'superadmin' },
        ['q1'],
        message,
      ),
    ).rejects.toThrow(PERMISSION_MESSAGE);
    // Here the role is right and the name is not the stored one; in the call before it was the
    // other way round. Either mismatch is enough for a refusal.
    await expect(
      broadcastMessage(
        c.db,
        { fromUid: uid, fromName: 'Mlezi Mkuu', fromRole: 'finance_officer' },
        ['q1'],
        message,
      ),
    ).rejects.toThrow(PERMISSION_MESSAGE);
    // With a signature that matches the account, the two failures below come from the text alone:
    // an empty body, then one of 2001 characters, one over the limit. Both are thrown before the
    // first batch, in the sender's words.
    const sender: MessageSignature = { fromUid: uid, fromName: 'Zawadi Fedha', fromRole: 'finance_officer' };
    await expect(broadcastMessage(c.db, sender, ['q1'], { subject: 'Habari', body: '' })).rejects.toThrow(
      'Jaza yote.',
    );
    await expect(
      broadcastMessage(c.db, sender, ['q1'], { subject: 'Habari', body: 'x'.repeat(2001) }),
    ).rejects.toThrow('Maelezo yasizidi herufi 2000.');
    // Covers all four attempts above, since they share the addressee q1.
    expect(inbox('q1')).toEqual({});
    expect(notices('q1')).toEqual({});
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
