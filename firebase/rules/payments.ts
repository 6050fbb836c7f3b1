// payments: the operations backend's own records, closed to every client. The indexes serve its look-ups
// of payments by state (status) and left mid-work (leaseAt), of the orders of the last days (createdAt), of credited orders due a
// look for a refund or reversal (nextCheckAt) or credited within the watch (creditedAt), and of held
// orders (heldAt).
// paymentReviews: the held orders as the review desk shows them, read by administrators a page at a time
// by `heldAt`; the backend's own client writes them, its crediting client removes one in the update that
// credits or closes its order.
// reconciliation: the backend's check of the payments against the ledger, read by administrators.
import { PAYMENT_PROVIDERS } from '@orvalen/model';
import { BACKEND } from './ledger';
import { ADMIN, and, or, type RuleNode } from './shared';

const INDEXES = ['status', 'createdAt', 'leaseAt', 'nextCheckAt', 'creditedAt', 'heldAt'];

export const payments: RuleNode = {
  '.read': false,
  '.write': false,
  clickpesa: { '.indexOn': INDEXES },
  pesapal: { '.indexOn': INDEXES },
};

const settling = or(
  ...PAYMENT_PROVIDERS.flatMap((p) =>
    ['crediting', 'closing'].map(
      (state) => `root.child('payments').child('${p}').child($ref).child('status').val() == '${state}'`,
    ),
  ),
);

export const paymentReviews: RuleNode = {
  '.read': ADMIN,
  '.indexOn': ['heldAt'],
  $ref: { '.write': and(BACKEND, `!newData.exists()`, settling) },
};

export const reconciliation: RuleNode = {
  '.read': ADMIN,
};
