// The access matrix of audit: the append-only log, in the writer's own name, role and time.
import { NOW, auditEntry, fullNameOf } from '../fixture.js';
import { read, set, update, id, STAFF, NOT_STAFF, type Case } from './helpers.js';

/**
 * Milliseconds since 1970, the same unit as NOW: divided by 86,400,000 it gives about 99.7 million
 * days, or some 273,000 years, which lands near the year 275,000. The value stays under 8.64e15,
 * the last instant a JavaScript Date can hold, and under Number.MAX_SAFE_INTEGER, so it is still
 * an exact integer and a valid date. A check that ts is merely a number would let it through; the
 * case passes only if ts is held against an upper bound. Keep it below both limits when changing
 * it. The neighbouring case probes the same bound closer in, at 3,650 days past NOW.
 */
const YEAR_275000 = 8_616_000_000_000_000;

/**
 * Most refusals take the member entry that the first case allows and change one thing, so a denial
 * points to that one field; keep new cases that narrow. Several cases expect a write to a9 to
 * succeed while rewriting an entry is refused, so a9 must be absent at the start of each case and
 * au1 already present. Paired cases differ in a single value: a suspended account may log "logout"
 * but not "login", and staff and non-staff send the same query, the last 200 entries by ts. The
 * root update writes both name fields and the entry together, so its two outcomes depend only on
 * the name logged.
 */
export const auditCases: Record<string, Case[]> = {
  audit: [
    set('member', '/audit/a9', auditEntry('a9', id.member), true),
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
    // Stored aliases are named by their canonical role, the way the session reads them.
    ...(
      [
        ['kiongozi', 'admin'],
        ['mlezi', 'superadmin'],
        ['collector', 'coordinator'],
        ['regional', 'regional_coordinator'],
        ['other', 'member'],
        ['lookalike', 'member'],
      ] as const
    ).map(([who, role]) =>
      set(who, '/audit/a9', auditEntry('a9', id[who], { role }), true, { why: `role "${role}"` }),
    ),
    set('mlezi', '/audit/a9', auditEntry('a9', id.mlezi, { role: 'Mlezi-Mkuu' }), false, {
      why: 'the stored alias, not the role',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { role: 'superadmin' }), false, {
      why: 'a role above its own',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { name: fullNameOf('superadmin') }), false, {
      why: "another account's name",
    }),
    set('member', '/audit/a9', auditEntry('a9', 'system', { name: 'Mfumo', role: 'system' }), false, {
      why: 'as "system": the backend only',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.admin), false, { why: 'as someone else' }),
    set('anon', '/audit/a9', auditEntry('a9', 'system'), false),
    set('newcomer', '/audit/a9', auditEntry('a9', id.newcomer), false, {
      why: 'an account without a user record',
    }),
    ...(
      [
        [YEAR_275000, 'in the year 275,000'],
        [NOW + 10 * 365 * 86_400_000, 'years ahead'],
        [NOW - 86_400_000, 'a day behind'],
        ['now', 'not a number'],
      ] as const
    ).map(([ts, why]) => set('member', '/audit/a9', auditEntry('a9', id.member, { ts }), false, { why })),
    set('suspendedAdmin', '/audit/a9', auditEntry('a9', id.suspendedAdmin, { action: 'logout' }), true, {
      why: 'a suspended account signing out',
    }),
    set('suspendedAdmin', '/audit/a9', auditEntry('a9', id.suspendedAdmin, { action: 'login' }), false, {
      why: 'a suspended account',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { action: 'wipe' }), false, {
      why: 'unknown action',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { details: { nested: { a: 1 } } }), false),
    set(
      'member',
      '/audit/a9',
      auditEntry('a9', id.member, { details: { hospital: 'x'.repeat(501) } }),
      false,
      {
        why: 'a detail beyond its length',
      },
    ),
    set('member', '/audit/a9', auditEntry('a9', id.member, { details: { blob: 'x' } }), false, {
      why: 'a detail of no known name',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { details: 'x'.repeat(100) }), false, {
      why: 'details not a map',
    }),
    set('member', '/audit/a9', auditEntry('a9', id.member, { extra: 'x' }), false, { why: 'unknown field' }),
    set('member', '/audit/a9', auditEntry('a8', id.member), false, { why: 'id not the key' }),
    // An entry written with a profile change is checked against the record as it was before the write.
    ...(
      [
        [fullNameOf('member'), true, 'with a name change, in the name from before'],
        ['Asha Test', false, 'with a name change, in the new name'],
      ] as const
    ).map(([name, allow, why]) =>
      update(
        'member',
        '/',
        {
          'users/member/firstName': 'Asha',
          'users/member/fullName': 'Asha Test',
          'audit/a9': auditEntry('a9', id.member, { name, action: 'wasifu_hariri' }),
        },
        allow,
        { why },
      ),
    ),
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
