// The access matrix of audit: the append-only log, in the writer's own name, role and time.
import { WRITE_LIMITS } from '@orvalen/model';
import { NOW, auditEntry, fullNameOf, type Who } from '../fixture.js';
import { read, set, update, id, stamp, stamped, STAFF, NOT_STAFF, type Case, type Extra } from './helpers.js';

/**
 * Milliseconds since 1970, the same unit as NOW and `ts`. An average year is about 31,556,952,000
 * ms, so the value comes to some 273,030 years, which added to 1970 gives 275,000. It stays below
 * 8,640,000,000,000,000, the last moment a JavaScript Date can hold, and below
 * Number.MAX_SAFE_INTEGER, so it is an exact number and a valid time. That matters to the case
 * using it: the entry has to be refused for lying too far from NOW, while the 'now' case beside it
 * covers a `ts` of the wrong type. A larger value could blur the two.
 */
const YEAR_275000 = 8_616_000_000_000_000;
/**
 * Taken from the model so the boundary cases move with the limits instead of repeating their
 * numbers. Each boundary is tested by seeding the stored count at the limit and writing the next
 * one: if `max` were 20, a member at 20 stamping 21 is refused, while an admin making the same
 * step is accepted and is refused only on going from `staffMax` to `staffMax + 1`. The cases
 * therefore need `staffMax` to be at least `max + 1`, and `max` to be at least 5, since a member's
 * step from 4 to 5 is expected to pass.
 */
const { max, staffMax } = WRITE_LIMITS.audit;

/** An entry as the app writes it: with the writer's stamp of its entries, in one update. */
const file = (who: Who, entry: unknown, allow: boolean, extra?: Extra) =>
  update(who, '/', { 'audit/a9': entry, ...stamp(who, 'audit', 'a9') }, allow, extra);

/**
 * The first case is the accepted baseline; many refusals below alter one part of it, so a failure
 * points at that part. Keep a new refusal valid in every other respect, stamp included, or it may
 * pass for the wrong reason. `as const` keeps the tuple names as literals, so they still fit `Who`
 * after the map. A multi-path update applies whole or not at all, so entry, stamp and profile
 * change stand or fall together. Setting null is a delete, refused even to the superadmin. The
 * window reopens with `since` at NOW minus 7,200,000 ms, two hours back and so past the one-hour
 * limit.
 */
