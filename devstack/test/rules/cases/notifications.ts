// The access matrix of notifications, notification_queue and noticeTimes: dispatch (a record and its queue
// entry in one write), what a member may tell the staff directory and how often, reading and marking read.
import { NOW, fullNameOf, noticeStamp, notificationRecord, signupRecord } from '../fixture.js';
import { WRITE_LIMITS } from '@orvalen/model';
import { type Tree, read, set, update, id, users, at, stamp, stamped, type Case } from './helpers.js';
import type { Account } from '../fixture.js';

type Topic = 'registration' | 'report' | 'emergency';

const NOTICE = {
  registration: { type: 'new_user', title: 'Mwanachama Mpya Amejisajili', url: 'users' },
  report: { type: 'admin_report', title: 'Ripoti Mpya Imewasilishwa', url: 'reports' },
  emergency: { type: 'admin_report', title: 'Ombi la Dharura Jipya', url: 'emergency' },
} as const;

const REPORT_BODY = `${fullNameOf('member')} ametuma ripoti ya Juma (Mount Meru).`;
const EMERGENCY_BODY = `${fullNameOf('member')} ametuma ombi la dharura ya juu — Mount Meru.`;
const SIGNUP_BODY = 'Neema Mushi amejisajili (Msingi). Anasubiri uthibitisho.';

/**
 * One dispatch as the app writes it: each recipient's record and queue entry, and with a member's notice
 * the sender's stamp {at, key}, each record keyed from the stamp's key ("K1_<recipient>").
 */
function dispatch(
  sender: Account,
  recipients: Account[],
  fields: Record<string, unknown>,
  stamp: Topic | null,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  recipients.forEach((r, i) => {
    const key = stamp ? `K1_${id[r]}` : `k${i}`;
    const record = notificationRecord(key, id[r], fields);
    out[`notifications/${r}/${key}`] = record;
    out[`notification_queue/${key}`] = { ...record, toUid: id[r] };
  });
  if (stamp) out[`noticeTimes/${sender}/${stamp}`] = noticeStamp();
  return out;
}

const notice = (topic: Topic, body: string, extra: Record<string, unknown> = {}) => ({
  ...NOTICE[topic],
  body,
  ...extra,
});

/** The sender's last notice of a topic: now (the database's time), or at `at`. */
const lastNotice = (who: Account, topic: Topic, at?: number) => (t: Tree) =>
  void (t.noticeTimes = { [id[who]]: { [topic]: noticeStamp({ key: 'K0', ...(at ? { at } : {}) }) } });

/** A report notice, with a second record for the same recipient added to the write. */
function twice(key: string): Record<string, unknown> {
  const out = dispatch('member', ['admin'], notice('report', REPORT_BODY), 'report');
  const record = notificationRecord(key, id.admin, notice('report', REPORT_BODY));
  out[`notifications/admin/${key}`] = record;
  out[`notification_queue/${key}`] = { ...record, toUid: id.admin };
  return out;
}

