// The access matrix of deposits: recorded by depositors and by the operations backend, always in one
// update with the balance rise, the receipt and the running totals; read by staff and by the member it
// credits.
import { MAX_DEPOSIT_AMOUNT } from '@orvalen/model';
import { storedAuditEntry, storedPayment } from '@orvalen/model/testing';
import {
  NOW,
  OTHER_NO,
  SERVER_TIME,
  depositRecord,
  fullNameOf,
  notificationRecord,
  providerDepositRecord,
  receiptRecord,
} from '../fixture.js';
import {
  type Tree,
  read,
  set,
  update,
  id,
  ledger,
  STAFF,
  DEPOSITORS,
  NOT_DEPOSITORS,
  OWN_DEPOSITS,
  users,
  type Case,
} from './helpers.js';

/**
 * The starting point for most staff cases: deposit d9 for the member, signed by the coordinator.
 * Overrides passed here reach ledger too, which builds the rest of the update from the deposit. To
 * spoil the deposit alone, a case lays a second copy over 'deposits/d9' instead, so { id: 'd8' }
 * gives a record that says d8 at the path of d9.
 */
const byCoordinator = (extra: Record<string, unknown> = {}) =>
  depositRecord('d9', id.member, id.coordinator, extra);

/** A ClickPesa order the backend has claimed for crediting under deposit key d9. */
const order =
  (extra: Record<string, unknown> = {}) =>
  (t: Tree) => {
    // Puts a single order in place of whatever ClickPesa orders the tree had. As it stands it is
    // ready to be credited: claimed, for the member, under key d9. Overrides come last, so each
    // refusal spoils one of these, such as status pending, key d8 or another uid. The amount is
    // left to storedPayment and must equal that of providerDepositRecord, or the plain crediting
    // would be refused.
    (t.payments as Record<string, unknown>).clickpesa = {
      OVORDER00001: storedPayment({
        uid: id.member,
        status: 'crediting',
        depositKey: 'd9',
        createdAt: NOW,
        updatedAt: NOW,
        ...extra,
      }),
    };
  };

/**
 * Shared by the notification and its queue entry, so both carry the same content and the queue's
 * copy only adds toUid. It is also written alone in one case, where it must be refused: the
 * backend may give this notice only along with a crediting.
 */
const topUp = notificationRecord('n9', id.member, { type: 'balance_topup', url: 'wallet' });
/** The backend's whole crediting update: the ledger's shape, with the member's notice and its queue entry. */
const crediting = (deposit = providerDepositRecord('d9', id.member), over: Record<string, unknown> = {}) =>
  ledger(deposit, 'member', {
    'notifications/member/n9': topUp,
    'notification_queue/n9': { ...topUp, toUid: id.member },
    ...over,
  });

