// Filing and reviewing reports against the Auth emulator and the dev database, under the access rules.
import {
  PATHS,
  SERVER_TIMESTAMP,
  buildReport,
  normalizeRole,
  parseReport,
  type ReportRecord,
  type ReportStageId,
} from '@orvalen/model';
import { storedReport, storedStageEntry } from '@orvalen/model/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountAs, roundTrip, startTestSystem, type TestSystem } from '../../test/localSystem';
import { newKey } from './db/database';
import { StampRefusal, stampOutlook, writeStamped } from './writeLimits';
import {
  OWN_REPORT_MESSAGE,
  REPORT_CHANGED_MESSAGE,
  REPORT_DAY_FULL_MESSAGE,
  REPORT_TOO_SOON_MESSAGE,
  fileReport,
  reviewReport,
  type Actor,
} from './reports';

let sys: TestSystem;
// One system serves the whole suite, so records of earlier tests stay in the database. Each test
// therefore makes its own accounts and filters what it reads by their uids.
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  // When startTestSystem rejects, `sys` is still undefined here. The optional call keeps that
  // first error from being followed by a second one about reading `stop`.
  await sys?.stop();
});

type Rec = Record<string, unknown>;
/**
 * Reads through the test system's own handle, not through a client under test, so an assertion
 * sees what was stored and not a client's local copy.
 */
const ownerRead = (path: string) => sys.database.read(sys.namespace, path) as Rec | null;
/**
 * Drops the keys and turns an absent path into an empty list, so "nothing was written" can be
 * checked with toEqual([]) or a length.
 */
const all = (path: string) => Object.values((ownerRead(path) ?? {}) as Record<string, Rec>);

/** A signed-in client whose user record has the given stored role (and further fields). */
async function account(role: string, extra: Rec = {}) {
  const { c, uid, name } = await accountAs(sys, role, extra);
  // The stored role goes into the user record as given, while the actor carries its canonical
  // form, as Actor asks.
  const actor: Actor = { uid, fullName: name, role: normalizeRole(role) };
  return { c, uid, actor };
}

describe('fileReport', () => {
  it('files in the author own name at "submitted", with the audit entry, and tells the staff nothing itself', async () => {
    const [member, admin, superadmin] = await Promise.all([
      account('member', { memberId: '112233O4', region: 'Mwanza' }),
      account('admin'),
      account('superadmin'),
    ]);
    // Both staff accounts are listed, so the empty notification lists at the end cannot come
    // merely from a directory with nobody in it.
    sys.database.write(sys.namespace, 'staffDirectory', { [admin.uid]: true, [superadmin.uid]: true });
    const author = { ...member.actor, memberId: '112233O4', region: 'Mwanza', phone: '+255712000111' };
    // Taken from the test's clock, whereas createdAt is set by the database. The check below
    // allows the two to differ by 1000 ms.
    const before = Date.now();

    const id = await fileReport(member.c.db, author, {
      patientName: 'Juma ',
      hospital: 'Bugando',
      description: 'Homa kali',
      photo: null,
      eventDate: '2026-06-08',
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
      eventDate: '2026-06-08',
    });
    // With no photo the receipt address is null, and the Realtime Database keeps no null, so the
    // field reads back as absent.
    expect(stored.receiptURL).toBeUndefined();
    // The database's clock, the same for the record and its first entry.
    const [first] = parseReport(id, stored)!.stages;
    expect(first).toMatchObject({ stage: 'submitted', byUid: member.uid, byName: member.actor.fullName });
    expect(first.ts).toBe(stored.createdAt);
    expect(first.ts).toBeGreaterThanOrEqual(before - 1000);
    expect(all('audit').filter((e) => e.action === 'ripoti_tuma' && e.uid === member.uid)).toHaveLength(1);
    // The backend's follower tells the staff directory from the record and its outbox entry.
    expect(ownerRead(`outbox/reports/${id}`)).toMatchObject({ nonce: expect.any(String) });
    for (const staff of [admin, superadmin]) expect(all(`notifications/${staff.uid}`)).toEqual([]);
  });
});

