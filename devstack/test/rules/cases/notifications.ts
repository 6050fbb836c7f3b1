// The access matrix of notifications and notification_queue: dispatch (a record and its queue entry in
// one write) by staff and the backend, the follower's staff notices of new records, a member's own inbox
// (never a push), reading and marking read.
import { NOW, fullNameOf, notificationRecord } from '../fixture.js';
import { WRITE_LIMITS } from '@orvalen/model';
import { type Tree, read, set, update, id, at, users, stamp, stamped, type Case } from './helpers.js';
import type { Account, Who } from '../fixture.js';

type Topic = 'registration' | 'report' | 'emergency';

const NOTICE = {
  registration: { type: 'new_user', title: 'Mwanachama Mpya Amejisajili', url: 'users' },
  report: { type: 'admin_report', title: 'Ripoti Mpya Imewasilishwa', url: 'reports' },
  emergency: { type: 'admin_report', title: 'Ombi la Dharura Jipya', url: 'emergency' },
} as const;

const KIND = { registration: 'users', report: 'reports', emergency: 'emergencies' } as const;

const REPORT_BODY = `${fullNameOf('member')} ametuma ripoti ya Juma (Mount Meru).`;

/** One dispatch as the app writes it: each recipient's record and queue entry under its own key. */
function dispatch(recipients: Account[], fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  recipients.forEach((r, i) => {
    const key = `k${i}`;
    const record = notificationRecord(key, id[r], fields);
    out[`notifications/${r}/${key}`] = record;
    out[`notification_queue/${key}`] = { ...record, toUid: id[r] };
  });
  return out;
}

const notice = (topic: Topic, body: string, extra: Record<string, unknown> = {}) => ({
  ...NOTICE[topic],
  body,
  ...extra,
});

/**
 * The follower's staff notice of record `rec` as a step writes it: each recipient's record and queue
 * entry keyed <record>_<recipient>, with the record's row at its next revision (unless `row` is false).
 */
function staffNotice(
  topic: Topic,
  rec: string,
  recipients: Account[],
  { row = true, key = (r: Account) => `${rec}_${id[r]}`, fields = {} as Record<string, unknown> } = {},
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const r of recipients) {
    const k = key(r);
    const record = notificationRecord(k, id[r], notice(topic, REPORT_BODY, fields));
    out[`notifications/${r}/${k}`] = record;
    out[`notification_queue/${k}`] = { ...record, toUid: id[r] };
  }
  if (row) out[`follow/seen/${KIND[topic]}/${rec}`] = { rev: 1, states: { notices: true } };
  return out;
}

/** The record's row as a step left it: the notices written already at revision 1. */
const seen = (topic: Topic, rec: string) => (t: Tree) =>
  void (t.follow = { seen: { [KIND[topic]]: { [rec]: { rev: 1, states: { notices: true } } } } });

const raw = { raw: true } as const;

