// openOrders/$uid/$ref: a member's payments in flight (the provider has not settled them yet), kept by the
// operations backend so that every device of the member shows them as waiting (or held for staff). Its own
// client writes and removes them; its crediting client removes one in the very update that credits it or
// closes it. The member reads
// their own; no client writes. No balance or figure counts them.
import { BACKEND } from './ledger';
import { and, or, type RuleNode } from './shared';

// The member's own order, being credited or closed by staff.
const beingSettled = (provider: string) => {
  const order = `root.child('payments').child('${provider}').child($ref)`;
  return and(
    or(`${order}.child('status').val() == 'crediting'`, `${order}.child('status').val() == 'closing'`),
    `${order}.child('uid').val() == $uid`,
  );
};

export const openOrders: RuleNode = {
  $uid: {
    '.read': `auth != null && auth.uid == $uid`,
    $ref: {
      '.write': and(BACKEND, `!newData.exists()`, or(beingSettled('clickpesa'), beingSettled('pesapal'))),
    },
  },
};