/**
 * The groups here go from who may read and record, through fields copied from accounts and the
 * shape of the whole update, to the backend's own credits. In the ledger shape group the expected
 * result is computed: of the four changes listed, only leaving out the receipt is allowed, while a
 * missing or wrong balance, or a missing lastDepositId, is refused. Two more groups are assigned
 * to this object further down, after the helpers they use.
 */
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
    ...DEPOSITORS.map((w) => update(w, '/', ledger(depositRecord('d9', id.member, id[w]), 'member'), true)),
    ...NOT_DEPOSITORS.map((w) =>
      update(w, '/', ledger(depositRecord('d9', id.member, w === 'anon' ? 'anon' : id[w]), 'member'), false),
    ),
    update('member', '/', ledger(depositRecord('d9', id.other, id.member), 'other'), false, {
      why: 'a member crediting another',
    }),
    update(
      'coordinator',
      '/',
      ledger(depositRecord('d9', id.coordinator, id.coordinator), 'coordinator'),
      false,
      { why: 'crediting itself' },
    ),
    update('coordinator', '/', ledger(depositRecord('d9', id.member, id.admin), 'member'), false, {
      why: "in another's name",
    }),
    update('coordinator', '/', ledger(byCoordinator({ byName: 'Mlezi Mkuu' }), 'member'), false, {
      why: "signed with another's name",
    }),
    update('admin', '/', ledger(depositRecord('d9', id.superadmin, id.admin), 'superadmin'), false, {
      why: 'to a super administrator',
    }),
    update('admin', '/', ledger(depositRecord('d9', 'nobody', id.admin), 'nobody'), false, {
      why: 'to no account',
    }),
    update(
      'admin',
      '/',
      ledger(depositRecord('d9', id.member, id.admin, { superOnly: true }), 'member'),
      false,
      { why: 'super-only' },
    ),
    update(
      'superadmin',
      '/',
      ledger(depositRecord('d9', id.member, id.superadmin, { superOnly: true }), 'member'),
      true,
      { why: 'super-only' },
    ),
    ...[0, -500, 10.5, '10000', MAX_DEPOSIT_AMOUNT + 1, 1e300].map((amount) =>
      update('coordinator', '/', ledger(byCoordinator({ amount }), 'member'), false, {
        why: `amount ${JSON.stringify(amount)}`,
      }),
    ),
    update('coordinator', '/', ledger(byCoordinator({ amount: MAX_DEPOSIT_AMOUNT }), 'member'), true, {
      why: 'the largest amount',
    }),
    update('coordinator', '/', ledger(byCoordinator({ amount: 1 }), 'member'), true, { why: 'one shilling' }),
    update('coordinator', '/', ledger(byCoordinator({ note: null }), 'member'), true, { why: 'no note' }),
    ...[
      { clickpesaOrderRef: 'OVORDER00001' },
      { status: 'pending' },
      { receiptNumber: 'R-1' },
      { id: 'd8' },
    ].map((extra) =>
      update(
        'coordinator',
        '/',
        ledger(byCoordinator(), 'member', { 'deposits/d9': byCoordinator(extra) }),
        false,
        {
          why: JSON.stringify(extra),
        },
      ),
    ),
  ],

  // Copied fields are the source's: lists, receipts and exports never name another member, and the
  // month a deposit counts in is the database's.
  'deposits: copied fields': [
    ...(
      [
        ['the name of another member', { userName: fullNameOf('other') }],
        ["another member's number", { memberId: OTHER_NO }],
        ['no number for a member with one', { memberId: '' }],
        ['backdated to 2020', { createdAt: Date.UTC(2020, 0, 15) }],
        ['dated a day ahead', { createdAt: NOW + 86_400_000 }],
        ['recorded as a super administrator', { byRole: 'superadmin' }],
        ['a role alias, not the canonical role', { byRole: 'Mratibu' }],
      ] as const
    ).map(([why, extra]) =>
      update('coordinator', '/', ledger(byCoordinator(extra), 'member'), false, { why }),
    ),
    update('collector', '/', ledger(depositRecord('d9', id.member, id.collector), 'member'), true, {
      why: '"Collector" records as a coordinator',
    }),
    ...(
      [
        ['naming another member', { memberName: fullNameOf('other') }],
        ["with another member's number", { memberId: OTHER_NO }],
        ['signed by another leader', { byName: fullNameOf('admin') }],
      ] as const
    ).map(([why, extra]) =>
      update(
        'coordinator',
        '/',
        ledger(byCoordinator(), 'member', {
          'receipts/member/d9': receiptRecord('d9', {
            amount: 10_000,
            receiptNumber: byCoordinator().receiptNumber,
            memberName: fullNameOf('member'),
            memberId: byCoordinator().memberId,
            byName: fullNameOf('coordinator'),
            ...extra,
          }),
        }),
        false,
        { why: `a receipt ${why}` },
      ),
    ),
    update(
      'backend',
      '/',
      crediting(providerDepositRecord('d9', id.member, { userName: fullNameOf('other') })),
      false,
      { why: 'a provider payment in the name of another member', tree: order() },
    ),
  ],

  'deposits: the ledger shape': [
    set('coordinator', '/deposits/d9', byCoordinator(), false, { why: 'a deposit that changes no balance' }),
    ...(
      [
        ['without the balance rise', { 'users/member/totalDeposit': undefined }],
        ['raising the balance by another amount', { 'users/member/totalDeposit': 25000 }],
        ['without lastDepositId', { 'users/member/lastDepositId': undefined }],
        ['without the receipt', { 'receipts/member/d9': undefined }],
      ] as const
    ).map(([why, over]) =>
      update('coordinator', '/', ledger(byCoordinator(), 'member', over), why === 'without the receipt', {
        why,
      }),
    ),
    update('coordinator', '/', ledger(byCoordinator(), 'other', { 'deposits/d9': byCoordinator() }), false, {
      why: "another member's balance raised",
    }),
    set('admin', '/deposits/d1/amount', 90000, false, { why: 'changing a deposit' }),
    update('superadmin', '/', ledger(depositRecord('d1', id.member, id.superadmin), 'member'), false, {
      why: 'overwriting a deposit',
    }),
    set('superadmin', '/deposits/d1', null, false, { why: 'deleting' }),
  ],

  'deposits: the operations backend': [
    update('backend', '/', crediting(), true, { why: 'crediting an order it claimed', tree: order() }),
    update(
      'backend',
      '/',
      crediting(
        providerDepositRecord('d9', id.member, { clickpesaOrderRef: undefined, pesapalRef: 'OVPP0001' }),
      ),
      true,
      {
        why: 'a Pesapal order',
        // The order is stored under OVPP0001, the reference the deposit names in pesapalRef; its
        // ClickPesa reference is set to undefined, so this order alone backs the credit. The void
        // discards the value of the assignment, so the function returns nothing.
        tree: (t) =>
          void ((t.payments as Record<string, unknown>).pesapal = {
            OVPP0001: storedPayment({ uid: id.member, status: 'crediting', depositKey: 'd9' }),
          }),
      },
    ),
    update('backend', '/', crediting(), false, {
      why: 'a stale holder: the order is credited already',
      // The state a finished crediting leaves behind, met by a second worker that still holds the
      // same update.
      tree: (t) => {
        // The order keeps its key d9 and its account, so only the status tells that it is no
        // longer claimed.
        order({ status: 'credited' })(t);
        // The deposit is already written as well. The member's balance is left at its starting
        // value, so the balance in the repeated update still adds up and cannot be what gets it
        // refused.
        (t.deposits as Record<string, unknown>).d9 = providerDepositRecord('d9', id.member);
      },
    }),
    update('backend', '/', crediting(), false, {
      why: 'an order not claimed',
      tree: order({ status: 'pending' }),
    }),
    update('backend', '/', crediting(), false, {
      why: "another key than the order's",
      tree: order({ depositKey: 'd8' }),
    }),
    update('backend', '/', crediting(), false, {
      why: 'another amount than the order',
      tree: order({ amount: 5000 }),
    }),
    update('backend', '/', crediting(), false, {
      why: 'another account than the order',
      tree: order({ uid: id.other }),
    }),
    update('backend', '/', crediting(), false, { why: 'no such order' }),
    update('backend', '/', crediting(providerDepositRecord('d9', id.member, { byUid: id.admin })), false, {
      why: 'signed as staff',
      tree: order(),
    }),
    set('backend', '/users/member/totalDeposit', 30000, false, { why: 'a rise without a deposit' }),
    set('backend', '/users/member/role', 'admin', false),
    set('backend', '/notifications/member/n9', topUp, false, { why: 'a notice without a crediting' }),
    update('coordinator', '/', crediting(), false, {
      why: "staff writing a provider's deposit",
      tree: order(),
    }),
  ],
};