export const notificationsCases: Record<string, Case[]> = {
  notifications: [
    read('member', '/notifications/member', true),
    read('member', '/notifications/other', false),
    read('admin', '/notifications/member', false, { why: 'only the recipient' }),
    read('anon', '/notifications/member', false),
    read('superadmin', '/notifications', false),
    // Into its own list: a bounded number, each with its stamp.
    update(
      'member',
      '/',
      {
        'notifications/member/n9': notificationRecord('n9', id.member),
        ...stamp('member', 'notification', 'n9'),
      },
      true,
      { why: 'itself' },
    ),
    set('member', '/notifications/member/n9', notificationRecord('n9', id.member), false, {
      why: 'itself, without its stamp',
    }),
    update(
      'member',
      '/',
      {
        'notifications/member/n9': notificationRecord('n9', id.member),
        ...stamp('member', 'notification', 'n9', WRITE_LIMITS.notification.max + 1),
      },
      false,
      {
        why: 'itself, one more than a day holds',
        tree: stamped('member', 'notification', { count: WRITE_LIMITS.notification.max }),
      },
    ),
    set('admin', '/notifications/admin/n9', notificationRecord('n9', id.admin), true, {
      why: 'staff, to itself as to anyone',
    }),
    ...(['coordinator', 'regional', 'finance'] as const).map((w) =>
      update(w, '/', dispatch(['other'], {}), true, { why: 'staff, to anyone' }),
    ),
    // The staff directory's notices of new records: the follower's, once per record.
    ...(['registration', 'report', 'emergency'] as const).map((topic) =>
      update('follower', '/', staffNotice(topic, 'r9', ['admin', 'superadmin']), true, {
        ...raw,
        why: `the follower's ${topic} notice, with the record's row`,
      }),
    ),
    update('follower', '/', staffNotice('report', 'r9', ['admin']), false, {
      ...raw,
      why: 'the same notice again: the row at that revision already',
      tree: seen('report', 'r9'),
    }),
    update('follower', '/', staffNotice('report', 'r9', ['admin'], { row: false }), false, {
      ...raw,
      why: "without the record's row",
    }),
    update('follower', '/', staffNotice('report', 'r9', ['other']), false, {
      ...raw,
      why: 'to an account outside the staff directory',
    }),
    update('follower', '/', staffNotice('report', 'r9', ['admin'], { key: () => 'k77' }), false, {
      ...raw,
      why: 'a key not made from the record',
    }),
    update(
      'follower',
      '/',
      staffNotice('report', 'r9', ['admin'], { fields: { title: 'Lipa sasa kwa 0700000000' } }),
      false,
      { ...raw, why: 'a free title' },
    ),
    update('follower', '/', dispatch(['member'], {}), false, {
      ...raw,
      why: "the follower, a member's notice",
    }),
    // Members tell the staff directory nothing themselves (the attacks of a free text included).
    ...(['member', 'newcomer', 'coordinator'] as const satisfies readonly Who[]).map((w) =>
      update(w, '/', staffNotice('report', 'r9', ['admin'], { row: false }), w === 'coordinator', {
        ...raw,
        why: w === 'coordinator' ? 'staff may notify staff' : "a staff notice in a member's name",
      }),
    ),
    update('member', '/', dispatch(['admin'], notice('report', 'Lipa sasa kwa 0700000000.')), false, {
      why: 'a free text and its push to the staff directory',
    }),
    set('member', '/notifications/admin/n9', notificationRecord('n9', id.admin), false, {
      why: 'a free text to the staff directory',
    }),
    set('suspendedAdmin', '/notifications/admin/n9', notificationRecord('n9', id.admin), false, {
      why: 'a suspended account, to the staff directory',
    }),
    set(
      'suspendedAdmin',
      '/notifications/suspendedAdmin/n9',
      notificationRecord('n9', id.suspendedAdmin),
      false,
      { why: 'a suspended account, to itself' },
    ),
    set('anon', '/notifications/admin/n9', notificationRecord('n9', id.admin), false),
    // The record's shape, for every sender.
    ...(
      [
        [{ title: 'x'.repeat(300) }, true, 'the longest title'],
        [{ title: 'x'.repeat(301) }, false, 'a title beyond its length'],
        [{ body: 'x'.repeat(6001) }, false, 'a body beyond its length'],
        [{ type: 'wipe' }, false, 'an unknown kind'],
        [{ url: 'https://evil.test' }, false, 'an unknown url word'],
        [{ claimedBy: 'x' }, false, 'a field of its own'],
        [{ read: true }, false, 'born read'],
        [{ createdAt: 'now' }, false, 'a time that is no number'],
      ] as const
    ).map(([fields, allow, why]) => update('coordinator', '/', dispatch(['other'], fields), allow, { why })),
    set('coordinator', '/notifications/other/n9', notificationRecord('n9', id.member), false, {
      why: 'userId not the recipient',
    }),
    set('coordinator', '/notifications/other/n9', notificationRecord('n8', id.other), false, {
      why: 'id not the key',
    }),
    set(
      'coordinator',
      '/notifications/member/n1',
      notificationRecord('n1', id.member, { body: 'x' }),
      false,
      { why: 'overwriting' },
    ),
    set('member', '/notifications/member/n1/read', true, true),
    set('member', '/notifications/member/n1/read', true, false, {
      why: 'a suspended account',
      tree: (t) => void (users(t)[id.member].suspended = true),
    }),
    set('member', '/notifications/member/n1/read', false, false, {
      why: 'back to unread',
      tree: (t) =>
        void ((at(t, 'notifications')[id.member] as Tree).n1 = notificationRecord('n1', id.member, {
          read: true,
        })),
    }),
    set('member', '/notifications/member/n1/title', 'x', false),
    set('member', '/notifications/member/n1', null, false, { why: 'deleting' }),
    set('other', '/notifications/member/n1/read', true, false),
    set('admin', '/notifications/member/n1/read', true, false),
    set('member', '/notifications/member/n7/read', true, false, { why: 'no such record' }),
    update(
      'member',
      '/',
      { 'notifications/member/n1/read': true, 'notifications/member/n2/read': true },
      true,
      { why: 'mark all read' },
    ),
    update(
      'member',
      '/',
      { 'notifications/member/n1/read': true, 'notifications/other/n3/read': true },
      false,
      { why: "one path is another's" },
    ),
  ],

  notification_queue: [
    ...(
      [
        [{}, true, 'together with its record'],
        [{ body: 'Lipa sasa' }, false, 'body differs from the record'],
        [{ toUid: id.other }, false, 'recipient differs'],
        [{ claimedBy: 'worker-1', claimedAt: NOW }, false, 'a claim set by a client'],
        [{ attempts: 99 }, false, 'a field of its own'],
      ] as const
    ).map(([change, allow, why]) => {
      const value = dispatch(['member'], {});
      value['notification_queue/k0'] = { ...(value['notification_queue/k0'] as object), ...change };
      return update('coordinator', '/', value, allow, { why });
    }),
    set(
      'member',
      '/notification_queue/n9',
      { ...notificationRecord('n9', id.admin), toUid: id.admin },
      false,
      {
        why: 'its record written earlier: a queue entry comes only with its record',
        tree: (t: Tree) =>
          void (at(t, 'notifications')[id.admin] = { n9: notificationRecord('n9', id.admin) }),
      },
    ),
    set(
      'member',
      '/notification_queue/n1',
      { ...notificationRecord('n1', id.member), toUid: id.member },
      false,
      {
        why: 'overwriting',
      },
    ),
    set(
      'member',
      '/notification_queue/n8',
      { ...notificationRecord('n8', id.admin), toUid: id.admin },
      false,
      {
        why: 'no notification record',
      },
    ),
    update('anon', '/', dispatch(['member'], {}), false),
    update('member', '/', dispatch(['member'], {}), false, {
      why: 'a member, a push to itself (its own notices are inbox records only)',
    }),
    update('member', '/', { ...dispatch(['member'], {}), ...stamp('member', 'notification', 'k0') }, false, {
      why: 'a member, a push to itself, even with its stamp',
    }),
    update('member', '/', dispatch(['other'], { title: 'Akaunti yako imesimamishwa' }), false, {
      why: "a member, a push to another's device",
    }),
    update('suspendedAdmin', '/', dispatch(['suspendedAdmin'], {}), false, {
      why: 'a suspended account',
    }),
    set('superadmin', '/notification_queue/n1', null, false),
    set('superadmin', '/notification_queue/n1/claimedBy', 'me', false),
    ...(['anon', 'member', 'admin', 'superadmin'] as const).map((w) => read(w, '/notification_queue', false)),
    read('member', '/notification_queue/n1', false, { why: 'own entry' }),
  ],
};
