/*
 * Pins down whom a broadcast reaches and what is written for it. One table of stored accounts is
 * filtered through the addressee check for each audience; a fixed broadcast then goes through the
 * key builder and the per-addressee writes, and drafts and raw records through the request update
 * and the parser. The builders return plain path-to-value objects, so whole writes are compared
 * without a database.
 */
import { describe, expect, it } from 'vitest';
import {
  BROADCAST_KEY_SEPARATOR,
  broadcastAddresseeWrites,
  broadcastNotificationKey,
  broadcastRequestUpdate,
  isBroadcastAddressee,
  parseBroadcast,
  SERVER_TIMESTAMP,
  type BroadcastAudience,
} from './records';

// Stored roles as the database may hold them, legacy values and junk included.
const stored: [uid: string, role: unknown][] = [
  ['m1', 'member'],
  ['m2', undefined],
  ['m3', 'Super Admin'],
  ['m4', 42],
  ['c1', 'coordinator'],
  ['c2', 'mratibu'],
  ['c3', ' Collector '],
  ['a1', 'kiongozi'],
  ['a2', 'admin'],
  ['r1', 'regional_coordinator'],
  ['f1', 'finance_officer'],
  ['s1', 'superadmin'],
];

describe('isBroadcastAddressee', () => {
  // A role that cannot be recognised counts as a member: undefined, 42 and 'Super Admin' leave m2,
  // m3 and m4 among the members, while 'mratibu' and the padded ' Collector ' still count as
  // staff. The sender a1 stays in its own all-staff broadcast, but 'all' and 'one' leave the
  // sender out. r1 and f1 belong to neither group, so a broadcast to members or to staff passes
  // them by.
  it.each<[string, BroadcastAudience, string | undefined, string, string[]]>([
    [
      'members, approved or not; legacy staff roles are not',
      'all-members',
      undefined,
      'a1',
      ['m1', 'm2', 'm3', 'm4'],
    ],
    [
      'coordinators and administrators, the sender included',
      'all-staff',
      undefined,
      'a1',
      ['c1', 'c2', 'c3', 'a1', 'a2'],
    ],
    [
      'everyone but the sender',
      'all',
      undefined,
      's1',
      ['m1', 'm2', 'm3', 'm4', 'c1', 'c2', 'c3', 'a1', 'a2', 'r1', 'f1'],
    ],
    ['one chosen account', 'one', 'f1', 'a1', ['f1']],
    ['never the sender as the one account', 'one', 'a1', 'a1', []],
    ['nobody when the one account is not named', 'one', undefined, 'a1', []],
  ])('%s', (_label, audience, toUid, sender, expected) => {
    const to = stored.filter(([uid, role]) => isBroadcastAddressee({ audience, toUid }, sender, uid, role));
    // The filter keeps the order of the table, so the expected uids must be listed in that order
    // too.
    expect(to.map(([uid]) => uid)).toEqual(expected);
  });
});

describe('a broadcast as written', () => {
  const fixed = {
    id: '-Nb0001',
    fromUid: 'a1',
    fromName: 'Asha Mratibu',
    fromRole: 'admin',
    subject: 'Kikao',
    body: 'Kikao ni Jumamosi.',
    createdAt: 1_700_000_000_000,
  };

  it("gives each addressee a message under the broadcast's id and a notice and queue entry under a key of both", () => {
    // The queue is one flat list for all addressees, so the broadcast's id alone would make u2's
    // entry overwrite u1's; the uid in the key keeps them apart.
    const key = broadcastNotificationKey(fixed.id, 'u1');
    expect(key).toBe(`-Nb0001${BROADCAST_KEY_SEPARATOR}u1`);
    const notice = {
      id: key,
      userId: 'u1',
      read: false,
      createdAt: fixed.createdAt,
      title: 'Kikao',
      body: 'Kikao ni Jumamosi.',
      type: 'new_message',
      url: 'messages',
    };
    expect(broadcastAddresseeWrites(fixed, 'u1')).toEqual({
      'messages/u1/-Nb0001': {
        toUid: 'u1',
        fromUid: 'a1',
        fromName: 'Asha Mratibu',
        fromRole: 'admin',
        subject: 'Kikao',
        body: 'Kikao ni Jumamosi.',
        read: false,
        createdAt: fixed.createdAt,
      },
      [`notifications/u1/${key}`]: notice,
      [`notification_queue/${key}`]: { ...notice, toUid: 'u1' },
    });
    // The same addressee again lands on the same paths: the rules create each once.
    expect(Object.keys(broadcastAddresseeWrites({ ...fixed, body: 'x' }, 'u1'))).toEqual(
      Object.keys(broadcastAddresseeWrites(fixed, 'u1')),
    );
  });

  it('is requested in one write with its job entry; a group never names an addressee', () => {
    // The draft names u1 although its audience is 'all', so the exact comparison below fails if
    // that uid leaks into a group's request. The same draft sent to 'one' must keep it.
    const draft = { audience: 'all' as const, toUid: 'u1', subject: 'S', body: 'B' };
    expect(broadcastRequestUpdate('a1', '-Nb0001', draft, SERVER_TIMESTAMP)).toEqual({
      'broadcasts/a1/-Nb0001': { audience: 'all', subject: 'S', body: 'B', createdAt: SERVER_TIMESTAMP },
      'broadcastJobs/-Nb0001': { from: 'a1' },
    });
    expect(
      broadcastRequestUpdate('a1', '-Nb0001', { ...draft, audience: 'one' }, 5)['broadcasts/a1/-Nb0001'],
    ).toMatchObject({ audience: 'one', toUid: 'u1' });
    // A slash would split the sender's id into two path levels, broadcasts/a/1, so the builder
    // throws instead of returning an update.
    expect(() => broadcastRequestUpdate('a/1', '-Nb0001', draft, 5)).toThrow(/database key/);
  });

  it('reads a request with its progress, and refuses one without a known audience', () => {
    expect(
      parseBroadcast('b1', {
        audience: 'all',
        subject: 'S',
        body: 'B',
        createdAt: 5,
        state: 'sending',
        total: 9,
        reached: 4,
      }),
    ).toEqual({
      id: 'b1',
      audience: 'all',
      subject: 'S',
      body: 'B',
      createdAt: 5,
      state: 'sending',
      total: 9,
      reached: 4,
    });
    expect(parseBroadcast('b1', { audience: 'everyone', subject: 'S', body: 'B' })).toBeNull();
    // Only the audience is essential here: missing texts become '', a missing time becomes 0, and
    // the unknown state 'done?' is dropped without refusing the record.
    expect(parseBroadcast('b1', { audience: 'all', state: 'done?' })).toEqual({
      id: 'b1',
      audience: 'all',
      subject: '',
      body: '',
      createdAt: 0,
    });
  });
});
