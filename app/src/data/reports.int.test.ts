// Filing and reviewing reports against the Auth emulator and the dev database, under the access rules.
import { normalizeRole, parseReport, type ReportRecord, type ReportStageId } from '@orvalen/model';
import { storedReport, storedStageEntry } from '@orvalen/model/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { accountAs, startTestSystem, type TestSystem } from '../../test/localSystem';
import type * as Dispatch from './notifications';
import { REPORT_CHANGED_MESSAGE, fileReport, reviewReport, type Actor } from './reports';

// The staff's notice fails on demand: the database has no way to fail one allowed write.
const failing = vi.hoisted(() => ({ staffNotice: false }));
vi.mock('./notifications', async (importOriginal) => {
  const real = await importOriginal<typeof Dispatch>();
  return {
    ...real,
    notifyAdmins: (...args: Parameters<typeof real.notifyAdmins>) =>
      failing.staffNotice ? Promise.reject(new Error('mtandao umekatika')) : real.notifyAdmins(...args),
  };
});

let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

type Rec = Record<string, unknown>;
const ownerRead = (path: string) => sys.database.read(sys.namespace, path) as Rec | null;
const all = (path: string) => Object.values((ownerRead(path) ?? {}) as Record<string, Rec>);

/** A signed-in client whose user record has the given stored role (and further fields). */
async function account(role: string, extra: Rec = {}) {
  const { c, uid, name } = await accountAs(sys, role, extra);
  const actor: Actor = { uid, fullName: name, role: normalizeRole(role) };
  return { c, uid, actor };
}

describe('fileReport', () => {
  it('files in the author own name at "submitted", with the audit entry and every staff notice', async () => {
    const [member, admin, superadmin] = await Promise.all([
      account('member', { memberId: '112233O4', region: 'Mwanza' }),
      account('admin'),
      account('superadmin'),
    ]);
    sys.database.write(sys.namespace, 'staffDirectory', { [admin.uid]: true, [superadmin.uid]: true });
    const author = { ...member.actor, memberId: '112233O4', region: 'Mwanza', phone: '+255712000111' };
    const before = Date.now();

    const id = await fileReport(member.c.db, author, {
      patientName: 'Juma ',
      hospital: 'Bugando',
      description: 'Homa kali',
      photo: null,
    });

    const stored = ownerRead(`reports/${id}`)!;
    expect(stored).toMatchObject({
      id,
      userId: member.uid,
      userName: member.actor.fullName,
      memberId: '112233O4',
      region: 'Mwanza',
      patientName: 'Juma ',
      status: 'submitted',
    });
    expect(stored.receiptURL).toBeUndefined();
    // The database's clock, the same for the record and its first entry.
    const [first] = parseReport(id, stored)!.stages;
    expect(first).toMatchObject({ stage: 'submitted', byUid: member.uid, byName: member.actor.fullName });
    expect(first.ts).toBe(stored.createdAt);
    expect(first.ts).toBeGreaterThanOrEqual(before - 1000);
    expect(all('audit').filter((e) => e.action === 'ripoti_tuma' && e.uid === member.uid)).toHaveLength(1);
    for (const staff of [admin, superadmin])
      expect(all(`notifications/${staff.uid}`)).toEqual([
        expect.objectContaining({
          title: 'Ripoti Mpya Imewasilishwa',
          body: `${member.actor.fullName} ametuma ripoti ya Juma  (Bugando).`,
          url: 'reports',
        }),
      ]);
  });

  it('keeps the report when the staff notice fails', async () => {
    const member = await account('member');
    failing.staffNotice = true;
    try {
      const id = await fileReport(
        member.c.db,
        { ...member.actor, phone: '' },
        { patientName: 'Asha', hospital: 'Amana', description: 'Kifua', photo: null },
      );
      expect(ownerRead(`reports/${id}/status`)).toBe('submitted');
      expect(all('audit').some((e) => e.action === 'ripoti_tuma' && e.uid === member.uid)).toBe(true);
    } finally {
      failing.staffNotice = false;
    }
  });
});

let n = 0; // keys of the records the owner stores
describe('reviewReport', () => {
  /** A member's report as the owner stores it, and as the review screen holds it. */
  async function filedReport(): Promise<{ report: ReportRecord; memberUid: string }> {
    const member = await account('member');
    const id = `-R${++n}`;
    const raw = storedReport({
      id,
      userId: member.uid,
      userName: member.actor.fullName,
      memberId: '',
      region: '',
      stages: [storedStageEntry({ byUid: member.uid, byName: member.actor.fullName, ts: 1 })],
      createdAt: 1,
    });
    sys.database.write(sys.namespace, `reports/${id}`, raw);
    return { report: parseReport(id, raw)!, memberUid: member.uid };
  }

  it('walks a report to paid, a note only where one was typed', async () => {
    const { report, memberUid } = await filedReport();
    const admin = await account('admin');
    let shown = report;
    for (const [to, note] of [
      ['under_review', ''],
      ['verified', 'Cheti ni halali'],
      ['approved', ''],
      ['paid', 'Tsh 200,000 kwa M-Pesa'],
    ] as const) {
      await reviewReport(admin.c.db, shown, to, note, admin.actor);
      shown = parseReport(report.id, ownerRead(`reports/${report.id}`))!;
    }
    expect(shown.status).toBe('paid');
    expect(shown.stages.map((s) => [s.stage, s.note])).toEqual([
      ['submitted', undefined],
      ['under_review', undefined],
      ['verified', 'Cheti ni halali'],
      ['approved', undefined],
      ['paid', 'Tsh 200,000 kwa M-Pesa'],
    ]);
    expect(shown.reviewNote).toBe('Tsh 200,000 kwa M-Pesa');
    expect(all(`notifications/${memberUid}`).map((x) => x.title)).toEqual(
      expect.arrayContaining(['Inakaguliwa', 'Imethibitishwa', 'Imekubaliwa', 'Imelipwa']),
    );
    const actions = all('audit')
      .filter((e) => e.targetUid === memberUid)
      .map((e) => e.action);
    expect(actions.sort()).toEqual(['ripoti_kagua', 'ripoti_kagua', 'ripoti_kubali', 'ripoti_lipa']);
  });

  it.each<[string, ReportStageId, ReportStageId]>([
    ['both advance', 'under_review', 'under_review'],
    ['one advances, one rejects', 'under_review', 'rejected'],
  ])('two reviewers at once (%s): one step lands, the other is told and writes nothing', async (_l, a, b) => {
    const { report, memberUid } = await filedReport();
    const [first, second] = await Promise.all([account('admin'), account('coordinator')]);

    const outcomes = await Promise.allSettled([
      reviewReport(first.c.db, report, a, 'Ya kwanza', first.actor),
      reviewReport(second.c.db, report, b, 'Ya pili', second.actor),
    ]);

    const won = outcomes.filter((o) => o.status === 'fulfilled');
    const lost = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0].reason).toMatchObject({ message: REPORT_CHANGED_MESSAGE });
    const stored = parseReport(report.id, ownerRead(`reports/${report.id}`))!;
    expect(stored.stages).toHaveLength(2);
    expect(stored.stages[0].stage).toBe('submitted');
    expect(stored.stages[1].stage).toBe(stored.status);
    expect(all(`notifications/${memberUid}`)).toHaveLength(1);
    expect(all('audit').filter((e) => e.targetUid === memberUid)).toHaveLength(1);
  });
});
