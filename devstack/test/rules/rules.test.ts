// The access rules evaluated by targaryen: the whole matrix, then the app's multi-step flows in order.
import { FOLLOWER_UID, OPERATIONS_BACKEND_UID, reportPayoutUpdate } from '@orvalen/model';
import { storedPhoneIndexEntry } from '@orvalen/model/testing';
import { describe, expect, it } from 'vitest';
import { MATRIX, treeFor, type Case } from './cases/index.js';
import { asSent, ledger, stamp } from './cases/helpers.js';
import {
  NAMED_IDS as id,
  NOW,
  SERVER_NOW,
  auditEntry,
  depositRecord,
  emailOf,
  loadRules,
  messageRecord,
  notificationRecord,
  reportRecord,
  resolvePath,
  seedTree,
  setupRecord,
  signupRecord,
  stageEntry,
  fullNameOf,
  type Account,
  type Who,
} from './fixture.js';
import { targaryen, type Database, type Query, type Result } from './targaryen.js';

const RULES = targaryen.ruleset(loadRules());

type Step = { who: Who; op: Case['op']; path: string; value?: unknown; query?: Query };

function database(who: Who, data: unknown, debug = false): Database {
  // A fresh database per actor: targaryen's as(null) would keep the previous user.
  const db = targaryen.database(RULES, data, NOW).with({ debug, now: NOW });
  if (who === 'anon') return db;
  // The backend's client carries only the uid of its auth override.
  if (who === 'backend') return db.as({ uid: OPERATIONS_BACKEND_UID });
  if (who === 'follower') return db.as({ uid: FOLLOWER_UID });
  return db.as({ uid: id[who], token: { email: emailOf(who) } });
}

/** Evaluation details, worked out again only when an outcome is not the expected one. */
const explain = (who: Who, data: unknown, c: Step) => attempt(database(who, data, true), c).info;

function attempt(db: Database, sent: Pick<Case, 'op' | 'path' | 'value' | 'query' | 'raw'>): Result {
  const c = asSent(sent, NOW);
  const path = resolvePath(c.path, id);
  if (c.op === 'read') return db.read(path, { now: NOW, query: c.query });
  if (c.op === 'set') return db.write(path, c.value, { now: NOW });
  const patch = Object.fromEntries(
    Object.entries(c.value as Record<string, unknown>).map(([k, v]) => [resolvePath(k, id), v]),
  );
  return db.update(path, patch, { now: NOW });
}

for (const [node, cases] of Object.entries(MATRIX)) {
  describe(node, () => {
    it.each(cases.map((c) => [c.title, c] as const))('%s', (_title, c) => {
      const result = attempt(database(c.who, treeFor(c)), c);
      if (result.allowed !== c.allow) expect.fail(`${c.title}\n${explain(c.who, treeFor(c), c)}`);
    });
  });
}

/** Runs steps one after another on one evolving tree; every step must be allowed. */
function runFlow(steps: Step[], start: unknown = seedTree(id)): Database {
  let db = database('anon', start);
  for (const step of steps) {
    const result = attempt(database(step.who, db.root), step);
    if (!result.allowed)
      expect.fail(`${step.who} ${step.op} ${step.path}\n${explain(step.who, db.root, step)}`);
    if (step.op !== 'read') db = result.newDatabase;
  }
  return db;
}

/** One notification as the dispatch writes it: the record and its queue entry together. */
const notify = (
  who: Who,
  recipient: keyof typeof id,
  key: string,
  extra: Record<string, unknown> = {},
): Step[] => {
  const k = key;
  const record = notificationRecord(k, id[recipient], extra);
  return [
    {
      who,
      op: 'update',
      path: '/',
      value: {
        [`notifications/${recipient}/${k}`]: record,
        [`notification_queue/${k}`]: { ...record, toUid: id[recipient] },
      },
    },
  ];
};

/** A record written as the app writes it: with the writer's stamp of its kind, in one update. */
const stamped = (who: Who, kind: 'audit' | 'report', path: string, value: unknown, count?: number): Step => ({
  who,
  op: 'update',
  path: '/',
  value: { [path]: value, ...stamp(who, kind, path.split('/').pop() as string, count) },
});

