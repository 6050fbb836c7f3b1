// The access matrix of receipts: written in the same update as their deposit, read by nobody.
import { depositRecord, receiptRecord } from '../fixture.js';
import { read, set, update, id, ledger, type Case } from './helpers.js';

const deposit = depositRecord('d9', id.member, id.coordinator);

export const receiptsCases: Record<string, Case[]> = {
  receipts: [
    update('coordinator', '/', ledger(deposit, 'member'), true),
    update(
      'coordinator',
      '/',
      ledger(deposit, 'member', { 'receipts/member/d9': receiptRecord('d9', { amount: 50000 }) }),
      false,
      { why: 'amount differs' },
    ),
    update(
      'coordinator',
      '/',
      ledger(deposit, 'member', {
        'receipts/member/d9': undefined,
        'receipts/other/d9': receiptRecord('d9'),
      }),
      false,
      { why: 'another member' },
    ),
    set('coordinator', '/receipts/member/d1', receiptRecord('d1'), false, { why: 'after its deposit' }),
    set('coordinator', '/receipts/member/d1', receiptRecord('d1', { note: 'x' }), false, {
      why: 'overwriting',
    }),
    set('member', '/receipts/member/d9', receiptRecord('d9'), false),
    read('member', '/receipts/member', false),
    read('superadmin', '/receipts', false),
  ],
};