// ---- a provider's refund or reversal of a credited payment: the backend's negative deposit

/** The member's order credited with deposit d9 (10,000 on a balance of 20,000), now being reversed under r9. */
const reversing =
  (extra: Record<string, unknown> = {}, credited: Record<string, unknown> = {}) =>
  (t: Tree) => {
    // Builds on order(), which supplies the account and the credit's key d9, and adds the key r9
    // reserved for the reversal. The amount is stated here because the reversal must match it
    // exactly. Overrides come last, so a case can set the status to credited or reversed and keep
    // the rest.
    order({ status: 'reversing', reversalKey: 'r9', amount: 10_000, ...extra })(t);
    // The credit being undone has to exist, since the reversal points to it. Its own overrides let
    // a case tie d9 to another order while the order still claims d9. The balance is not touched
    // here: it is the 20,000 that already includes this credit.
    (t.deposits as Record<string, unknown>).d9 = providerDepositRecord('d9', id.member, credited);
  };
/**
 * A reversal is a new deposit with a negative amount, and d9 itself stays unchanged. The amount
 * must be the exact opposite of the credit: with 10,000 credited, -12,000 and -5,000 are both
 * refused. Applied to 20,000, the default leaves 10,000, which is why an update that keeps 20,000
 * is refused too.
 */
