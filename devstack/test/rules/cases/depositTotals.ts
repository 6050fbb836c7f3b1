// The access matrix of the running totals: read per role, raised only with a deposit of that amount.
import { depositRecord } from '../fixture.js';
import { read, set, update, id, ledger, STAFF, type Case } from './helpers.js';

const deposit = depositRecord('d9', id.member, id.coordinator);

export const depositTotalsCases: Record<string, Case[]> = {
  depositTotals: [
    ...(['superadmin', 'mlezi'] as const).map((w) => read(w, '/depositTotals/all', true)),
    ...(['admin', 'coordinator', 'finance', 'member', 'anon'] as const).map((w) =>
      read(w, '/depositTotals/all', false),
    ),
    ...STAFF.map((w) => read(w, '/depositTotals/visible', true)),
    ...(['member', 'lookalike', 'suspendedAdmin', 'anon'] as const).map((w) =>
      read(w, '/depositTotals/visible', false),
    ),
    read('superadmin', '/depositTotals', false, { why: 'the node as a whole' }),
    set('superadmin', '/depositTotals/all', 99999999, false, { why: 'a rise without a deposit' }),
    set('coordinator', '/depositTotals/visible', 30000, false, { why: 'a rise without a deposit' }),
    update('admin', '/depositTotals', { all: 30000, visible: 30000, lastDepositId: 'd1' }, false, {
      why: 'naming a deposit that exists',
    }),
    set('superadmin', '/depositTotals/all', 0, false, { why: 'lowering' }),
    set('superadmin', '/depositTotals', null, false, { why: 'removing' }),
    update('coordinator', '/', ledger(deposit, 'member', { 'depositTotals/extra': 1 }), false, {
      why: 'an unknown field',
    }),
    update(
      'coordinator',
      '/',
      ledger(deposit, 'member', { 'depositTotals/all': 10000, 'depositTotals/visible': 10000 }),
      true,
      {
        why: 'the first deposit of an installation without totals',
        tree: (t) => delete t.depositTotals,
      },
    ),
  ],
};
