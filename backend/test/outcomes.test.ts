// What every documented answer of both providers does to an order, in every state our record can be in.
import type { PaymentState } from '@orvalen/model';
import { describe, expect, it } from 'vitest';
import type { ClickPesaPayment } from '../src/payments/clickpesa.js';
import { clickPesaVerdict, decide, pesapalVerdict, type Action } from '../src/payments/outcomes.js';
import type { PesapalStatus } from '../src/payments/pesapal.js';
import { nextWatchCheck, DEFAULT_WATCH } from '../src/payments/watch.js';

/**
 * The sum each order in these tables asks for. A report of the same sum in TZS counts as paid in
 * full; 9,800 or 7,000 is a difference that holds the order.
 */
const AMOUNT = 10_000;
/**
 * The defaults describe a full payment in shillings, so a row that gives just a status tests the
 * status alone.
 */
const entry = (status: string, collectedAmount: number | null = AMOUNT): ClickPesaPayment => ({
  status,
  orderReference: 'OV1',
  collectedAmount,
  collectedCurrency: 'TZS',
});
/**
 * By default only status 1 carries a confirmation code. The underpayment row adds one to status 2
 * together with a lower amount, and must be held as `underpaid` instead of failing: money did
 * arrive, though too little.
 */
const pesapal = (statusCode: number, over: Partial<PesapalStatus> = {}): PesapalStatus => ({
  statusCode,
  amount: AMOUNT,
  currency: 'TZS',
  merchantReference: 'OV1',
  confirmationCode: statusCode === 1 ? 'CONF1' : null,
  paymentAccount: null,
  ...over,
});

/**
 * Credits the order's own amount, which is the provider's figure too, since a report that differs
 * is held instead.
 */
const credit: Action = { do: 'credit', amount: AMOUNT };
const fail = (providerStatus: string): Action => ({ do: 'fail', providerStatus });
/**
 * The cast is needed because `reason` is a plain string here, wider than what `Action` allows. A
 * misspelt reason is therefore caught by the comparison, not by the compiler.
 */
const hold = (reason: string, paidAmount: number | null, providerStatus: string): Action =>
  ({ do: 'hold', reason, paidAmount, providerStatus }) as Action;
/**
 * Stands for recording the provider's status without moving the order, as opposed to `nothing`,
 * which carries no status at all.
 */
const note = (providerStatus: string): Action => ({ do: 'note', providerStatus });
const reverse = (providerStatus: string): Action => ({ do: 'reverse', providerStatus });
const nothing: Action = { do: 'nothing' };

