// The access matrix of reports: a member's request, and its review one stage at a time.
import { NOW, fullNameOf, reportRecord, type Account } from '../fixture.js';
import { type Tree, read, set, update, id, STAFF, users, at, OWN_DEPOSITS, type Case } from './helpers.js';

const stageEntry = (by: Account, stage: string, extra: Record<string, unknown> = {}) => ({
  stage,
  byUid: id[by],
  byName: fullNameOf(by),
  ts: NOW,
  ...extra,
});

/** The review screen's write: the next status, its stage entry appended at `index`, the note and signer. */
const advance = (by: Account, status = 'under_review', index = 1, entry: Record<string, unknown> = {}) => ({
  status,
  [`stages/${index}`]: stageEntry(by, status, { note: 'Tunapitia', ...entry }),
  reviewNote: 'Tunapitia',
  reviewedBy: fullNameOf(by),
});

/** r1 as it stands after its stages up to `status`, each taken by the administrator. */
const reportAt = (status: string) => (t: Tree) => {
  const path = ['submitted', 'under_review', 'verified', 'approved', 'paid'];
  const upTo = status === 'rejected' ? ['submitted', 'rejected'] : path.slice(0, path.indexOf(status) + 1);
  at(t, 'reports').r1 = reportRecord('r1', id.member, {
    status,
    stages: upTo.map((s, i) => (i === 0 ? reportRecord('r1', id.member).stages[0] : stageEntry('admin', s))),
  });
};

export const reportsCases: Record<string, Case[]> = {
  reports: [
    read('member', '/reports', true, { query: OWN_DEPOSITS }),
    read('member', '/reports', false),
    read('member', '/reports/r1', true),
    read('member', '/reports/r2', false),
    read('anon', '/reports', false),
    ...STAFF.map((w) => read(w, '/reports', true)),
    set('member', '/reports/r9', reportRecord('r9', id.member), true),
    set('other', '/reports/r9', reportRecord('r9', id.other, { receiptURL: 'https://i.test/x.jpg' }), true),
    set('member', '/reports/r9', reportRecord('r9', id.other), false, { why: "in another's name" }),
    set('member', '/reports/r9', reportRecord('r9', id.member, { status: 'approved' }), false, {
      why: 'pre-approved',
    }),
    set(
      'member',
      '/reports/r9',
      {
        ...reportRecord('r9', id.member),
        stages: [reportRecord('r9', id.member).stages[0], stageEntry('admin', 'under_review')],
      },
      false,
      {
        why: 'a second stage at filing',
      },
    ),
    set(
      'member',
      '/reports/r9',
      {
        ...reportRecord('r9', id.member),
        stages: { 0: reportRecord('r9', id.member).stages[0], 2: stageEntry('admin', 'approved') },
      },
      false,
      { why: 'a review entry past a gap at filing' },
    ),
    set('member', '/reports/r9', reportRecord('r9', id.member, { amount: 500000 }), false, {
      why: 'support amount',
    }),
    set('member', '/reports/r9', reportRecord('r9', id.member), false, {
      why: 'suspended account',
      tree: (t) => void (users(t)[id.member].suspended = true),
    }),
    set('anon', '/reports/r9', reportRecord('r9', 'anon'), false),
    set('newcomer', '/reports/r9', reportRecord('r9', id.newcomer), false, {
      why: 'an account without a user record',
    }),
    ...STAFF.map((w) => update(w, '/reports/r1', advance(w), true)),
    update('admin', '/reports/r1', { ...advance('admin'), reviewNote: null }, true, {
      why: 'no note removes the old one',
    }),
    update(
      'admin',
      '/reports/r1',
      { ...advance('admin'), 'stages/1': stageEntry('admin', 'under_review') },
      true,
      {
        why: 'entry without a note',
      },
    ),
    // every allowed move from each stored status, and the moves that skip, go back or leave a final status
    ...(
      [
        ['submitted', 'under_review', true],
        ['under_review', 'verified', true],
        ['verified', 'approved', true],
        ['approved', 'paid', true],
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
      const stored = ['submitted', 'under_review', 'verified', 'approved', 'paid'].indexOf(from);
      const count = from === 'rejected' ? 2 : stored + 1;
      return update('kiongozi', '/reports/r1', advance('kiongozi', to, count), allow, {
        why: `${from} -> ${to}`,
        tree: reportAt(from),
      });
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
    update('member', '/reports/r1', { description: 'Nimepona' }, false, { why: 'editing after filing' }),
    update('admin', '/reports/r1', { status: 'closed' }, false, { why: 'no such stage' }),
    update('finance', '/reports/r1', { amount: 200000 }, false, { why: 'support amount' }),
    set('admin', '/reports/r9/status', 'paid', false, { why: 'a fragment without a report' }),
    set('superadmin', '/reports/r1', null, false, { why: 'deleting' }),
  ],
};
