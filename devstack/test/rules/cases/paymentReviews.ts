// The access matrix of the review desk's nodes: held orders (paymentReviews) and the backend's check of the
// payments against the ledger (reconciliation), read by administrators only and written by the backend;
// and the closing of a held order by staff, through the backend's crediting client: the member's notice,
// the audit entry, the open order and the desk entry, in one update, while the order is being closed.
import {
  storedAuditEntry,
  storedOpenOrder,
  storedPayment,
  storedPaymentReview,
} from '@orvalen/model/testing';
import { NOW, SERVER_TIME, notificationRecord } from '../fixture.js';
import { ADMINS, NOT_ADMINS, read, set, update, id, type Case, type Tree } from './helpers.js';

const REF = 'OVHELD000001';

/** The member's held order, in `status`, with its desk entry and the member's view of it. */
const held =
  (status = 'review', extra: Record<string, unknown> = {}) =>
  (t: Tree) => {
    (t.payments as Record<string, unknown>).clickpesa = {
      [REF]: storedPayment({ uid: id.member, status, createdAt: NOW, updatedAt: NOW, heldAt: NOW, ...extra }),
    };
    t.paymentReviews = { [REF]: storedPaymentReview({ uid: id.member, createdAt: NOW, heldAt: NOW }) };
    t.openOrders = { [id.member]: { [REF]: storedOpenOrder({ createdAt: NOW, held: true }) } };
    t.reconciliation = {
      summary: { checkedAt: NOW, mismatchCount: 0 },
      days: { '2025-03-07': { paidOrders: 1 } },
    };
  };

const closedNotice = notificationRecord(REF, id.member, { type: 'balance_topup', url: 'wallet' });
const closeAudit = storedAuditEntry({
  id: REF,
  uid: id.admin,
  name: 'admin Test',
  role: 'admin',
  action: 'malipo_funga',
  ts: SERVER_TIME,
});
/** The backend's whole closing update. */
const closing = (over: Record<string, unknown> = {}) => ({
  [`notifications/member/${REF}`]: closedNotice,
  [`notification_queue/${REF}`]: { ...closedNotice, toUid: id.member },
  [`audit/${REF}`]: closeAudit,
  [`openOrders/member/${REF}`]: null,
  [`paymentReviews/${REF}`]: null,
  ...over,
});

export const paymentReviewsCases: Record<string, Case[]> = {
  'paymentReviews and reconciliation': [
    ...ADMINS.map((w) => read(w, '/paymentReviews', true, { tree: held() })),
    ...ADMINS.map((w) =>
      read(w, '/paymentReviews', true, { query: { orderByChild: 'heldAt', limitToLast: 20 }, tree: held() }),
    ),
    ...NOT_ADMINS.map((w) => read(w, '/paymentReviews', false, { tree: held() })),
    read('member', `/paymentReviews/${REF}`, false, { why: 'its own held order', tree: held() }),
    ...ADMINS.map((w) => read(w, '/reconciliation', true, { tree: held() })),
    ...NOT_ADMINS.map((w) => read(w, '/reconciliation/summary', false, { tree: held() })),
    set('superadmin', `/paymentReviews/${REF}`, null, false, {
      why: 'settled from the desk directly',
      tree: held(),
    }),
    set('admin', '/reconciliation/summary/mismatchCount', 0, false, { tree: held() }),
    set('backend', '/reconciliation/summary/mismatchCount', 0, false, { tree: held() }),
    set('backend', `/paymentReviews/${REF}`, null, false, { why: 'an order still held', tree: held() }),
    set('backend', `/paymentReviews/${REF}`, storedPaymentReview({ uid: id.member, heldAt: NOW }), false, {
      why: 'written by the crediting client',
      tree: held('closing'),
    }),
  ],

  'a held order closed by staff': [
    update('backend', '/', closing(), true, { why: 'while it is being closed', tree: held('closing') }),
    update('backend', '/', closing(), false, { why: 'an order still held', tree: held() }),
    update('backend', '/', closing(), false, { why: 'an order closed already', tree: held('closed') }),
    update('backend', '/', closing(), false, {
      why: 'a second closing: its notice is written',
      tree: (t) => {
        held('closing')(t);
        (t.notifications as Record<string, Record<string, unknown>>)[id.member][REF] = closedNotice;
      },
    }),
    update('backend', '/', closing(), false, {
      why: "another member's order",
      tree: held('closing', { uid: id.other }),
    }),
    ...(['admin', 'superadmin', 'member'] as const).map((w) =>
      update(w, '/', closing(), false, { why: 'a closing not from the backend', tree: held('closing') }),
    ),
    set('backend', `/audit/${REF}`, closeAudit, false, {
      why: 'the entry of an order not being closed',
      tree: held(),
    }),
  ],
};