const reversalOf = (extra: Record<string, unknown> = {}) =>
  providerDepositRecord('r9', id.member, { amount: -10_000, reversalOf: 'd9', ...extra });
/**
 * The notice takes the reversal's own key r9, where a crediting uses the separate key n9.
 */
const reversedNotice = notificationRecord('r9', id.member, { type: 'balance_topup', url: 'wallet' });
/**
 * The account id is part of the key because the queue is one flat list: without it, a staff notice
 * would land on notification_queue/r9, which holds the member's entry. The parameter admits just
 * two accounts, so the case that sends a notice to an ordinary member builds its record by hand.
 */
const staffNotice = (who: 'admin' | 'superadmin') =>
  notificationRecord(`r9_${id[who]}`, id[who], { type: 'admin_report', url: 'payments' });
/**
 * Stored under the reversal's key and signed as the system, not as an account, with the database's
 * time. It is valid only in the same update as the reversal: written alone, even while the order
 * is being reversed, it must be refused.
 */
const reversalAudit = storedAuditEntry({
  id: 'r9',
  uid: 'system',
  name: 'Mfumo',
  role: 'system',
  action: 'malipo_rudishwa',
  ts: SERVER_TIME,
});
/** The backend's whole reversal update: no new last-deposit time; the notices, the audit entry. */
const reversal = (deposit = reversalOf(), over: Record<string, unknown> = {}) =>
  ledger(deposit, 'member', {
    'users/member/lastDepositAt': undefined,
    'notifications/member/r9': reversedNotice,
    'notification_queue/r9': { ...reversedNotice, toUid: id.member },
    [`notifications/admin/r9_${id.admin}`]: staffNotice('admin'),
    [`notification_queue/r9_${id.admin}`]: { ...staffNotice('admin'), toUid: id.admin },
    'audit/r9': reversalAudit,
    ...over,
  });