describe('flows', () => {
  it('registration with a coordinator code: record, claim and phone entry at once, then audit and notice', () => {
    const record = signupRecord(id.newcomer, { registeredBy: id.coordinator });
    const notice = {
      type: 'new_user',
      title: 'Mwanachama Mpya Amejisajili',
      body: 'Neema Mushi amejisajili (Msingi). Anasubiri uthibitisho.',
      url: 'users',
    };
    runFlow([
      // A free number and a free phone read as nothing; the code is the backend's to resolve.
      { who: 'newcomer', op: 'read', path: `/memberIds/${record.memberId}` },
      { who: 'newcomer', op: 'read', path: '/phoneIndex/+255765432100' },
      {
        who: 'newcomer',
        op: 'update',
        path: '/',
        value: {
          'users/newcomer': record,
          [`memberIds/${record.memberId}`]: id.newcomer,
          'phoneIndex/+255765432100': storedPhoneIndexEntry({ uid: id.newcomer, email: record.email }),
          'phoneIndexKeys/newcomer': '+255765432100',
        },
      },
      stamped(
        'newcomer',
        'audit',
        'audit/a1',
        auditEntry('a1', id.newcomer, { name: record.fullName, role: 'member', action: 'mtumiaji_unda' }),
      ),
      // The staff directory hears of it from the follower, with the record's row.
      {
        who: 'follower',
        op: 'update',
        path: '/',
        value: {
          ...(notify('follower', 'admin', `${id.newcomer}_${id.admin}`, notice)[0].value as object),
          ...(notify('follower', 'superadmin', `${id.newcomer}_${id.superadmin}`, notice)[0].value as object),
          'follow/seen/users/newcomer': { rev: 1, states: { notices: true } },
        },
      },
      { who: 'newcomer', op: 'read', path: '/users/newcomer' },
      {
        who: 'coordinator',
        op: 'read',
        path: '/users',
        query: { orderByChild: 'registeredBy', equalTo: id.coordinator },
      },
    ]);
  });

  it('first-run setup: possible after ordinary sign-ups, then closed to a second setup', () => {
    const setup = setupRecord(id.newcomer);
    // Members signed up before the operator ran setup.
    const start = seedTree(id);
    delete start.setup;
    // lookalike will try a second setup: without a record of its own
    delete (start.users as Record<string, unknown>)[id.lookalike];
    const db = runFlow(
      [
        { who: 'anon', op: 'read', path: '/setup' },
        { who: 'newcomer', op: 'update', path: '/', value: { 'users/newcomer': setup, setup: id.newcomer } },
        { who: 'newcomer', op: 'read', path: '/users' },
        { who: 'newcomer', op: 'update', path: '/siteConfig/contacts', value: { phone: '+255712000345' } },
      ],
      start,
    );
    const second = { ...setup, uid: id.lookalike, email: emailOf('lookalike') };
    expect(
      attempt(database('lookalike', db.root), {
        op: 'update',
        path: '/',
        value: { 'users/lookalike': second, setup: id.lookalike },
      }).allowed,
    ).toBe(false);
  });

  it('a coordinator credits a member: one ledger update, then the notices and the audit entry', () => {
    const deposit = depositRecord('d9', id.member, id.coordinator, { amount: 10000 });
    const db = runFlow([
      { who: 'coordinator', op: 'update', path: '/', value: ledger(deposit, 'member') },
      ...notify('coordinator', 'member', 'n20', { type: 'balance_topup', url: 'wallet' }),
      { who: 'coordinator', op: 'read', path: '/staffDirectory' },
      ...notify('coordinator', 'admin', 'n21', { type: 'admin_report', url: 'users' }),
      ...notify('coordinator', 'superadmin', 'n22', { type: 'admin_report', url: 'users' }),
      stamped(
        'coordinator',
        'audit',
        'audit/a2',
        auditEntry('a2', id.coordinator, {
          action: 'salio_ongezwa',
          details: { amount: 10000, receiptNumber: deposit.receiptNumber, targetName: 'member Test' },
          targetUid: id.member,
        }),
      ),
      {
        who: 'member',
        op: 'read',
        path: '/deposits',
        query: { orderByChild: 'userId', equalTo: id.member, limitToLast: 5 },
      },
      { who: 'member', op: 'read', path: '/users/member' },
      { who: 'member', op: 'update', path: '/', value: { 'notifications/member/n20/read': true } },
      // A second deposit right after: the rules compare with the tree the first one left.
      {
        who: 'kiongozi',
        op: 'update',
        path: '/',
        value: ledger(depositRecord('d10', id.member, id.kiongozi, { amount: 500 }), 'member', {
          'users/member/totalDeposit': 30500,
        }),
      },
    ]);
    const root = (db.root as { $value(): unknown }).$value() as {
      users: Record<string, { totalDeposit: number }>;
      outbox: Record<string, Record<string, unknown>>;
    };
    expect(root.users[id.member].totalDeposit).toBe(30500);
    // Each deposit leaves the entries the follower counts it from.
    expect(Object.keys(root.outbox.deposits).sort()).toEqual(['d10', 'd9']);
    expect(Object.keys(root.outbox.users)).toEqual([id.member]);
    // The same update again (a retry that finds its deposit recorded) is refused whole.
    const again = ledger(depositRecord('d10', id.member, id.kiongozi, { amount: 500 }), 'member');
    expect(attempt(database('kiongozi', db.root), { op: 'update', path: '/', value: again }).allowed).toBe(
      false,
    );
  });

  it('a report moves through every stage, each step by a different staff role', () => {
    let next = 1;
    const step = (who: Account, stage: string): Step[] => {
      const entry = stageEntry(who, stage, { ts: NOW });
      return [
        {
          who,
          op: 'update',
          path: '/reports/r9',
          value: {
            status: stage,
            [`stages/${next++}`]: entry,
            reviewNote: null,
            reviewedBy: fullNameOf(who),
            ...(stage === 'approved' ? { approvedAmount: 100_000 } : {}),
          },
        },
        ...notify(who, 'member', `n-${stage}`, { type: 'admin_report', url: 'report' }),
        stamped(
          who,
          'audit',
          `audit/a-${stage}`,
          auditEntry(`a-${stage}`, id[who as keyof typeof id], { action: 'ripoti_kagua' }),
        ),
      ];
    };
    runFlow([
      stamped('member', 'report', 'reports/r9', reportRecord('r9', id.member)),
      {
        who: 'follower',
        op: 'update',
        path: '/',
        value: {
          ...(notify('follower', 'admin', `r9_${id.admin}`, {
            type: 'admin_report',
            title: 'Ripoti Mpya Imewasilishwa',
            body: 'member Test ametuma ripoti ya Juma (Mount Meru).',
            url: 'reports',
          })[0].value as object),
          'follow/seen/reports/r9': { rev: 1, states: { notices: true } },
        },
      },
      stamped('member', 'audit', 'audit/a30', auditEntry('a30', id.member, { action: 'ripoti_tuma' })),
      ...step('regional', 'under_review'),
      ...step('finance', 'verified'),
      ...step('kiongozi', 'approved'),
      // paid through the backend, in the name of the leader who recorded it
      {
        who: 'backend',
        op: 'update',
        path: '/',
        value: reportPayoutUpdate(
          { ...reportRecord('r9', id.member), patientName: 'Juma', stages: [{}, {}, {}, {}] as never },
          { amount: 100_000, method: 'bank', reference: 'TRX-1', receiptNumber: 'REC-20260608-12345' },
          { uid: id.collector, fullName: fullNameOf('collector'), role: 'coordinator' },
          SERVER_NOW,
          SERVER_NOW as never,
        ),
      },
      { who: 'member', op: 'read', path: '/reports', query: { orderByChild: 'userId', equalTo: id.member } },
      { who: 'member', op: 'read', path: '/notifications/member' },
    ]);
  });

  it('a promotion to administrator joins the staff directory; a demotion by another admin leaves it', () => {
    const db = runFlow([
      {
        who: 'superadmin',
        op: 'update',
        path: '/',
        value: { 'users/member/role': 'admin', 'users/member/approved': true, 'staffDirectory/member': true },
      },
      ...notify('superadmin', 'member', 'n40', { type: 'new_message', url: 'dashboard' }),
      // the new administrator acts at once
      { who: 'member', op: 'set', path: '/users/other/approved', value: true },
      {
        who: 'member',
        op: 'set',
        path: '/messages/other/g9',
        value: messageRecord(id.other, id.member, { fromRole: 'admin' }),
      },
      {
        who: 'kiongozi',
        op: 'update',
        path: '/',
        value: {
          'users/member/role': 'coordinator',
          'users/member/approved': true,
          'staffDirectory/member': null,
        },
      },
    ]);
    const root = db.root;
    expect(
      attempt(database('member', root), { op: 'set', path: '/users/other/suspended', value: true }).allowed,
    ).toBe(false);
  });

  it('a suspended administrator loses every staff power at once', () => {
    const db = runFlow([{ who: 'superadmin', op: 'set', path: '/users/admin/suspended', value: true }]);
    const root = db.root;
    const tries: Step[] = [
      { who: 'admin', op: 'read', path: '/users' },
      { who: 'admin', op: 'set', path: '/users/other/approved', value: true },
      {
        who: 'admin',
        op: 'update',
        path: '/',
        value: ledger(depositRecord('d9', id.member, id.admin), 'member'),
      },
    ];
    for (const t of tries) expect(attempt(database(t.who, root), t).allowed, `${t.op} ${t.path}`).toBe(false);
  });
});
