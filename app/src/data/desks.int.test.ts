// The staff's desks and the audit log through the real SDK, the dev database and the access rules: what
// a desk downloads when it opens, its pages back, its records kept live, and who may read them.
import { AUDIT_ACTIONS, PATHS, parseEmergency, parseReport, type ReportStageId } from '@orvalen/model';
import { storedAuditEntry, storedEmergency, storedReport, storedStageEntry } from '@orvalen/model/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountAs, startTestSystem, type TestSystem } from '../../test/localSystem';
import { logAudit } from './audit';
import { ALL, Desk, type DeskSource, type DeskView } from './db/desk';
import { databaseFeed } from './db/feeds';
import { AppendOnlyLog, type LogView } from './db/log';
import { AUDIT_WINDOW, DESKS, DESK_PAGE_SIZE, LIVE, LOGS } from './db/sources';
import { observe, type CollectionQuery } from './db/database';
import { decideEmergency } from './emergencies';
import { fileReport } from './reports';

/**
 * Shared by all tests of the file. Each test that fills a node such as `reports` writes it whole,
 * so records left by an earlier one do not mix in.
 */
let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

type Rec = Record<string, unknown>;
/**
 * 400 days back. Test records lie minutes or seconds apart from here, so anything created during a
 * test has a later time than all of them.
 */
const T0 = Date.now() - 400 * 86_400_000;
/**
 * The padding makes key order equal number order: -R0009 sorts before -R0010, while without it -R9
 * would sort after -R10. Reading by key depends on this.
 */
const key = (prefix: string, i: number) => `-${prefix}${String(i).padStart(4, '0')}`;
const write = (path: string, value: unknown) => sys.database.write(sys.namespace, path, value);

/** Resolves once `ready(view)` holds, re-checked after every change of the store. */
function until<V>(
  store: { view(): V; subscribe(l: () => void): () => void },
  ready: (v: V) => boolean,
  what: string,
): Promise<V> {
  // `check` uses `off` and `timer`, which are declared after it, so its first run has to come
  // last. That direct run also covers a store that is ready already and may not change again.
  return new Promise((resolve, reject) => {
    const check = () => {
      const v = store.view();
      if (!ready(v)) return false;
      off();
      clearTimeout(timer);
      resolve(v);
      return true;
    };
    // Ends the wait with the name of what was missing, where the test's own timeout would not tell
    // which step hung.
    const timer = setTimeout(() => {
      off();
      reject(new Error(`timed out waiting for ${what}`));
    }, 10_000);
    const off = store.subscribe(() => void check());
    check();
  });
}

/** What the database sent this account's connections since the counters were last reset. */
const bytesTo = (uid: string) =>
  sys.database
    .stats(sys.namespace)
    .filter((s) => s.uid === uid)
    .reduce((n, s) => n + s.bytesSent, 0);

async function staffDesk<T, O extends string, P extends string>(
  source: DeskSource<T, O, P>,
  role = 'coordinator',
) {
  const staff = await accountAs(sys, role);
  // Reset after sign-in and before the desk starts, so that `opened` measures the opening and not
  // the account's setup.
  sys.database.resetStats();
  const desk = new Desk(source, databaseFeed(staff.c.db));
  desk.start();
  await until(desk, (v) => v.ready, 'the open lists');
  // The bytes are counted here, before the caller loads any page.
  return { ...staff, desk, opened: bytesTo(staff.uid) };
}

/**
 * Keeps the order of the view, so the tests can compare order as well as content.
 */
const ids = <T extends { id: string }, S extends string>(v: DeskView<T, S>, set: S) =>
  v.set(set).items.map((r) => r.id);

/** A report of member `userId` at `status`, with one stage entry per step it has taken. */
function report(id: string, userId: string, status: string, createdAt: number) {
  const path: ReportStageId[] = ['submitted', 'under_review', 'verified', 'approved', 'paid'];
  // 'verified' has index 2, so the slice gives submitted, under_review and verified. An unknown
  // status has index -1 and gives an empty list, which falls back to 'submitted' below.
  const steps =
    status === 'rejected'
      ? ['submitted', 'rejected']
      : path.slice(0, path.indexOf(status as ReportStageId) + 1);
  // The first stage is the member's and later ones are a staff member's. Adding n milliseconds
  // keeps the stages in order.
  return storedReport({
    id,
    userId,
    status,
    createdAt,
    stages: (steps.length ? steps : ['submitted']).map((stage, n) =>
      storedStageEntry({ stage, byUid: n === 0 ? userId : 'staff-1', ts: createdAt + n }),
    ),
  });
}

