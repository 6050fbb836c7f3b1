// The access matrix of deposits: recorded by depositors, read by staff and by the member it credits.
import { depositRecord } from '../fixture.js';
import { read, set, id, STAFF, DEPOSITORS, NOT_DEPOSITORS, OWN_DEPOSITS, type Case } from './helpers.js';

export const depositsCases: Record<string, Case[]> = {
  deposits: [
    read('member', '/deposits', true, { query: OWN_DEPOSITS }),
    read('member', '/deposits', true, { query: { ...OWN_DEPOSITS, limitToLast: 5 } }),
    read('member', '/deposits', false, { query: { orderByChild: 'userId', equalTo: id.other } }),
    read('member', '/deposits', false),
    read('member', '/deposits', false, { query: { orderByChild: 'createdAt' }, why: 'by time' }),
    ...STAFF.map((w) => read(w, '/deposits', true, { query: { orderByChild: 'createdAt' } })),
    read('member', '/deposits/d1', true),
    read('member', '/deposits/d2', false),
    read('anon', '/deposits', false, { query: OWN_DEPOSITS }),
    ...STAFF.map((w) => read(w, '/deposits', true)),
    ...(['lookalike', 'suspendedAdmin'] as const).map((w) => read(w, '/deposits', false)),
    ...DEPOSITORS.map((w) => set(w, '/deposits/d9', depositRecord('d9', id.member, id[w]), true)),
    ...NOT_DEPOSITORS.map((w) =>
      set(w, '/deposits/d9', depositRecord('d9', id.member, w === 'anon' ? 'anon' : id[w]), false),
    ),
    set('member', '/deposits/d9', depositRecord('d9', id.other, id.member), false, {
      why: 'a member crediting another',
    }),
    set('coordinator', '/deposits/d9', depositRecord('d9', id.coordinator, id.coordinator), false, {
      why: 'crediting itself',
    }),
    set('coordinator', '/deposits/d9', depositRecord('d9', id.member, id.admin), false, {
      why: "in another's name",
    }),
    set(
      'coordinator',
      '/deposits/d9',
      depositRecord('d9', id.member, id.coordinator, { byName: 'Mlezi Mkuu' }),
      false,
      {
        why: "signed with another's name",
      },
    ),
    set('admin', '/deposits/d9', depositRecord('d9', id.superadmin, id.admin), false, {
      why: 'to a super administrator',
    }),
    set('admin', '/deposits/d9', depositRecord('d9', 'nobody', id.admin), false, { why: 'to no account' }),
    set('admin', '/deposits/d9', depositRecord('d9', id.member, id.admin, { superOnly: true }), false, {
      why: 'super-only',
    }),
    set(
      'superadmin',
      '/deposits/d9',
      depositRecord('d9', id.member, id.superadmin, { superOnly: true }),
      true,
      { why: 'super-only' },
    ),
    ...[0, -500, 10.5, '10000'].map((amount) =>
      set('coordinator', '/deposits/d9', depositRecord('d9', id.member, id.coordinator, { amount }), false, {
        why: `amount ${JSON.stringify(amount)}`,
      }),
    ),
    set('coordinator', '/deposits/d9', depositRecord('d9', id.member, id.coordinator, { note: null }), true, {
      why: 'no note',
    }),
    ...[{ clickpesaOrderRef: 'ORD1' }, { status: 'pending' }, { receiptNumber: 'R-1' }, { id: 'd8' }].map(
      (extra) =>
        set('coordinator', '/deposits/d9', depositRecord('d9', id.member, id.coordinator, extra), false, {
          why: JSON.stringify(extra),
        }),
    ),
    set('admin', '/deposits/d1/amount', 90000, false, { why: 'changing a deposit' }),
    set('superadmin', '/deposits/d1', depositRecord('d1', id.member, id.superadmin), false, {
      why: 'overwriting',
    }),
    set('superadmin', '/deposits/d1', null, false, { why: 'deleting' }),
  ],
};