describe('a burst of reports', () => {
  it('takes one a minute and twenty a day, refusing the rest in words before the photo goes up', async () => {
    const member = await account('member', { tier: 'msingi', tierAmount: 10_000 });
    const author = { ...member.actor, phone: '' };
    const report = (patientName: string) => ({
      patientName,
      hospital: 'Amana',
      description: 'Homa',
      photo: null,
    });
    // Counts what is really stored for this member, unlike the stamp's `count`, which the test
    // sets by hand further down.
    const mine = () => all('reports').filter((r) => r.userId === member.uid);
    let uploads = 0;
    const upload = async () => `https://i.ibb.co/${++uploads}.jpg`;

    // Must finish before the loop starts: its stamp is what makes the next two come too soon.
    await fileReport(member.c.db, author, report('Juma'));
    for (const patient of ['Asha', 'Neema'])
      await expect(
        fileReport(member.c.db, author, { ...report(patient), photo: { uri: 'file:///p.jpg' } }, { upload }),
      ).rejects.toThrow(REPORT_TOO_SOON_MESSAGE);
    // The photo was handed in both times, so a count of 0 shows that the look at the stamp comes
    // before the upload.
    expect(uploads).toBe(0);
    expect(mine().map((r) => r.patientName)).toEqual(['Juma']);

    // A minute later the next is taken, counted on in the day.
    const stamp = `writeLimits/${member.uid}/report`;
    /** The owner moves the stamp; the client has the change once its connection answered a read. */
    const setStamp = async (path: string, value: unknown) => {
      sys.database.write(sys.namespace, path, value);
      await roundTrip(member.c.db);
    };
    // 61 seconds is just past the one-minute wait. Only `at` moves, so the count stays at 1 and
    // the next report brings it to 2.
    await setStamp(`${stamp}/at`, Date.now() - 61_000);
    await fileReport(member.c.db, author, report('Asha'));
    expect(ownerRead(stamp)).toMatchObject({ count: 2 });

    // The day's last, then the day full.
    await setStamp(stamp, { ...ownerRead(stamp), count: 19, at: Date.now() - 61_000 });
    await fileReport(member.c.db, author, report('Neema'));
    // The minute has to be over again, otherwise Baraka's report would be refused for the wait and
    // not for the full day.
    await setStamp(`${stamp}/at`, Date.now() - 61_000);
    await expect(fileReport(member.c.db, author, report('Baraka'))).rejects.toThrow(REPORT_DAY_FULL_MESSAGE);
    // Juma, Asha and Neema. The stamp says twenty, but the refused reports left no record.
    expect(mine()).toHaveLength(3);
  });

  it("is refused by the database when another device's report came first, and worded as the bound", async () => {
    const member = await account('member', { tier: 'msingi', tierAmount: 10_000 });
    const author = { ...member.actor, phone: '' };
    const filing = { patientName: 'Asha', hospital: 'Amana', description: 'Homa', photo: null };
    // This device looks first and sees no report yet; the other files before it writes.
    const outlook = await stampOutlook(member.c.db, member.uid, 'report');
    expect(outlook.reached).toBeNull();
    // A second connection signed in as the same user, so both devices share one uid and one stamp.
    const other = sys.client();
    await other.auth.updateCurrentUser(member.c.auth.currentUser);
    await fileReport(other.db, author, { ...filing, patientName: 'Juma' });

    // From here the test takes the rest of fileReport's steps by hand. Calling fileReport would
    // look at the stamp afresh and refuse by itself, and the database's own refusal would never be
    // reached.
    const id = newKey(member.c.db, PATHS.reports());
    const record = buildReport(id, author, { ...filing, receiptURL: null }, SERVER_TIMESTAMP);
    await expect(
      writeStamped(member.c.db, outlook.stamp(id, { [PATHS.report(id)]: record })),
    ).rejects.toEqual(new StampRefusal('wait'));
    // Only Juma's report is there: the record and the stamp go in one write, so the refused stamp
    // kept Asha's record out too.
    expect(all('reports').filter((r) => r.userId === member.uid)).toHaveLength(1);
  });
});