describe('the report desk', () => {
  const COUNT = 160;
  const OPEN: Record<number, string> = {
    10: 'approved',
    60: 'verified',
    127: 'under_review',
    128: 'submitted',
    129: 'submitted',
  };
  // The open ones win over the pattern, so 60 and 128 are not rejected though they divide by four.
  // Of the 160 reports 5 are open, 1 is on hold, 38 are rejected and 116 are paid.
  const statusOf = (i: number) => OPEN[i] ?? (i === 150 ? 'on_hold' : i % 4 === 0 ? 'rejected' : 'paid');

  it('opens on the open stages alone, pages paid reports back to the end, and ALL by key', async () => {
    const member = await accountAs(sys, 'member');
    const node: Record<string, Rec> = {};
    for (let i = 0; i < COUNT; i++)
      node[key('R', i)] = report(key('R', i), member.uid, statusOf(i), T0 + i * 60_000);
    write('reports', node);

    const { desk, opened } = await staffDesk(DESKS.reports);
    // A view is a snapshot, so it has to be taken again after each load; an old `v` would still
    // show the earlier lists.
    let v = desk.view();
    expect(ids(v, 'submitted')).toEqual([key('R', 129), key('R', 128)]);
    expect(ids(v, 'approved')).toEqual([key('R', 10)]);
    // Closed stages cost nothing until asked for: the list is empty and says that it has not been
    // started, which differs from having no paid reports.
    expect(v.set('paid')).toMatchObject({ items: [], started: false });
    // Five reports of 160 came down, not the node.
    expect(opened).toBeLessThan(JSON.stringify(node).length / 8);

    // The node was filled in rising order and string keys keep that order, so reversing gives the
    // newest first, as the desk lists them.
    const paid = Object.keys(node)
      .filter((k) => node[k].status === 'paid')
      .reverse();
    await desk.ensure('paid');
    expect(ids(desk.view(), 'paid')).toEqual(paid.slice(0, DESK_PAGE_SIZE));
    await desk.more('paid');
    expect(ids(desk.view(), 'paid')).toEqual(paid.slice(0, 2 * DESK_PAGE_SIZE));
    // Two pages do not reach the end of the 116 paid reports; the third call does, and only then
    // is the list complete.
    expect(desk.view().set('paid').complete).toBe(false);
    await desk.more('paid');
    v = desk.view();
    expect(ids(v, 'paid')).toEqual(paid);
    expect(v.set('paid').complete).toBe(true);

    // ALL's newest page holds a status the desk does not know, shown under ALL only.
    await desk.ensure(ALL);
    // Only the first page's length is compared, which leaves room for older records that the desk
    // also lists under ALL.
    v = desk.view();
    expect(ids(v, ALL).slice(0, DESK_PAGE_SIZE)).toEqual(
      Object.keys(node).reverse().slice(0, DESK_PAGE_SIZE),
    );
    // Number 150 is the tenth from the newest end, so the first page by key has to contain it
    // although its status has no list of its own.
    expect(ids(v, ALL)).toContain(key('R', 150));
    // No call asked for rejected reports; loading ALL is enough to mark that list as started.
    expect(v.set('rejected').started).toBe(true);
    desk.stop();
  });

  it('follows what happens: a new report, a decision on an old one, a report removed', async () => {
    const [member, reviewer] = await Promise.all([accountAs(sys, 'member'), accountAs(sys, 'admin')]);
    const node: Record<string, Rec> = {};
    for (let i = 0; i < COUNT; i++)
      node[key('R', i)] = report(key('R', i), member.uid, statusOf(i), T0 + i * 60_000);
    write('reports', node);
    const { desk } = await staffDesk(DESKS.reports);
    // Loads only the newest paid page, so report 10 is far older than anything shown when it turns
    // paid below.
    await desk.ensure('paid');
    const newestPaid = ids(desk.view(), 'paid')[0];

    // Filed by the member through its own client, so the desk can learn of it only from the
    // database.
    const filed = await fileReport(
      member.c.db,
      { uid: member.uid, fullName: member.name, role: 'member', phone: '' },
      { patientName: 'Asha', hospital: 'Amana', description: 'Homa', photo: null },
    );
    await until(desk, (v) => ids(v, 'submitted').includes(filed), 'the new report');

    // The oldest open report, well below the paid pages, paid through the backend meanwhile.
    const old = parseReport(key('R', 10), node[key('R', 10)])!;
    // Taken from the stored form and not from the parsed report, because the write below replaces
    // the whole record and must keep its other fields.
    const stages = node[old.id].stages as Rec[];
    write(PATHS.report(old.id), {
      ...node[old.id],
      status: 'paid',
      amount: 1000,
      stages: [...stages, { stage: 'paid', byUid: reviewer.uid, byName: reviewer.name, ts: Date.now() }],
    });
    // The report must arrive in the paid list although its key lies far below the loaded page;
    // reading further pages is not needed.
    const v = await until(desk, (w) => ids(w, 'paid').includes(old.id), 'the decision');
    // Report 10 was the only approved one, so the list is empty once it has moved; a copy left
    // behind would show here.
    expect(ids(v, 'approved')).toEqual([]);
    expect(
      v
        .set('paid')
        .items.find((r) => r.id === old.id)
        ?.stages.at(-1)?.stage,
    ).toBe('paid');

    // Writing null deletes the record. The desk must drop it from a page already loaded, not only
    // from the open lists.
    write(PATHS.report(newestPaid), null);
    await until(desk, (w) => !ids(w, 'paid').includes(newestPaid), 'the removal');
    desk.stop();
  });
});