// Assigned here and not written in the table above, because the reversal helpers are constants
// that do not exist yet when that table is built. Two cases are accepted, a plain reversal and one
// that takes the balance below zero. The staff attempts at negative amounts come without an order
// in reversal, and the balance, notice and audit writes near the end check that none of these pass
// on their own.
depositsCases['deposits: reversals'] = [
  update('backend', '/', reversal(), true, { why: 'reversing the credit of an order', tree: reversing() }),
  update('backend', '/', reversal(reversalOf(), { 'users/member/totalDeposit': -5_000 }), true, {
    why: 'below zero, by a reversal',
    // Shows that a balance may go negative when money already spent is taken back, which a plain
    // write of -1 to the balance may not do.
    tree: (t) => {
      reversing()(t);
      // Lowers the balance to less than the credit: 5,000 - 10,000 = -5,000. The update has to
      // state that result itself, because ledger is not given this tree and cannot know of the
      // lower balance.
      users(t)[id.member].totalDeposit = 5_000;
    },
  }),
  ...(['admin', 'superadmin', 'coordinator', 'member'] as const).map((w) =>
    update(w, '/', reversal(), false, { why: 'a reversal not from the backend', tree: reversing() }),
  ),
  update('backend', '/', reversal(), false, {
    why: 'a second reversal: the first is written',
    // The order is left in reversing, so its status would still permit the update and the refusal
    // rests on r9 being there already. The next case is the other half: a new key r8, with the
    // order already marked reversed.
    tree: (t) => {
      reversing()(t);
      // The same record the update is about to write, so even an identical repeat is refused.
      (t.deposits as Record<string, unknown>).r9 = reversalOf();
    },
  }),
  update('backend', '/', reversal(reversalOf({ id: 'r8' }), {}), false, {
    why: 'a second reversal under another key',
    tree: reversing({ status: 'reversed' }),
  }),
  update('backend', '/', reversal(), false, {
    why: 'an order not being reversed',
    tree: reversing({ status: 'credited' }),
  }),
  update('backend', '/', reversal(reversalOf({ amount: -12_000 })), false, {
    why: 'more than was credited',
    tree: reversing(),
  }),
  update('backend', '/', reversal(reversalOf({ amount: -5_000 })), false, {
    why: 'less than was credited',
    tree: reversing(),
  }),
  update('backend', '/', reversal(reversalOf({ reversalOf: 'd1' })), false, {
    why: "another deposit than the order's credit",
    tree: reversing(),
  }),
  update('backend', '/', reversal(), false, {
    why: 'a credit of another order',
    tree: reversing({}, { clickpesaOrderRef: 'OVORDER00002' }),
  }),
  update('backend', '/', reversal(reversalOf({ userId: id.other })), false, {
    why: "another member's balance",
    tree: reversing(),
  }),
  update('backend', '/', reversal(reversalOf(), { 'users/member/totalDeposit': 20_000 }), false, {
    why: 'the balance left as it was',
    tree: reversing(),
  }),
  update(
    'coordinator',
    '/',
    ledger(depositRecord('d9', id.member, id.coordinator, { amount: -10_000 }), 'member'),
    false,
    { why: 'staff taking money off a balance' },
  ),
  update(
    'coordinator',
    '/',
    ledger(depositRecord('d9', id.member, id.coordinator, { amount: -10_000, reversalOf: 'd1' }), 'member'),
    false,
    { why: 'staff reversing a deposit' },
  ),
  set('backend', '/users/member/totalDeposit', -1, false, { why: 'below zero without a reversal' }),
  set('backend', `/notifications/admin/r9_${id.admin}`, staffNotice('admin'), false, {
    why: 'a staff notice without a reversal',
  }),
  update(
    'backend',
    '/',
    reversal(reversalOf(), {
      [`notifications/other/r9_${id.other}`]: notificationRecord(`r9_${id.other}`, id.other, {
        type: 'admin_report',
      }),
      [`notification_queue/r9_${id.other}`]: {
        ...notificationRecord(`r9_${id.other}`, id.other, { type: 'admin_report' }),
        toUid: id.other,
      },
    }),
    false,
    { why: 'a staff notice to an account outside the directory', tree: reversing() },
  ),
  set('backend', '/audit/r9', reversalAudit, false, {
    why: 'an audit entry without its reversal',
    tree: reversing(),
  }),
];

// ---- a held order credited by staff with the paid amount: the deposit carries the order's credit amount

depositsCases['deposits: a held order credited with the paid amount'] = [
  update('backend', '/', crediting(providerDepositRecord('d9', id.member, { amount: 9_800 })), true, {
    why: 'the credit amount staff chose',
    tree: order({ creditAmount: 9_800 }),
  }),
  update('backend', '/', crediting(), false, {
    why: "the order's amount, when a credit amount was chosen",
    tree: order({ creditAmount: 9_800 }),
  }),
];
