// The access matrix of open orders: the member reads their own; no client writes; the operations
// backend's crediting client only removes the one it credits, in the crediting update.
import { storedOpenOrder, storedPayment } from '@orvalen/model/testing';
import { NOW, notificationRecord, providerDepositRecord } from '../fixture.js';
import { read, set, update, id, ledger, type Case, type Tree } from './helpers.js';

const REF = 'OVORDER00001';
const open = storedOpenOrder({ createdAt: NOW });

/** The member's open order, and optionally its payment record in the given state. */
const withOrder =
  (status?: string) =>
  (t: Tree): void => {
    t.openOrders = { [id.member]: { [REF]: open } };
    if (status)
      (t.payments as Record<string, unknown>).clickpesa = {
        [REF]: storedPayment({ uid: id.member, status, depositKey: 'd9', createdAt: NOW, updatedAt: NOW }),
      };
  };

const topUp = notificationRecord('n9', id.member, { type: 'balance_topup', url: 'wallet' });
const crediting = (over: Record<string, unknown> = {}) =>
  ledger(providerDepositRecord('d9', id.member), 'member', {
    'notifications/member/n9': topUp,
    'notification_queue/n9': { ...topUp, toUid: id.member },
    ...over,
  });

export const openOrdersCases: Record<string, Case[]> = {
  openOrders: [
    read('member', '/openOrders/member', true, { tree: withOrder() }),
    read('member', `/openOrders/member/${REF}`, true, { tree: withOrder() }),
    read('member', '/openOrders/other', false, { why: "another member's" }),
    ...(['admin', 'superadmin', 'finance', 'anon'] as const).map((w) =>
      read(w, '/openOrders/member', false, { tree: withOrder() }),
    ),
    read('superadmin', '/openOrders', false),
    set('member', `/openOrders/member/${REF}`, open, false, { why: 'its own, written' }),
    set('member', `/openOrders/member/${REF}`, null, false, { why: 'its own, removed', tree: withOrder() }),
    set('superadmin', `/openOrders/member/${REF}`, null, false, { tree: withOrder('crediting') }),
    update('backend', '/', crediting({ [`openOrders/member/${REF}`]: null }), true, {
      why: 'removed in the update that credits it',
      tree: withOrder('crediting'),
    }),
    set('backend', `/openOrders/other/${REF}`, null, false, {
      why: "another member's, under the credited order's reference",
      tree: (t) => {
        withOrder('crediting')(t);
        t.openOrders = { [id.other]: { [REF]: open } };
      },
    }),
    set('backend', `/openOrders/member/${REF}`, null, false, {
      why: 'an order not being credited',
      tree: withOrder('pending'),
    }),
    set('backend', `/openOrders/member/${REF}`, open, false, {
      why: 'written',
      tree: withOrder('crediting'),
    }),
  ],
};