const withSignup = (t: Tree) => void (users(t)[id.newcomer] = signupRecord(id.newcomer));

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
      update(w, '/', dispatch(w, ['other'], {}, null), true, { why: 'staff, to anyone' }),
    ),
    update(
      'member',
      '/',
      dispatch('member', ['admin', 'superadmin'], notice('report', REPORT_BODY), 'report'),
      true,
      {
        why: 'report notice to the staff directory',
      },
    ),
    update(
      'member',
      '/',
      dispatch('member', ['admin'], notice('emergency', EMERGENCY_BODY), 'emergency'),
      true,
      {
        why: 'emergency notice, seconds after a report notice',
        tree: lastNotice('member', 'report'),
      },
    ),
    update(
      'member',
      '/',
      dispatch(
        'member',
        ['admin'],
        notice('emergency', `${fullNameOf('member')} ametuma ombi la dharura — Kwetu.`),
        'emergency',
      ),
      true,
      { why: 'emergency notice, critical or normal' },
    ),
    update(
      'newcomer',
      '/',
      dispatch('newcomer', ['admin'], notice('registration', SIGNUP_BODY), 'registration'),
      true,
      {
        why: 'registration notice',
        tree: withSignup,
      },
    ),
    update('member', '/', dispatch('member', ['admin'], notice('report', REPORT_BODY), 'report'), true, {
      why: 'report notice, the last one long ago',
      tree: lastNotice('member', 'report', NOW - 86_400_000),
    }),
    // Refused: free texts, other names, no stamp, too often, outside the staff directory.
    update('member', '/', dispatch('member', ['admin'], notice('report', REPORT_BODY), 'report'), false, {
      why: 'a second report notice within the interval',
      tree: lastNotice('member', 'report'),
    }),
    update(
      'newcomer',
      '/',
      dispatch('newcomer', ['admin'], notice('registration', SIGNUP_BODY), 'registration'),
      false,
      {
        why: 'a second registration notice',
        tree: (t) => {
          withSignup(t);
          lastNotice('newcomer', 'registration', NOW - 86_400_000)(t);
        },
      },
    ),
    update('member', '/', dispatch('member', ['admin'], notice('report', REPORT_BODY), null), false, {
      why: 'a member notice without its stamp',
    }),
    // One write, one notice per recipient: the stamp's key makes each record's key.
    update('member', '/', twice('k7'), false, { why: 'a second notice to the same recipient in one write' }),
    update('member', '/', twice(`K1_${id.admin}x`), false, { why: 'a key not made from the stamp' }),
    update('member', '/', dispatch('member', ['admin'], notice('report', REPORT_BODY), 'emergency'), false, {
      why: 'stamped under another topic',
    }),
    update(
      'member',
      '/',
      dispatch(
        'member',
        ['admin'],
        notice('report', 'admin Test ametuma ripoti ya Juma (Mount Meru).'),
        'report',
      ),
      false,
      {
        why: "in another member's name",
      },
    ),
    update(
      'member',
      '/',
      dispatch(
        'member',
        ['admin'],
        notice('report', `${fullNameOf('member')} Lipa sasa kwa 0700000000`),
        'report',
      ),
      false,
      {
        why: 'a free text under the report title',
      },
    ),
    update(
      'member',
      '/',
      dispatch('member', ['admin'], notice('report', REPORT_BODY, { title: 'Lipa sasa' }), 'report'),
      false,
      {
        why: 'a free title',
      },
    ),
    update(
      'member',
      '/',
      dispatch('member', ['admin'], notice('report', REPORT_BODY, { type: 'balance_topup' }), 'report'),
      false,
      {
        why: 'another kind',
      },
    ),
    update(
      'member',
      '/',
      dispatch(
        'member',
        ['admin'],
        notice('report', `${fullNameOf('member')} ametuma ripoti ya ${'x'.repeat(1000)} (y).`),
        'report',
      ),
      false,
      {
        why: 'a notice body beyond its length',
      },
    ),
    update(
      'newcomer',
      '/',
      dispatch(
        'newcomer',
        ['admin'],
        notice('registration', 'Neema Mushi amejisajili (Juu). Anasubiri uthibitisho.'),
        'registration',
      ),
      false,
      {
        why: 'a tier other than its own',
        tree: withSignup,
      },
    ),
    update('member', '/', dispatch('member', ['other'], notice('report', REPORT_BODY), 'report'), false, {
      why: 'a member outside the staff directory',
    }),
    set('member', '/notifications/admin/n9', notificationRecord('n9', id.admin), false, {
      why: 'a free text to the staff directory',
    }),
    update(
      'newcomer',
      '/',
      dispatch('newcomer', ['admin'], notice('registration', SIGNUP_BODY), 'registration'),
      false,
      {
        why: 'an account without a user record',
      },
    ),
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
    ).map(([fields, allow, why]) =>
      update('coordinator', '/', dispatch('coordinator', ['other'], fields, null), allow, { why }),
    ),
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
      const value = dispatch('coordinator', ['member'], {}, null);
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
    update('anon', '/', dispatch('member', ['member'], {}, null), false),
    update('suspendedAdmin', '/', dispatch('suspendedAdmin', ['suspendedAdmin'], {}, null), false, {
      why: 'a suspended account',
    }),
    set('superadmin', '/notification_queue/n1', null, false),
    set('superadmin', '/notification_queue/n1/claimedBy', 'me', false),
    ...(['anon', 'member', 'admin', 'superadmin'] as const).map((w) => read(w, '/notification_queue', false)),
    read('member', '/notification_queue/n1', false, { why: 'own entry' }),
  ],

  noticeTimes: [
    set('member', '/noticeTimes/member/report', noticeStamp(), true, {
      why: 'stamped at the database time',
    }),
    set('member', '/noticeTimes/member/report', noticeStamp({ at: NOW - 86_400_000 }), false, {
      why: 'a time of its choosing',
    }),
    set('member', '/noticeTimes/member/report', noticeStamp({ key: 'a/b' }), false, {
      why: 'a key that is no key',
    }),
    set('member', '/noticeTimes/member/report', noticeStamp({ blob: 'x' }), false, {
      why: 'a field of its own',
    }),
    set('member', '/noticeTimes/member/report', null, false, {
      why: 'removing its stamp',
      tree: lastNotice('member', 'report'),
    }),
    set('member', '/noticeTimes/member/report', noticeStamp(), false, {
      why: 'within the interval',
      tree: lastNotice('member', 'report'),
    }),
    set('admin', '/noticeTimes/admin/report', noticeStamp(), true, {
      why: 'staff, within the interval',
      tree: lastNotice('admin', 'report'),
    }),
    set('member', '/noticeTimes/other/report', noticeStamp(), false, {
      why: "another account's",
    }),
    set('member', '/noticeTimes/member/gossip', noticeStamp(), false, {
      why: 'an unknown topic',
    }),
    read('member', '/noticeTimes/member', false),
  ],
};
