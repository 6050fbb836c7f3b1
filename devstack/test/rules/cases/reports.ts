// The access matrix of reports: a member's request in its own name, and its review one stage at a time,
// each step appended with the database's time and never rewritten.
import { buildReportReview, reportPayoutUpdate, type ReportStageId } from '@orvalen/model';
import { WRITE_LIMITS } from '@orvalen/model';
import {
  NOW,
  OTHER_NO,
  SERVER_NOW,
  fullNameOf,
  reportRecord,
  stageEntry,
  type Account,
  type Who,
} from '../fixture.js';
import {
  type Tree,
  type Extra,
  read,
  set,
  update,
  id,
  stamp,
  stamped,
  STAFF,
  NOT_STAFF,
  users,
  at,
  OWN_DEPOSITS,
  type Case,
} from './helpers.js';

/** Filing r9 as the app does: the report with the writer's stamp of its reports, in one update. */
const fileReport = (who: Who, report: unknown, allow: boolean, extra?: Extra) =>
  update(who, '/', { 'reports/r9': report, ...stamp(who, 'report', 'r9') }, allow, extra);
const DAY = 86_400_000;

/**
 * The review screen's write (the model's own builder): the next status, its stage entry appended at
 * `index` with `entry` laid over it, the note and the signer.
 */
const advance = (
  by: Account,
  status = 'under_review',
  index = 1,
  entry: Record<string, unknown> = {},
  approvedAmount = 150_000,
) => {
  const reviewer = { uid: id[by], fullName: fullNameOf(by) };
  const review = buildReportReview(
    index,
    status as ReportStageId,
    reviewer,
    'Tunapitia',
    SERVER_NOW,
    approvedAmount,
  );
  return { ...review, [`stages/${index}`]: { ...(review[`stages/${index}`] as object), ...entry } };
};

const PATH = ['submitted', 'under_review', 'verified', 'approved', 'paid'];

/** r1 as it stands after its stages up to `status`, each taken by the administrator. */
const reportAt = (status: string) => (t: Tree) => {
  const upTo = status === 'rejected' ? ['submitted', 'rejected'] : PATH.slice(0, PATH.indexOf(status) + 1);
  at(t, 'reports').r1 = reportRecord('r1', id.member, {
    status,
    stages: upTo.map((s, i) => (i === 0 ? reportRecord('r1', id.member).stages[0] : stageEntry('admin', s))),
    ...(status === 'paid' || status === 'rejected'
      ? { reviewNote: 'Sawa', reviewedBy: fullNameOf('admin') }
      : {}),
  });
};

const filed = (extra: Record<string, unknown> = {}) => reportRecord('r9', id.member, extra);
const firstEntry = (extra: Record<string, unknown>) => [{ ...filed().stages[0], ...extra }];

/** r1 approved for 150,000 Tsh, every stage up to it taken by the administrator. */
const approvedFor150k = (t: Tree) => {
  reportAt('approved')(t);
  (at(t, 'reports').r1 as Record<string, unknown>).approvedAmount = 150_000;
};

/** The backend's payment of r1 as the model builds it, recorded by `by`, with `over` laid on its paths. */
const payment = (by: Account = 'admin', amount = 150_000, over: Record<string, unknown> = {}) => ({
  ...reportPayoutUpdate(
    {
      id: 'r1',
      userId: id.member,
      userName: 'member Test',
      memberId: reportRecord('r1', id.member).memberId,
      patientName: 'Juma',
      stages: [{}, {}, {}, {}] as never,
    },
    { amount, method: 'cash', reference: 'Stakabadhi 0042', receiptNumber: 'REC-20260608-12345' },
    { uid: id[by], fullName: fullNameOf(by), role: 'admin' },
    SERVER_NOW,
    // the notice and the audit entry dated by the database too, wherever the case runs
    SERVER_NOW as never,
  ),
  ...over,
});

