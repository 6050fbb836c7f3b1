// The access matrix of messages: staff messages and the recipient's read flag.
import { messageRecord } from '../fixture.js';
import { read, set, id, type Case } from './helpers.js';

export const messagesCases: Record<string, Case[]> = {
  messages: [
    read('member', '/messages/member', true),
    read('other', '/messages/member', false),
    read('admin', '/messages/member', false),
    read('anon', '/messages/member', false),
    ...(['coordinator', 'regional', 'finance', 'admin', 'superadmin'] as const).map((w) =>
      set(w, '/messages/member/g9', messageRecord(id.member, id[w]), true),
    ),
    set('admin', '/messages/admin/g9', messageRecord(id.admin, id.admin), true, { why: 'to itself' }),
    ...(['member', 'lookalike', 'suspendedAdmin'] as const).map((w) =>
      set(w, '/messages/other/g9', messageRecord(id.other, id[w]), false),
    ),
    set('admin', '/messages/member/g9', messageRecord(id.member, id.superadmin), false, {
      why: 'posing as another sender',
    }),
    set(
      'admin',
      '/messages/member/g9',
      messageRecord(id.member, id.admin, { fromName: 'Mlezi Mkuu' }),
      false,
      {
        why: "signed with another's name",
      },
    ),
    set(
      'coordinator',
      '/messages/member/g9',
      messageRecord(id.member, id.coordinator, { fromRole: 'superadmin' }),
      false,
      {
        why: 'signing as the super administrator',
      },
    ),
    set(
      'mlezi',
      '/messages/member/g9',
      messageRecord(id.member, id.mlezi, { fromRole: 'superadmin' }),
      true,
      {
        why: 'signed by the super administrator',
      },
    ),
    set('admin', '/messages/member/g9', messageRecord(id.other, id.admin), false, {
      why: 'toUid not the inbox',
    }),
    set('admin', '/messages/member/g9', messageRecord(id.member, id.admin, { read: true }), false),
    set('admin', '/messages/member/g1', messageRecord(id.member, id.admin, { body: 'x' }), false, {
      why: 'overwriting',
    }),
    set('member', '/messages/member/g1/read', true, true),
    set('member', '/messages/member/g1/body', 'x', false),
    set('other', '/messages/member/g1/read', true, false),
  ],
};
