// The access matrix of messages: staff messages signed with the sender's own name and role, and the
// recipient's read flag.
import { MESSAGE_BODY_MAX_LENGTH, MESSAGE_SUBJECT_MAX_LENGTH } from '@orvalen/model';
import { messageRecord, notificationRecord } from '../fixture.js';
import { read, set, update, id, users, STAFF, type Case } from './helpers.js';

/** fromRole values that are not the writer's own role as the app normalises it. */
const FORGED_BY_ADMIN: unknown[] = [
  'superadmin',
  'Superadmin',
  ' superadmin',
  'superadmin ',
  'SUPERADMIN',
  'super-admin',
  'mlezi-mkuu',
  'Admin',
  ' admin',
  'kiongozi',
  'coordinator',
  'member',
  '',
  42,
];

/**
 * Most refused writes here start from a message that admin may send and change one thing, so the
 * expected refusal points at a single rule; keep it that way when adding cases. New messages go to
 * the unused key `g9`, while `g1` is the stored one, used for overwriting and for the read flag.
 * Each length limit is tested from both sides: a subject of exactly MESSAGE_SUBJECT_MAX_LENGTH
 * characters passes and one more fails. A multi-path update is applied whole or not at all, so one
 * forged `fromRole` in the finance batch also refuses the correct message beside it.
 */
export const messagesCases: Record<string, Case[]> = {
  messages: [
    read('member', '/messages/member', true),
    read('other', '/messages/member', false),
    read('admin', '/messages/member', false),
    read('anon', '/messages/member', false),
    // Every staff role, stored under any alias, signs with its canonical role.
    ...STAFF.map((w) => set(w, '/messages/member/g9', messageRecord(id.member, id[w]), true)),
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
      { why: "signed with another's name" },
    ),
    ...FORGED_BY_ADMIN.map((fromRole) =>
      set('admin', '/messages/member/g9', messageRecord(id.member, id.admin, { fromRole }), false, {
        why: `signed as ${JSON.stringify(fromRole)}`,
      }),
    ),
    ...(['Superadmin', ' superadmin'] as const).map((fromRole) =>
      set('collector', '/messages/member/g9', messageRecord(id.member, id.collector, { fromRole }), false, {
        why: `a coordinator signing as ${JSON.stringify(fromRole)}`,
      }),
    ),
    set(
      'mlezi',
      '/messages/member/g9',
      messageRecord(id.member, id.mlezi, { fromRole: 'Mlezi-Mkuu' }),
      false,
      { why: 'the stored alias, not the normalised role' },
    ),
    set(
      'mlezi',
      '/messages/member/g9',
      messageRecord(id.member, id.mlezi, { fromRole: 'superadmin' }),
      true,
      { why: 'signed by the super administrator' },
    ),
    set(
      'admin',
      '/messages/member/g9',
      messageRecord(id.member, id.admin, {
        subject: 's'.repeat(MESSAGE_SUBJECT_MAX_LENGTH),
        body: 'b'.repeat(MESSAGE_BODY_MAX_LENGTH),
      }),
      true,
      { why: 'subject and text at their limits' },
    ),
    set(
      'admin',
      '/messages/member/g9',
      messageRecord(id.member, id.admin, { subject: 's'.repeat(MESSAGE_SUBJECT_MAX_LENGTH + 1) }),
      false,
      { why: 'subject too long' },
    ),
    set(
      'admin',
      '/messages/member/g9',
      messageRecord(id.member, id.admin, { body: 'b'.repeat(MESSAGE_BODY_MAX_LENGTH + 1) }),
      false,
      { why: 'text too long' },
    ),
    set('admin', '/messages/member/g9', messageRecord(id.other, id.admin), false, {
      why: 'toUid not the inbox',
    }),
    set('admin', '/messages/member/g9', messageRecord(id.member, id.admin, { read: true }), false),
    set('admin', '/messages/member/g1', messageRecord(id.member, id.admin, { body: 'x' }), false, {
      why: 'overwriting',
    }),
    // A broadcast batch: each addressee's message and notification in one multi-path update.
    update(
      'finance',
      '/',
      {
        'messages/member/g9': messageRecord(id.member, id.finance),
        'notifications/member/n9': notificationRecord('n9', id.member),
        'messages/other/g9': messageRecord(id.other, id.finance),
        'notifications/other/n9': notificationRecord('n9', id.other),
      },
      true,
      { why: 'a broadcast batch' },
    ),
    update(
      'finance',
      '/',
      {
        'messages/member/g9': messageRecord(id.member, id.finance),
        'messages/other/g9': messageRecord(id.other, id.finance, { fromRole: 'superadmin' }),
      },
      false,
      { why: 'a batch with one forged signature' },
    ),
    set('member', '/messages/member/g1/read', true, true),
    set('member', '/messages/member/g1/read', true, false, {
      why: 'a suspended account',
      // Suspends the recipient in this case's own starting tree, before the write is tried. The
      // account, path and value are the same as in the allowed case just above, so the suspension
      // alone must turn the answer from true to false. Without this step the two cases would be
      // identical and contradict each other. `treeFor` builds a new seed when none is passed and
      // ignores what the hook returns, so the change has to be made on `t` in place; `void` only
      // drops the value of the assignment.
      tree: (t) => void (users(t)[id.member].suspended = true),
    }),
    set('member', '/messages/member/g1/body', 'x', false),
    set('other', '/messages/member/g1/read', true, false),
  ],
};