export const reportsCases: Record<string, Case[]> = {
  reports: [
    read('member', '/reports', true, { query: OWN_DEPOSITS }),
    read('member', '/reports', false),
    read('member', '/reports/r1', true),
    read('member', '/reports/r2', false),
    read('anon', '/reports', false),
    ...STAFF.map((w) => read(w, '/reports', true)),
    // the review desk: an open stage whole, a final one a page at a time; none of it for a member
    ...STAFF.map((w) =>
      read(w, '/reports', true, { query: { orderByChild: 'status', equalTo: 'submitted' } }),
    ),
    ...STAFF.map((w) =>
      read(w, '/reports', true, { query: { orderByChild: 'status', equalTo: 'paid', limitToLast: 50 } }),
    ),
    ...NOT_STAFF.map((w) =>
      read(w, '/reports', false, { query: { orderByChild: 'status', equalTo: 'submitted' } }),
    ),
    read('member', '/reports', false, {
      query: { orderByChild: 'status', equalTo: 'paid', limitToLast: 50 },
    }),

    // filing: in the member's own name, number and region, with the time of the write
    fileReport('member', filed(), true),
    fileReport(
      'other',
      reportRecord('r9', id.other, {
        userName: fullNameOf('other'),
        memberId: OTHER_NO,
        region: '',
        stages: [{ stage: 'submitted', byUid: id.other, byName: fullNameOf('other'), ts: SERVER_NOW }],
        receiptURL: 'https://i.test/x.jpg',
      }),
      true,
      { why: 'an account without a region files with ""' },
    ),
    fileReport('member', reportRecord('r9', id.other), false, { why: "in another's account" }),
    ...(
      [
        ['userName', fullNameOf('other')],
        ['memberId', OTHER_NO],
        ['memberId', ''],
        ['region', 'Dodoma'],
      ] as const
    ).map(([field, value]) =>
      fileReport('member', filed({ [field]: value }), false, { why: `${field} not its own` }),
    ),
    fileReport('member', filed({ stages: firstEntry({ byName: 'Mlezi Mkuu' }) }), false, {
      why: 'first entry signed by another name',
    }),
    fileReport(
      'member',
      filed({ stages: firstEntry({ ts: NOW - 3_600_000 }), createdAt: NOW - 3_600_000 }),
      false,
      { why: 'filed with a time an hour off the database clock' },
    ),
    fileReport('member', filed({ createdAt: NOW - 5 }), false, {
      why: 'creation time other than the first entry',
    }),
    fileReport('member', filed({ status: 'approved' }), false, { why: 'pre-approved' }),
    fileReport('member', filed({ eventDate: '2026-06-08' }), true, { why: 'with the day of the event' }),
    ...['8/6/2026', '2026-13-01', 20260608].map((eventDate) =>
      fileReport('member', filed({ eventDate }), false, { why: `event date ${String(eventDate)}` }),
    ),
    ...(['member', 'admin'] as const).map((w) =>
      update(w, '/reports/r1', { eventDate: '2020-01-01' }, false, {
        why: 'the event date changed after filing',
        tree: reportAt('verified'),
      }),
    ),
    fileReport(
      'member',
      { ...filed(), stages: [filed().stages[0], stageEntry('admin', 'under_review')] },
      false,
      { why: 'a second stage at filing' },
    ),
    fileReport(
      'member',
      { ...filed(), stages: { 0: filed().stages[0], 2: stageEntry('admin', 'approved') } },
      false,
      { why: 'a review entry past a gap at filing' },
    ),
    fileReport('member', filed({ amount: 500000 }), false, { why: 'support amount' }),
    fileReport('member', filed(), false, {
      why: 'suspended account',
      tree: (t) => void (users(t)[id.member].suspended = true),
    }),
    // Bounded per account: one a minute, `max` a day, each report with its stamp.
    set('member', '/reports/r9', filed(), false, { why: 'without its stamp' }),
    update('member', '/', { 'reports/r9': filed(), ...stamp('member', 'report', 'r8') }, false, {
      why: "a stamp naming another report's key",
    }),
    update('member', '/', { 'reports/r9': filed(), ...stamp('member', 'report', 'r9', 2) }, true, {
      why: 'a second report a minute after the first',
      tree: stamped('member', 'report', { count: 1, at: NOW - 2 * 60_000 }),
    }),
    update('member', '/', { 'reports/r9': filed(), ...stamp('member', 'report', 'r9', 2) }, false, {
      why: 'a second report within the minute',
      tree: stamped('member', 'report', { count: 1, at: SERVER_NOW }),
    }),
    update(
      'member',
      '/',
      { 'reports/r9': filed(), ...stamp('member', 'report', 'r9', WRITE_LIMITS.report.max + 1) },
      false,
      {
        why: 'one more than a day holds',
        tree: stamped('member', 'report', { count: WRITE_LIMITS.report.max }),
      },
    ),
    fileReport('member', filed(), true, {
      why: 'the next day',
      tree: stamped('member', 'report', { count: WRITE_LIMITS.report.max, since: NOW - 2 * DAY }),
    }),
    update('member', '/', { 'reports/r9': filed(), ...stamp('member', 'report', 'r9', 1) }, false, {
      why: 'the day counted from 0 again',
      tree: stamped('member', 'report', { count: WRITE_LIMITS.report.max }),
    }),
    fileReport('anon', reportRecord('r9', 'anon'), false),
    fileReport('newcomer', reportRecord('r9', id.newcomer), false, {
      why: 'an account without a user record',
    }),

    // review: one step, its entry at the next index, in one update
    ...STAFF.map((w) => update(w, '/reports/r1', advance(w), true)),
    update('admin', '/reports/r1', { ...advance('admin'), reviewNote: null }, true, {
      why: 'no note removes the old one',
    }),
    update(
      'admin',
      '/reports/r1',
      { ...advance('admin'), 'stages/1': stageEntry('admin', 'under_review') },
      true,
      { why: 'entry without a note' },
    ),
    // every allowed move from each stored status, and the moves that skip, go back or leave a final status
    ...(
      [
        ['submitted', 'under_review', true],
        ['under_review', 'verified', true],
        ['verified', 'approved', true],
        ['approved', 'paid', false],
        ['submitted', 'rejected', true],
        ['under_review', 'rejected', true],
        ['verified', 'rejected', true],
        ['approved', 'rejected', true],
        ['submitted', 'approved', false],
        ['submitted', 'paid', false],
        ['under_review', 'paid', false],
        ['verified', 'under_review', false],
        ['approved', 'submitted', false],
        ['paid', 'rejected', false],
        ['rejected', 'under_review', false],
        ['rejected', 'submitted', false],
      ] as const
    ).map(([from, to, allow]) => {
      const stored = PATH.indexOf(from);
      const count = from === 'rejected' ? 2 : stored + 1;
      return update('kiongozi', '/reports/r1', advance('kiongozi', to, count), allow, {
        why: `${from} -> ${to}`,
        tree: reportAt(from),
      });
    }),
    // the amount approved: with the approval only, once, within the filer's tier ceiling (Msingi: 200,000)
    // unless the super administrator approves more with a reason
    ...(
      [
        ['admin', 200_000, {}, true, 'the whole ceiling'],
        ['coordinator', 1, {}, true, 'one shilling'],
        ['admin', 200_001, {}, false, 'over the ceiling'],
        ['superadmin', 400_000, {}, true, 'over the ceiling by the super administrator, with a note'],
        ['superadmin', 400_000, { reviewNote: null }, false, 'over the ceiling without a note'],
        ['superadmin', 400_000, { reviewNote: '' }, false, 'over the ceiling with an empty note'],
        ['admin', 0, {}, false, 'nothing'],
        ['admin', 1000.5, {}, false, 'part of a shilling'],
        ['admin', '150000', {}, false, 'as text'],
        ['admin', undefined, {}, false, 'an approval without its amount'],
      ] as const
    ).map(([who, amount, over, allow, why]) => {
      const value: Record<string, unknown> = {
        ...advance(who, 'approved', 3, {}, 1),
        approvedAmount: amount,
        ...over,
      };
      if (amount === undefined) delete value.approvedAmount;
      return update(who, '/reports/r1', value, allow, {
        why: `approved amount: ${why}`,
        tree: reportAt('verified'),
      });
    }),
    update('admin', '/reports/r1', { ...advance('admin', 'verified', 2), approvedAmount: 150_000 }, false, {
      why: 'an amount approved with another step',
      tree: reportAt('under_review'),
    }),
    ...(
      [
        ['admin', { approvedAmount: 1 }],
        ['admin', { ...advance('admin', 'paid', 4), approvedAmount: 200_000 }],
        ['superadmin', { approvedAmount: 1 }],
        ['member', { approvedAmount: 200_000 }],
      ] as const
    ).map(([who, value]) =>
      update(who, '/reports/r1', value, false, {
        why: 'the approved amount changed afterwards',
        tree: (t: Tree) => {
          reportAt('approved')(t);
          (at(t, 'reports').r1 as Record<string, unknown>).approvedAmount = 150_000;
        },
      }),
    ),
    // paying: the backend's one update alone, once, never above the amount approved
    update('backend', '/', payment(), true, {
      why: 'the payment as the model builds it',
      tree: approvedFor150k,
    }),
    update('backend', '/', payment('admin', 100_000), true, {
      why: 'less than approved',
      tree: approvedFor150k,
    }),
    update('backend', '/', payment('admin', 150_001), false, {
      why: 'above the amount approved',
      tree: approvedFor150k,
    }),
    update('backend', '/', payment(), false, {
      why: 'paid a second time',
      tree: (t: Tree) => {
        approvedFor150k(t);
        const r1 = at(t, 'reports').r1 as Record<string, unknown>;
        Object.assign(r1, { status: 'paid', amount: 150_000 });
        t.payouts = { r1: { ...(payment()['payouts/r1'] as object), paidAt: NOW } };
      },
    }),
    update('backend', '/', payment(), false, {
      why: 'a report not yet approved',
      tree: reportAt('verified'),
    }),
    update('backend', '/', { ...payment(), 'payouts/r1': null }, false, {
      why: 'paid without its payout record',
      tree: approvedFor150k,
    }),
    update('backend', '/', { ...payment(), 'reports/r1/amount': 90_000 }, false, {
      why: 'a payout of another amount than the report',
      tree: approvedFor150k,
    }),
    ...(['admin', 'superadmin', 'member'] as const).map((w) =>
      update(w, '/', payment(), false, { why: 'the payment by a client', tree: approvedFor150k }),
    ),
    update('admin', '/reports/r1', advance('admin', 'paid', 4), false, {
      why: 'paid by a staff step, with no payout',
      tree: approvedFor150k,
    }),
    ...(['admin', 'backend'] as const).map((w) =>
      update(w, '/reports/r1', { amount: 150_000 }, false, {
        why: 'the amount alone',
        tree: approvedFor150k,
      }),
    ),
    read('member', '/payouts', true, { query: OWN_DEPOSITS }),
    read('member', '/payouts', false),
    ...STAFF.map((w) => read(w, '/payouts', true)),
    // a second reviewer acting on the copy it saw before the first one's step landed
    ...(
      [
        ['the same step again', 'under_review'],
        ['a rejection over the step', 'rejected'],
      ] as const
    ).map(([why, to]) =>
      update('finance', '/reports/r1', advance('finance', to, 1), false, {
        why: `second reviewer: ${why}`,
        tree: reportAt('under_review'),
      }),
    ),
    update('finance', '/reports/r1', advance('finance', 'rejected', 2), true, {
      why: 'a rejection after the step, at the next index',
      tree: reportAt('under_review'),
    }),
    update('admin', '/reports/r2', advance('admin'), true, { why: "another member's report" }),
    update('admin', '/reports/r1', advance('admin'), false, {
      why: 'own report',
      tree: (t) => void (at(t, 'reports').r1 = reportRecord('r1', id.admin)),
    }),
    update('member', '/reports/r1', advance('admin'), false, { why: 'advancing own report' }),
    update('admin', '/reports/r1', { ...advance('admin'), reviewedBy: 'Mlezi Mkuu' }, false, {
      why: "signed with another's name",
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 1, { byUid: id.kiongozi }), false, {
      why: 'entry by another uid',
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 1, { byName: 'Mlezi Mkuu' }), false, {
      why: "entry in another's name",
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 1, { stage: 'paid' }), false, {
      why: 'entry stage not the new status',
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 1, { ts: NOW - 600_000 }), false, {
      why: 'entry dated ten minutes back',
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 1, { ts: NOW + 600_000 }), false, {
      why: 'entry dated ahead',
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 2), false, {
      why: 'entry past the next index',
    }),
    update(
      'admin',
      '/reports/r1',
      { ...advance('admin'), 'stages/2': stageEntry('admin', 'under_review') },
      false,
      { why: 'two entries for one step' },
    ),
    update(
      'admin',
      '/reports/r1',
      { status: 'under_review', reviewNote: 'Tunapitia', reviewedBy: fullNameOf('admin') },
      false,
      { why: 'a status move without its entry' },
    ),
    update('admin', '/reports/r1', { 'stages/1': stageEntry('admin', 'submitted') }, false, {
      why: 'entry without a status move',
    }),
    update('admin', '/reports/r1', advance('admin', 'under_review', 0), false, {
      why: 'overwriting the first entry',
    }),
    set('admin', '/reports/r1/stages/0', null, false, { why: 'removing an entry' }),
    set('admin', '/reports/r1/stages/0/note', 'x', false, { why: 'editing an entry' }),
    set('admin', '/reports/r1/stages', [stageEntry('admin', 'submitted')], false, {
      why: 'replacing the list',
    }),
    update(
      'admin',
      '/reports/r1',
      {
        status: 'under_review',
        stages: [reportRecord('r1', id.member).stages[0], stageEntry('admin', 'under_review')],
      },
      false,
      { why: 'the old whole-list form' },
    ),
    set('admin', '/reports/r1/reviewNote', 'Tunapitia', false, { why: 'a note without a step' }),
    // paid and rejected reports are frozen
    ...(['paid', 'rejected'] as const).flatMap((final) => [
      set('admin', '/reports/r1/reviewNote', 'Imebadilishwa', false, {
        why: `a new note on a ${final} report`,
        tree: reportAt(final),
      }),
      set('admin', '/reports/r1/reviewNote', null, false, {
        why: `removing the note of a ${final} report`,
        tree: reportAt(final),
      }),
      set('kiongozi', '/reports/r1/reviewedBy', fullNameOf('kiongozi'), false, {
        why: `re-signing a ${final} report`,
        tree: reportAt(final),
      }),
      set('admin', `/reports/r1/stages/${final === 'paid' ? 5 : 2}`, stageEntry('admin', final), false, {
        why: `a stage after ${final}`,
        tree: reportAt(final),
      }),
    ]),
    update('member', '/reports/r1', { description: 'Nimepona' }, false, { why: 'editing after filing' }),
    update('admin', '/reports/r1', { status: 'closed' }, false, { why: 'no such stage' }),
    update('finance', '/reports/r1', { amount: 200000 }, false, { why: 'support amount' }),
    set('admin', '/reports/r9/status', 'paid', false, { why: 'a fragment without a report' }),
    set('superadmin', '/reports/r1', null, false, { why: 'deleting' }),
  ],
};