describe('the emergency desk', () => {
  it('opens on the pending requests, pages decided ones, and moves one decided elsewhere', async () => {
    const [member, other] = await Promise.all([accountAs(sys, 'member'), accountAs(sys, 'coordinator')]);
    const node: Record<string, Rec> = {};
    for (let i = 0; i < 80; i++) {
      const id = key('E', i);
      // Three of the 80 are pending, the 16 multiples of five are rejected and the other 61 are
      // resolved.
      const status = i === 3 || i === 78 || i === 79 ? 'pending' : i % 5 === 0 ? 'rejected' : 'resolved';
      node[id] = storedEmergency({ id, userId: member.uid, status, createdAt: T0 + i * 60_000 });
    }
    write('emergencies', node);
    // The requests are written straight into the node, so the alert and the counter that belong to
    // a waiting request are set by hand here, before one of them is decided through the app's
    // code.
    write(PATHS.emergencyAlert(key('E', 3)), { ...node[key('E', 3)], alertedAt: T0 });
    // The member's three waiting requests, counted as their raising counts them.
    write(PATHS.pendingEmergencies(member.uid), { count: 3, last: key('E', 79) });

    // The desk belongs to a finance officer, while the decision below comes from a coordinator on
    // another connection.
    const { desk } = await staffDesk(DESKS.emergencies, 'finance_officer');
    // The request numbered 3 is listed with the newest two: open requests are shown however old
    // they are.
    expect(ids(desk.view(), 'pending')).toEqual([key('E', 79), key('E', 78), key('E', 3)]);
    await desk.ensure('resolved');
    expect(desk.view().set('resolved').items).toHaveLength(DESK_PAGE_SIZE);
    await desk.more('resolved');
    // The first page and one more cover all 61 resolved requests.
    expect(desk.view().set('resolved')).toMatchObject({ complete: true });
    expect(desk.view().set('resolved').items).toHaveLength(
      Object.values(node).filter((e) => e.status === 'resolved').length,
    );

    const request = parseEmergency(key('E', 3), node[key('E', 3)])!;
    await decideEmergency(other.c.db, request, 'rejected', 'Tumekupigia simu', {
      uid: other.uid,
      fullName: other.name,
    });
    // The rejected list was not loaded before, yet the request must appear in it as soon as the
    // decision arrives.
    const v = await until(desk, (w) => ids(w, 'rejected').includes(request.id), 'the decision');
    expect(ids(v, 'pending')).toEqual([key('E', 79), key('E', 78)]);
    expect(v.set('rejected').items.find((r) => r.id === request.id)?.adminNote).toBe('Tumekupigia simu');
    desk.stop();
  });
});

