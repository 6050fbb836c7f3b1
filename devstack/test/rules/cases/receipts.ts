// The access matrix of receipts: written with their deposit, read by nobody.
import { depositRecord, receiptRecord } from '../fixture.js';
import { type Tree, read, set, id, at, type Case } from './helpers.js';

export const receiptsCases: Record<string, Case[]> = {
  receipts: [
    ...[
      set('coordinator', '/receipts/member/d9', receiptRecord('d9'), true),
      set('admin', '/receipts/member/d9', receiptRecord('d9'), false, { why: 'deposit recorded by another' }),
      set('coordinator', '/receipts/member/d9', receiptRecord('d9', { amount: 50000 }), false, {
        why: 'amount differs',
      }),
      set('coordinator', '/receipts/other/d9', receiptRecord('d9'), false, { why: 'another member' }),
      set('member', '/receipts/member/d9', receiptRecord('d9'), false),
    ].map((c) => ({
      ...c,
      tree: (t: Tree) => void (at(t, 'deposits').d9 = depositRecord('d9', id.member, id.coordinator)),
    })),
    set('coordinator', '/receipts/member/d1', receiptRecord('d1', { note: 'x' }), false, {
      why: 'overwriting',
    }),
    read('member', '/receipts/member', false),
    read('superadmin', '/receipts', false),
  ],
};