let n = 0; // keys of the records the owner stores
describe('reviewReport', () => {
  /** A member's report as the owner stores it, and as the review screen holds it. */
  async function filedReport(): Promise<{ report: ReportRecord; memberUid: string }> {
    const member = await account('member', { tier: 'msingi', tierAmount: 10_000 });
    const id = `-R${++n}`;
    // Stored directly and not through fileReport, so the member starts with no audit entry and no
    // notice. The exact counts in the tests below rely on that.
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
    // Parsed from the same raw value that was stored, so the screen's copy and the database agree
    // at one stage until a step is taken.
    return { report: parseReport(id, raw)!, memberUid: member.uid };
  }

  it("refuses in words a reviewer's own report, writing nothing", async () => {
    const { report } = await filedReport();
    // The reviewer has the author's uid but an admin's role, so the refusal can only come from the
    // report being their own.
    const self = { uid: report.userId, fullName: report.userName, role: 'admin' as const };
    // A client that never signed in is enough, because reviewReport compares the uids before it
    // touches the database.
    await expect(reviewReport(sys.client().db, report, 'under_review', '', self)).rejects.toThrow(
      OWN_REPORT_MESSAGE,
    );
    expect(ownerRead(`reports/${report.id}/status`)).toBe('submitted');
  });

  it('walks a report to approved with its amount, a note only where one was typed; paying is not a step', async () => {
    const { report, memberUid } = await filedReport();
    const admin = await account('admin');
    // reviewReport places the new entry by the length of the copy it is given: 1, then 2, then 3.
    // The copy has to be read again after each step, or the next one would aim at a place already
    // taken.
    let shown = report;
    for (const [to, note] of [
      ['under_review', ''],
      ['verified', 'Cheti ni halali'],
      ['approved', 'Tsh 150,000'],
    ] as const) {
      await reviewReport(
        admin.c.db,
        shown,
        to,
        note,
        admin.actor,
        [],
        to === 'approved' ? 150_000 : undefined,
      );
      shown = parseReport(report.id, ownerRead(`reports/${report.id}`))!;
    }
    expect(shown.status).toBe('approved');
    // An empty note leaves the entry without one, which is why the second stage shows undefined
    // and not ''.
    expect(shown.stages.map((s) => [s.stage, s.note])).toEqual([
      ['submitted', undefined],
      ['under_review', undefined],
      ['verified', 'Cheti ni halali'],
      ['approved', 'Tsh 150,000'],
    ]);
    expect(shown.reviewNote).toBe('Tsh 150,000');
    expect(shown.approvedAmount).toBe(150_000);
    expect(all(`notifications/${memberUid}`).find((x) => x.title === 'Imekubaliwa')?.body).toBe(
      'Ripoti yako imekubaliwa! Kiasi kilichoidhinishwa: Tsh 150,000.',
    );
    // Looks for the three titles in any order, as the list follows the database's keys.
    expect(all(`notifications/${memberUid}`).map((x) => x.title)).toEqual(
      expect.arrayContaining(['Inakaguliwa', 'Imethibitishwa', 'Imekubaliwa']),
    );
    const actions = all('audit')
      .filter((e) => e.targetUid === memberUid)
      .map((e) => e.action);
    // Three steps give two different actions: "under_review" and "verified" are both logged as
    // ripoti_kagua. Sorting makes the order of the entries irrelevant.
    expect(actions.sort()).toEqual(['ripoti_kagua', 'ripoti_kagua', 'ripoti_kubali']);
    // The payment is recorded through the backend only (with its payout), never as a staff step.
    await expect(reviewReport(admin.c.db, shown, 'paid', '', admin.actor)).rejects.toThrow(/permission/i);
    // The report still stands as shown, so reviewReport finds no other reviewer's step and passes
    // on the permission error instead of ReportChangedError.
    expect(ownerRead(`reports/${report.id}/status`)).toBe('approved');
  });

  it('records in the audit entry the rules a step goes past, and none on a rejection', async () => {
    const admin = await account('admin');
    const moved = await filedReport();
    await reviewReport(admin.c.db, moved.report, 'under_review', '', admin.actor, ['waiting', 'late']);
    const rejected = await filedReport();
    await reviewReport(admin.c.db, rejected.report, 'rejected', '', admin.actor, ['waiting']);
    // Taking the first match is enough: each filedReport makes a new member, so one review step
    // leaves one entry with that targetUid.
    const detailsFor = (uid: string) => all('audit').find((e) => e.targetUid === uid)?.details;
    expect(detailsFor(moved.memberUid)).toEqual({
      patientName: moved.report.patientName,
      overridden: 'waiting,late',
    });
    // The same kind of rule was passed in, but a rejection goes past no rule, so `overridden` is
    // left out altogether.
    expect(detailsFor(rejected.memberUid)).toEqual({ patientName: rejected.report.patientName });
  });

  it.each<[string, ReportStageId, ReportStageId]>([
    ['both advance', 'under_review', 'under_review'],
    ['one advances, one rejects', 'under_review', 'rejected'],
  ])('two reviewers at once (%s): one step lands, the other is told and writes nothing', async (_l, a, b) => {
    const { report, memberUid } = await filedReport();
    const [first, second] = await Promise.all([account('admin'), account('coordinator')]);

    // Both calls hold the same one-stage copy and so aim at the same next place, which the access
    // rules grant once. allSettled waits for both, so the loser's rejection does not end the test
    // early.
    const outcomes = await Promise.allSettled([
      reviewReport(first.c.db, report, a, 'Ya kwanza', first.actor),
      reviewReport(second.c.db, report, b, 'Ya pili', second.actor),
    ]);

    const won = outcomes.filter((o) => o.status === 'fulfilled');
    const lost = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    // The loser's write is denied; reviewReport then reads the report again, finds two stages
    // where its copy has one, and turns the denial into this message.
    expect(lost[0].reason).toMatchObject({ message: REPORT_CHANGED_MESSAGE });
    const stored = parseReport(report.id, ownerRead(`reports/${report.id}`))!;
    expect(stored.stages).toHaveLength(2);
    expect(stored.stages[0].stage).toBe('submitted');
    // Either reviewer may win, so the last entry is compared with the status and not with a fixed
    // stage.
    expect(stored.stages[1].stage).toBe(stored.status);
    // The notice and the audit entry are written only after the step has landed, so the loser adds
    // neither and one of each remains.
    expect(all(`notifications/${memberUid}`)).toHaveLength(1);
    expect(all('audit').filter((e) => e.targetUid === memberUid)).toHaveLength(1);
  });
});