/** A member's desk of `source`: every query refused, the open ones and the pages alike. */
async function refusedToMember<T, O extends string, P extends string>(
  source: DeskSource<T, O, P>,
  closed: P,
) {
  const member = await accountAs(sys, 'member');
  const desk = new Desk(source, databaseFeed(member.c.db));
  desk.start();
  // A refused open list counts as answered, so the desk becomes ready with an error instead of
  // waiting forever.
  const v = await until(desk, (w) => w.ready, 'the refusals');
  expect(v.error).toMatchObject({ code: 'PERMISSION_DENIED' });
  // A page that is refused rejects the call itself, so the caller hears of it without looking at
  // the view.
  await expect(desk.ensure(closed)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  await expect(desk.ensure(ALL)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  desk.stop();
  // Handed back so that the caller can show what the same account is still allowed to read.
  return member;
}

/** The first answer of a live source on `db`. */
function once<T>(
  db: Parameters<typeof observe>[0],
  source: { path: string; query?: CollectionQuery; parse: (raw: unknown) => T },
) {
  // A refusal goes to `reject`, so a query the rules do not allow fails the test at once instead
  // of hanging.
  return new Promise<T>((resolve, reject) => {
    const off = observe(
      db,
      source.path,
      (raw) => {
        off();
        resolve(source.parse(raw));
      },
      reject,
      source.query,
    );
  });
}

describe('who reads the desks', () => {
  it("refuses a member the reports desk's queries; the member still reads its own reports", async () => {
    const member = await refusedToMember(DESKS.reports, 'paid');
    const theirs = key('X', 1);
    // Has the very status whose page was just refused, so what decides is the query: the desk asks
    // for everyone's reports, the member's list only for its own.
    write(PATHS.report(theirs), report(theirs, member.uid, 'paid', T0));
    const mine = await once(member.c.db, LIVE.userReports(member.uid));
    expect(mine.map((r) => r.id)).toEqual([theirs]);
  });

  it("refuses a member the emergency desk's queries; the member still reads its own requests", async () => {
    const member = await refusedToMember(DESKS.emergencies, 'resolved');
    const theirs = key('X', 2);
    // Written after the refusals, under the same member's uid, so the one request returned can
    // only be this one.
    write(PATHS.emergency(theirs), storedEmergency({ id: theirs, userId: member.uid, status: 'resolved' }));
    const mine = await once(member.c.db, LIVE.userEmergencies(member.uid));
    expect(mine.map((r) => r.id)).toEqual([theirs]);
  });
});

describe('the audit log', () => {
  it('follows its newest 200, pages back to the first entry, and keeps them all as new ones come', async () => {
    // With a window of 200 this makes 450 entries: 200 shown at first and 250 left for the two
    // calls of `more`.
    const COUNT = 2 * AUDIT_WINDOW + 50;
    const entries: Record<string, Rec> = {};
    // Pairs of entries share a time: pages part between them by key.
    for (let i = 0; i < COUNT; i++)
      entries[key('A', i)] = storedAuditEntry({ id: key('A', i), ts: T0 + Math.floor(i / 2) * 1000 });
    write('audit', entries);
    const staff = await accountAs(sys, 'regional_coordinator');
    const log = new AppendOnlyLog(LOGS.audit, databaseFeed(staff.c.db));
    log.start();
    // The order the log should show: later times first, and within one time the smaller key first.
    // The newest pair, 448 and 449, shares a time, so the list begins with 448.
    const newestFirst = Object.keys(entries).sort(
      (a, b) => Number(entries[b].ts) - Number(entries[a].ts) || (a < b ? -1 : 1),
    );
    const shown = (v: LogView<{ id: string }>) => v.entries?.map((e) => e.id) ?? [];

    let v = await until(log, (w) => w.entries !== null, 'the window');
    expect(shown(v)).toEqual(newestFirst.slice(0, AUDIT_WINDOW));
    // Awaited one after the other, because the second page starts where the first one ended.
    await log.more();
    await log.more();
    v = log.view();
    expect(shown(v)).toEqual(newestFirst);
    expect(v.complete).toBe(true);

    // Its time is the present, 400 days after the first entry, so it must come out on top.
    await logAudit(staff.c.db, {
      uid: staff.uid,
      name: staff.name,
      role: 'regional_coordinator',
      action: AUDIT_ACTIONS.LOGOUT,
    });
    // 451 entries: the newcomer pushes the oldest entry out of the live window of 200, and that
    // entry must stay in the list all the same.
    v = await until(log, (w) => (w.entries?.length ?? 0) === COUNT + 1, 'the new entry');
    expect(v.entries?.[0]).toMatchObject({ uid: staff.uid, action: 'logout' });
    log.stop();

    const member = await accountAs(sys, 'member');
    const refused = new AppendOnlyLog(LOGS.audit, databaseFeed(member.c.db));
    refused.start();
    // After a refusal the entries are an empty list and not null, so a screen can tell it from a
    // log still waiting for its first answer.
    expect(await until(refused, (w) => w.error !== null, 'the refusal')).toMatchObject({ entries: [] });
    refused.stop();
  });
});