export const auditCases: Record<string, Case[]> = {
  audit: [
    file('member', auditEntry('a9', id.member), true),
    file(
      'coordinator',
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
    ).map(([who, role]) => file(who, auditEntry('a9', id[who], { role }), true, { why: `role "${role}"` })),
    file('mlezi', auditEntry('a9', id.mlezi, { role: 'Mlezi-Mkuu' }), false, {
      why: 'the stored alias, not the role',
    }),
    file('member', auditEntry('a9', id.member, { role: 'superadmin' }), false, {
      why: 'a role above its own',
    }),
    file('member', auditEntry('a9', id.member, { name: fullNameOf('superadmin') }), false, {
      why: "another account's name",
    }),
    file('member', auditEntry('a9', 'system', { name: 'Mfumo', role: 'system' }), false, {
      why: 'as "system": the backend only',
    }),
    file('member', auditEntry('a9', id.admin), false, { why: 'as someone else' }),
    file('anon', auditEntry('a9', 'system'), false),
    file('newcomer', auditEntry('a9', id.newcomer), false, {
      why: 'an account without a user record',
    }),
    ...(
      [
        [YEAR_275000, 'in the year 275,000'],
        [NOW + 10 * 365 * 86_400_000, 'years ahead'],
        [NOW - 86_400_000, 'a day behind'],
        ['now', 'not a number'],
      ] as const
    ).map(([ts, why]) => file('member', auditEntry('a9', id.member, { ts }), false, { why })),
    file('suspendedAdmin', auditEntry('a9', id.suspendedAdmin, { action: 'logout' }), true, {
      why: 'a suspended account signing out',
    }),
    file('suspendedAdmin', auditEntry('a9', id.suspendedAdmin, { action: 'login' }), false, {
      why: 'a suspended account',
    }),
    file('member', auditEntry('a9', id.member, { action: 'wipe' }), false, {
      why: 'unknown action',
    }),
    file('member', auditEntry('a9', id.member, { details: { nested: { a: 1 } } }), false),
    file('member', auditEntry('a9', id.member, { details: { hospital: 'x'.repeat(501) } }), false, {
      why: 'a detail beyond its length',
    }),
    file('member', auditEntry('a9', id.member, { details: { blob: 'x' } }), false, {
      why: 'a detail of no known name',
    }),
    file('member', auditEntry('a9', id.member, { details: 'x'.repeat(100) }), false, {
      why: 'details not a map',
    }),
    file('member', auditEntry('a9', id.member, { extra: 'x' }), false, { why: 'unknown field' }),
    file('member', auditEntry('a8', id.member), false, { why: 'id not the key' }),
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
          ...stamp('member', 'audit', 'a9'),
        },
        allow,
        { why },
      ),
    ),
    update(
      'member',
      '/',
      { 'audit/au1': auditEntry('au1', id.member, { action: 'logout' }), ...stamp('member', 'audit', 'au1') },
      false,
      { why: 'rewriting an entry' },
    ),

    // Bounded per account: each entry with its stamp, a member's hour holding `max` of them.
    set('member', '/audit/a9', auditEntry('a9', id.member), false, { why: 'without its stamp' }),
    update(
      'member',
      '/',
      { 'audit/a9': auditEntry('a9', id.member), ...stamp('member', 'audit', 'a8') },
      false,
      {
        why: "a stamp naming another entry's key",
      },
    ),
    update(
      'member',
      '/',
      { 'audit/a9': auditEntry('a9', id.member), ...stamp('member', 'audit', 'a9', 5) },
      true,
      { why: 'counted on in its window', tree: stamped('member', 'audit', { count: 4 }) },
    ),
    update(
      'member',
      '/',
      { 'audit/a9': auditEntry('a9', id.member), ...stamp('member', 'audit', 'a9', max + 1) },
      false,
      { why: 'one more than an hour holds', tree: stamped('member', 'audit', { count: max }) },
    ),
    update(
      'member',
      '/',
      { 'audit/a9': auditEntry('a9', id.member), ...stamp('member', 'audit', 'a9') },
      false,
      {
        why: 'a new window while the hour is open (the count set back)',
        tree: stamped('member', 'audit', { count: max }),
      },
    ),
    update(
      'member',
      '/',
      { 'audit/a9': auditEntry('a9', id.member), ...stamp('member', 'audit', 'a9') },
      true,
      {
        why: 'a new window once the hour is over',
        tree: stamped('member', 'audit', { count: max, since: NOW - 2 * 3_600_000 }),
      },
    ),
    update(
      'admin',
      '/',
      { 'audit/a9': auditEntry('a9', id.admin), ...stamp('admin', 'audit', 'a9', max + 1) },
      true,
      { why: "staff's own work writes more", tree: stamped('admin', 'audit', { count: max }) },
    ),
    update(
      'admin',
      '/',
      { 'audit/a9': auditEntry('a9', id.admin), ...stamp('admin', 'audit', 'a9', staffMax + 1) },
      false,
      { why: 'beyond what staff may', tree: stamped('admin', 'audit', { count: staffMax }) },
    ),
    set('member', '/audit/au1/name', 'x', false),
    set('superadmin', '/audit/au1', null, false, { why: 'deleting an entry' }),
    set('superadmin', '/audit', null, false, { why: 'clearing the log' }),
    ...STAFF.map((w) => read(w, '/audit', true, { query: { orderByChild: 'ts', limitToLast: 200 } })),
    ...NOT_STAFF.map((w) => read(w, '/audit', false, { query: { orderByChild: 'ts', limitToLast: 200 } })),
  ],
};
