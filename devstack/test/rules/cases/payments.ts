// The access matrix of payments and the root: closed to every client.
import { storedPayment } from '@orvalen/model/testing';
import { read, set, id, type Case } from './helpers.js';

export const paymentsCases: Record<string, Case[]> = {
  'payments and the root': [
    ...(['anon', 'member', 'admin', 'superadmin'] as const).map((w) => read(w, '/payments', false)),
    read('member', '/payments/p1', false, { why: 'own payment' }),
    set('superadmin', '/payments/p2', storedPayment({ uid: id.superadmin }), false),
    set('member', '/payments/p1/status', 'COMPLETED', false),
    read('superadmin', '/', false),
    read('anon', '/', false),
    set('superadmin', '/', null, false, { why: 'wiping from a client' }),
    set('member', '/somethingNew', 1, false),
  ],
};
