// The access matrix of notifications and notification_queue: dispatch, reading and marking read.
import { notificationRecord, signupRecord } from '../fixture.js';
import { type Tree, read, set, update, id, users, at, type Case } from './helpers.js';

export const notificationsCases: Record<string, Case[]> = {
  notifications: [
    read('member', '/notifications/member', true),
    read('member', '/notifications/other', false),
    read('admin', '/notifications/member', false, { why: 'only the recipient' }),
    read('anon', '/notifications/member', false),
    read('superadmin', '/notifications', false),
    set('member', '/notifications/admin/n9', notificationRecord('n9', id.admin), true, {
      why: 'staff directory',
    }),
    set('newcomer', '/notifications/superadmin/n9', notificationRecord('n9', id.superadmin), true, {
      why: 'staff directory, at sign-up',
      tree: (t) => void (users(t)[id.newcomer] = signupRecord(id.newcomer)),
    }),
    set('newcomer', '/notifications/superadmin/n9', notificationRecord('n9', id.superadmin), false, {
      why: 'an account without a user record',
    }),
    set('member', '/notifications/member/n9', notificationRecord('n9', id.member), true),
    set('suspendedAdmin', '/notifications/admin/n9', notificationRecord('n9', id.admin), false, {
      why: 'a suspended account, to the staff directory',
    }),
    set(
      'suspendedAdmin',
      '/notifications/suspendedAdmin/n9',
      notificationRecord('n9', id.suspendedAdmin),
      false,
      {
        why: 'a suspended account, to itself',
      },
    ),
    set('member', '/notifications/other/n9', notificationRecord('n9', id.other), false, {
      why: 'a member outside the staff directory',
    }),
    ...(['coordinator', 'regional', 'finance'] as const).map((w) =>
      set(w, '/notifications/other/n9', notificationRecord('n9', id.other), true),
    ),
    set('anon', '/notifications/admin/n9', notificationRecord('n9', id.admin), false),
    set('coordinator', '/notifications/other/n9', notificationRecord('n9', id.member), false, {
      why: 'userId not the recipient',
    }),
    set('coordinator', '/notifications/other/n9', notificationRecord('n9', id.other, { read: true }), false),
    set('coordinator', '/notifications/other/n9', notificationRecord('n8', id.other), false, {
      why: 'id not the key',
    }),
    set(
      'coordinator',
      '/notifications/member/n1',
      notificationRecord('n1', id.member, { body: 'x' }),
      false,
      {
        why: 'overwriting',
      },
    ),
    set('member', '/notifications/member/n1/read', true, true),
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
      {
        why: 'mark all read',
      },
    ),
    update(
      'member',
      '/',
      { 'notifications/member/n1/read': true, 'notifications/other/n3/read': true },
      false,
      {
        why: "one path is another's",
      },
    ),
  ],

  notification_queue: [
    ...[
      set(
        'member',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin), toUid: id.admin },
        true,
      ),
      set(
        'member',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin, { body: 'Lipa sasa' }), toUid: id.admin },
        false,
        {
          why: 'body differs from the record',
        },
      ),
      set(
        'member',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin), toUid: id.other },
        false,
        {
          why: 'recipient differs',
        },
      ),
      set(
        'anon',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin), toUid: id.admin },
        false,
      ),
      set(
        'suspendedAdmin',
        '/notification_queue/n9',
        { ...notificationRecord('n9', id.admin), toUid: id.admin },
        false,
        { why: 'a suspended account' },
      ),
    ].map((c) => ({
      ...c,
      tree: (t: Tree) => void (at(t, 'notifications')[id.admin] = { n9: notificationRecord('n9', id.admin) }),
    })),
    set(
      'member',
      '/notification_queue/n8',
      { ...notificationRecord('n8', id.admin), toUid: id.admin },
      false,
      {
        why: 'no notification record',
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
    set('superadmin', '/notification_queue/n1', null, false),
    ...(['anon', 'member', 'admin', 'superadmin'] as const).map((w) => read(w, '/notification_queue', false)),
    read('member', '/notification_queue/n1', false, { why: 'own entry' }),
  ],
};