// Each documented status as the provider reports it, and what it does to an order that is open (pending),
// failed at its start, credited, or held for staff because its paid amount differed.
const ANSWERS: [
  string,
  ReturnType<typeof clickPesaVerdict>,
  Record<'pending' | 'failed' | 'credited' | 'review', Action>,
][] = [
  [
    'ClickPesa PROCESSING',
    clickPesaVerdict([entry('PROCESSING')]),
    {
      pending: note('PROCESSING'),
      failed: nothing,
      credited: nothing,
      review: note('PROCESSING'),
    },
  ],
  [
    'ClickPesa PENDING',
    clickPesaVerdict([entry('PENDING')]),
    {
      pending: note('PENDING'),
      failed: nothing,
      credited: nothing,
      review: note('PENDING'),
    },
  ],
  [
    'ClickPesa SUCCESS',
    clickPesaVerdict([entry('SUCCESS')]),
    {
      pending: credit,
      failed: credit,
      credited: nothing,
      review: note('SUCCESS'),
    },
  ],
  [
    'ClickPesa SETTLED',
    clickPesaVerdict([entry('SETTLED')]),
    {
      pending: credit,
      failed: credit,
      credited: nothing,
      review: note('SETTLED'),
    },
  ],
  [
    'ClickPesa SUCCESS, net of fees',
    clickPesaVerdict([entry('SUCCESS', 9_800)]),
    {
      pending: hold('amount', 9_800, 'SUCCESS'),
      failed: hold('amount', 9_800, 'SUCCESS'),
      credited: nothing,
      review: note('SUCCESS'),
    },
  ],
  [
    'ClickPesa FAILED',
    clickPesaVerdict([entry('FAILED')]),
    {
      pending: fail('FAILED'),
      failed: fail('FAILED'),
      credited: hold('after_credit', null, 'FAILED'),
      review: note('FAILED'),
    },
  ],
  [
    'ClickPesa ON-HOLD',
    clickPesaVerdict([entry('ON-HOLD')]),
    {
      pending: hold('on_hold', AMOUNT, 'ON-HOLD'),
      failed: hold('on_hold', AMOUNT, 'ON-HOLD'),
      credited: hold('after_credit', null, 'ON-HOLD'),
      review: note('ON-HOLD'),
    },
  ],
  [
    'ClickPesa REFUNDED',
    clickPesaVerdict([entry('REFUNDED')]),
    {
      pending: fail('REFUNDED'),
      failed: fail('REFUNDED'),
      credited: reverse('REFUNDED'),
      review: note('REFUNDED'),
    },
  ],
  [
    'ClickPesa REVERSED',
    clickPesaVerdict([entry('REVERSED')]),
    {
      pending: fail('REVERSED'),
      failed: fail('REVERSED'),
      credited: reverse('REVERSED'),
      review: note('REVERSED'),
    },
  ],
  [
    'ClickPesa FAILED then SUCCESS (a retry)',
    clickPesaVerdict([entry('FAILED'), entry('SUCCESS')]),
    {
      pending: credit,
      failed: credit,
      credited: nothing,
      review: note('SUCCESS'),
    },
  ],
  [
    'ClickPesa two paid entries',
    clickPesaVerdict([entry('SUCCESS'), entry('SETTLED')]),
    {
      pending: hold('amount', 2 * AMOUNT, 'SETTLED'),
      failed: hold('amount', 2 * AMOUNT, 'SETTLED'),
      credited: nothing,
      review: note('SETTLED'),
    },
  ],
  [
    'ClickPesa SUCCESS in dollars',
    clickPesaVerdict([{ ...entry('SUCCESS'), collectedCurrency: 'USD' }]),
    {
      pending: hold('amount', AMOUNT, 'SUCCESS'),
      failed: hold('amount', AMOUNT, 'SUCCESS'),
      credited: nothing,
      review: note('SUCCESS'),
    },
  ],
  [
    'ClickPesa with no entry',
    clickPesaVerdict([]),
    {
      pending: note('PENDING'),
      failed: nothing,
      credited: nothing,
      review: note('PENDING'),
    },
  ],
  [
    'Pesapal 0 INVALID',
    pesapalVerdict(pesapal(0)),
    {
      pending: note('INVALID'),
      failed: nothing,
      credited: nothing,
      review: note('INVALID'),
    },
  ],
  [
    'Pesapal 1 COMPLETED',
    pesapalVerdict(pesapal(1)),
    {
      pending: credit,
      failed: credit,
      credited: nothing,
      review: note('COMPLETED'),
    },
  ],
  [
    'Pesapal 1 COMPLETED, another amount',
    pesapalVerdict(pesapal(1, { amount: 7_000 })),
    {
      pending: hold('amount', 7_000, 'COMPLETED'),
      failed: hold('amount', 7_000, 'COMPLETED'),
      credited: nothing,
      review: note('COMPLETED'),
    },
  ],
  [
    'Pesapal 2 FAILED',
    pesapalVerdict(pesapal(2)),
    {
      pending: fail('FAILED'),
      failed: fail('FAILED'),
      credited: hold('after_credit', null, 'FAILED'),
      review: note('FAILED'),
    },
  ],
  [
    'Pesapal 2 FAILED, an underpayment',
    pesapalVerdict(pesapal(2, { amount: 5_000, confirmationCode: 'C2' })),
    {
      pending: hold('underpaid', 5_000, 'FAILED'),
      failed: hold('underpaid', 5_000, 'FAILED'),
      credited: hold('after_credit', null, 'FAILED'),
      review: note('FAILED'),
    },
  ],
  [
    'Pesapal 3 REVERSED',
    pesapalVerdict(pesapal(3)),
    {
      pending: fail('REVERSED'),
      failed: fail('REVERSED'),
      credited: reverse('REVERSED'),
      review: note('REVERSED'),
    },
  ],
];

