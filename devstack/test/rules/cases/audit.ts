// The access matrix of audit: the append-only log.
import { auditEntry } from '../fixture.js';
import { read, set, id, STAFF, NOT_STAFF, type Case } from './helpers.js';

export const auditCases: Record<string, Case[]> = {
  audit: [
    set('member', '/audit/a9', auditEntry('a9', id.member), true),
    set('member', '/audit/a9', auditEntry('a9', 'system', { name: 'Mfumo', role: 'system' }), true, {
      why: 'as "system"',
    }),
    set(
      'coordinator',
      '/audit/a9',
      auditEntry('a9', id.coordinator, {
        action: 'salio_ongezwa',
        details: { amount: 10000, receiptNumber: 'REC-20251009-12345', targetName: 'member Test' },
        targetUid: id.member,
      }),
      true,
    ),
    set('member', '/audit/a9', auditEntry('a9', id.admin), false, { why: 'as someone else' }),
    set('anon', '/audit/a9', auditEntry('a9', 'system'), false),
    set('newcomer', '/audit/a9', auditEntry('a9', id.newcomer), false, {
      why: 'an account without a user record',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { action: 'wipe' }), false, {
      why: 'unknown action',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { details: { nested: { a: 1 } } }), false),
    set('member', '/audit/a9', auditEntry('a8', id.member), false, { why: 'id not the key' }),
    set('member', '/audit/au1', auditEntry('au1', id.member, { action: 'logout' }), false, {
      why: 'rewriting an entry',
    }),
    set('member', '/audit/au1/name', 'x', false),
    set('superadmin', '/audit/au1', null, false, { why: 'deleting an entry' }),
    set('superadmin', '/audit', null, false, { why: 'clearing the log' }),
    ...STAFF.map((w) => read(w, '/audit', true, { query: { orderByChild: 'ts', limitToLast: 200 } })),
    ...NOT_STAFF.map((w) => read(w, '/audit', false, { query: { orderByChild: 'ts', limitToLast: 200 } })),
  ],
};
