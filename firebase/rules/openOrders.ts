// openOrders/$uid/$ref: a member's payments in flight (the provider has not settled them yet), kept by the
// operations backend so that every device of the member shows them as waiting. Its own client writes and
// removes them; its crediting client removes one in the very update that credits it. The member reads
// their own; no client writes. No balance or figure counts them.
import { BACKEND } from './ledger';
import { and, or, type RuleNode } from './shared';

// The member's own order, being credited.
const beingCredited = (provider: string) => {
  const order = `root.child('payments').child('${provider}').child($ref)`;
  return and(`${order}.child('status').val() == 'crediting'`, `${order}.child('uid').val() == $uid`);
};

export const openOrders: RuleNode = {
  $uid: {
    '.read': `auth != null && auth.uid == $uid`,
    $ref: {
      '.write': and(BACKEND, `!newData.exists()`, or(beingCredited('clickpesa'), beingCredited('pesapal'))),
    },
  },
};