// The table holds three rules worth knowing before a change: a failed order can still be credited
// by a late success, a credited order is reversed only by REFUNDED or REVERSED, and one held over
// its amount is merely noted, whatever the provider says.
describe('every documented answer of a provider, in every state of the order', () => {
  // Unfolds each answer into one case per state, so the 19 answers with four states each make 76
  // separately named tests.
  const rows = ANSWERS.flatMap(([answer, verdict, byState]) =>
    (Object.keys(byState) as (keyof typeof byState)[]).map(
      (state) => [answer, state, verdict, byState[state]] as const,
    ),
  );
  it.each(rows)('%s on an order %s', (_answer, state, verdict, action) => {
    // The reason is given for held orders alone. With 'amount' the order waits for staff, so even
    // a full SUCCESS is just noted; the next table uses 'on_hold', where the same report credits.
    expect(
      decide({ status: state, amount: AMOUNT, reason: state === 'review' ? 'amount' : undefined }, verdict),
    ).toEqual(action);
  });

  // A hold the provider settles by itself ends as the provider settles it.
  it.each<[string, ReturnType<typeof clickPesaVerdict>, Action]>([
    ['paid in full', clickPesaVerdict([entry('SUCCESS')]), credit],
    ['paid short', clickPesaVerdict([entry('SUCCESS', 9_000)]), note('SUCCESS')],
    ['refunded', clickPesaVerdict([entry('REFUNDED')]), fail('REFUNDED')],
    ['still held', clickPesaVerdict([entry('ON-HOLD')]), note('ON-HOLD')],
  ])('an ON-HOLD order the provider then reports %s', (_what, verdict, action) => {
    // Of an order for 10,000, a report of 10,000 credits it, while 9,000 leaves it on the desk
    // with the status noted, because the sum still needs somebody's decision. A refund ends it as
    // failed, with nothing credited.
    expect(decide({ status: 'review', amount: AMOUNT, reason: 'on_hold' }, verdict)).toEqual(action);
  });

  // In these states the order is either being worked on or finished. Acting on a report here could
  // settle the same money twice.
  it.each<PaymentState>(['crediting', 'reversing', 'reversed', 'closing', 'closed'])(
    'an order %s is left to whoever holds it, whatever the provider says',
    (status) => {
      // Reuses the verdicts of the whole table, so an answer added there is tested against these
      // states as well.
      for (const [, verdict] of ANSWERS) expect(decide({ status, amount: AMOUNT }, verdict)).toEqual(nothing);
    },
  );
});

// The expected gaps follow a quarter of the time since the credit, with a floor of 15 minutes and
// a ceiling of three days. An hour gives exactly 15 minutes, a day six hours, ten days two and a
// half; twenty days would give five and is cut to three.
describe('the watch on a credited order', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const s = DEFAULT_WATCH;
  it.each([
    ['right after the credit', 0, 15 * 60_000],
    ['an hour after', HOUR, 15 * 60_000],
    ['a day after', DAY, DAY / 4],
    ['ten days after', 10 * DAY, 2.5 * DAY],
    ['twenty days after: three days at most', 20 * DAY, 3 * DAY],
    ['near its end: a last look at the end', 29 * DAY, DAY],
  ])('%s, looks again %d ms later', (_when, age, gap) => {
    // The credit is placed at time 0, so `age` doubles as the current time. The function returns a
    // moment, not a delay, hence the subtraction. At 29 days the ceiling would lead to day 32,
    // past the end, so the look moves to day 30.
    expect(nextWatchCheck(0, age, s)! - age).toBe(gap);
  });

  it('ends after thirty days, with some thirty looks', () => {
    // The end itself is already over: the look planned for day 30 still takes place, and asking
    // for another one at that moment yields null.
    expect(nextWatchCheck(0, 30 * DAY, s)).toBeNull();
    let looks = 0;
    // Walks the schedule as the watch would, handing each look back as the current time of the
    // next. The loop ends on null alone, so a schedule that stopped moving forward would hang this
    // test instead of failing it.
    for (let t: number | null = s.firstCheckMs; t !== null; t = nextWatchCheck(0, t, s)) looks++;
    // Loose bounds on purpose of the check: they allow the intervals to be tuned, but catch a
    // schedule that floods the provider with queries or hardly asks at all.
    expect(looks).toBeGreaterThan(20);
    expect(looks).toBeLessThan(40);
  });
});
