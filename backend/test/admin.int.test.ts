// Account deletion, the full wipe and the recount against the Auth emulator and the dev database.
import { analyticsFromFigures, dashboardFromFigures, PATHS, withOutbox } from '@orvalen/model';
import { wholeNodeAnalyticsFigures, wholeNodeDashboardFigures } from '@orvalen/model/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';

/**
 * The same project id goes to both emulators, the app's config and the recount process, so they
 * all work on one set of accounts and one tree.
 */
const PROJECT = 'demo-orvalen-admin';
/**
 * Must match the ?ns= of the database URL below: read and write name the namespace directly, while
 * the app gets it through its configuration.
 */
const NS = `${PROJECT}-default-rtdb`;
const rulesFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../firebase/database.rules.json',
);
let auth: AuthEmulator;
let database: DatabaseServer;
let firebase: Firebase;
let app: ReturnType<typeof createApp>;
let cfg: ReturnType<typeof loadConfig>;

beforeAll(async () => {
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({ port: 0, rulesFile, projectId: PROJECT }),
  ]);
  const config = loadConfig({
    FIREBASE_PROJECT_ID: PROJECT,
    FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
    LOCAL_EMULATORS: 'on',
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
    FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
  });
  firebase = createFirebase(config.firebase);
  // Kept outside the hook because the failed-wipe test builds a second app from it and the recount
  // tests pass its database settings to a child process.
  cfg = config;
  app = createApp({ config, log: memoryLogger(), firebase });
}, 120_000);

// The client closes before the servers it is connected to. The optional calls matter when startup
// failed: the variables are then unset, and a TypeError here would be reported on top of the real
// error.
afterAll(async () => {
  await firebase?.close();
  await Promise.all([auth?.stop(), database?.close()]);
});

/**
 * These two go straight to the database server object, past the app and its Firebase client, and
 * are used without await: a value read after an answer is the state at that moment.
 */
const read = (p: string) => database.read(NS, p);
const write = (p: string, v: unknown) => database.write(NS, p, v);

const signUp = (email: string) => signUpOnEmulator(auth.url, email, 'siri-ya-majaribio-1');

/**
 * Hands the request to the app in process, with no port opened. The answer is parsed as JSON
 * whatever its status, so a route that answers anything else fails the test here.
 */
async function post(path: string, body: unknown) {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * getUser rejects for a uid without an account; the rejection becomes false so that the tests can
 * compare plain booleans.
 */
async function accountExists(uid: string): Promise<boolean> {
  try {
    await firebase.auth().getUser(uid);
    return true;
  } catch {
    return false;
  }
}

/**
 * The token goes into request bodies as proof of who is calling; the uid is the key of the
 * person's records in the tree.
 */
type Person = { idToken: string; uid: string };
let boss: Person;
let admin: Person;
let asha: Person;
let juma: Person;
let otherBoss: Person;

/** A small scheme: the member Asha with data everywhere, and Juma whose records must survive. */
function seed() {
  // Written at the root as one value, so a test starts from this tree and not from what the one
  // before it left; the exact audit and outbox comparisons depend on that. The role of boss is
  // stored with capitals and outer spaces, and the successful calls made with that account show
  // that this spelling is recognised. Of Asha's two deposits, d3 is marked superOnly, which later
  // separates the full sum from the visible one.
  write('/', {
    users: {
      [boss.uid]: { uid: boss.uid, role: ' Mlezi-Mkuu ', fullName: 'Mlezi' },
      [otherBoss.uid]: { uid: otherBoss.uid, role: 'super-admin', fullName: 'Mlezi Wawili' },
      [admin.uid]: { uid: admin.uid, role: 'admin', fullName: 'Kiongozi' },
      [asha.uid]: { uid: asha.uid, role: 'member', memberId: '123456O1', phone: '+255712345678' },
      [juma.uid]: { uid: juma.uid, role: 'member', memberId: '654321O2', phone: '+255787654321' },
    },
    memberIds: { '123456O1': asha.uid, '654321O2': juma.uid },
    phoneIndex: {
      '+255712345678': { uid: asha.uid, email: 'asha@example.org' },
      // Asha's own entry of a number her record no longer shows
      '+255713000000': { uid: asha.uid, email: 'asha@example.org' },
      '+255787654321': { uid: juma.uid, email: 'juma@example.org' },
    },
    phoneIndexKeys: { [asha.uid]: '+255713000000', [juma.uid]: '+255787654321' },
    noticeTimes: { [asha.uid]: { report: 1 }, [juma.uid]: { report: 1 } },
    writeLimits: {
      [asha.uid]: { report: { at: 1, key: 'r1', since: 1, count: 1 } },
      [juma.uid]: { report: { at: 1, key: 'r2', since: 1, count: 1 } },
    },
    pendingEmergencies: { [asha.uid]: { count: 1, last: 'e1' }, [juma.uid]: { count: 1, last: 'e2' } },
    deposits: {
      d1: { id: 'd1', userId: asha.uid, amount: 5000, superOnly: false },
      d2: { id: 'd2', userId: juma.uid, amount: 7000, superOnly: false },
      d3: { id: 'd3', userId: asha.uid, amount: 3000, superOnly: true },
    },
    receipts: { [asha.uid]: { d1: { amount: 5000 } }, [juma.uid]: { d2: { amount: 7000 } } },
    reports: { r1: { id: 'r1', userId: asha.uid }, r2: { id: 'r2', userId: juma.uid } },
    emergencies: { e1: { id: 'e1', userId: asha.uid }, e2: { id: 'e2', userId: juma.uid } },
    emergency_alerts: { e1: { id: 'e1', userId: asha.uid }, e2: { id: 'e2', userId: juma.uid } },
    notifications: { [asha.uid]: { n1: { id: 'n1' } }, [juma.uid]: { n2: { id: 'n2' } } },
    messages: { [asha.uid]: { m1: { subject: 'x' } }, [juma.uid]: { m2: { subject: 'y' } } },
    openOrders: {
      [asha.uid]: { OV1: { provider: 'clickpesa', amount: 1000, createdAt: 1 } },
      [juma.uid]: { OV2: { provider: 'pesapal', amount: 2000, createdAt: 1, trackingId: 'T-2' } },
    },
    staffDirectory: { [asha.uid]: true, [admin.uid]: true },
    broadcasts: { [asha.uid]: { b1: { subject: 'x' } }, [juma.uid]: { b2: { subject: 'y' } } },
  });
}

// Needs auth.url, so it must run after the hook that starts the emulators. Promise.all keeps the
// order of its input, so each name in the list lands in the variable at the same position.
beforeAll(async () => {
  [boss, otherBoss, admin, asha, juma] = await Promise.all(
    ['boss', 'boss2', 'admin', 'asha', 'juma'].map((n) => signUp(`${n}@example.org`)),
  );
});

// Seeds with the uids the variables hold at that moment. A test that deletes an account must
// therefore put a new sign-up into the variable, or the next seed describes someone who can no
// longer sign in.
beforeEach(seed);

describe('POST /admin/delete-user', () => {
  it('removes the sign-in account and every record of the account, and nothing of others', async () => {
    const res = await post('/admin/delete-user', { idToken: boss.idToken, targetUid: asha.uid });
    expect(res.status).toBe(200);
    expect(await accountExists(asha.uid)).toBe(false);
    expect(await accountExists(juma.uid)).toBe(true);
    // The account is tied to these paths in different ways: some have the uid as key, others hold
    // it in userId, and +255713000000 is named by phoneIndexKeys but not by the user record.
    // Comparing pairs of path and value makes a failure name the path.
    for (const p of [
      `users/${asha.uid}`,
      'memberIds/123456O1',
      'phoneIndex/+255712345678',
      'phoneIndex/+255713000000',
      `phoneIndexKeys/${asha.uid}`,
      `noticeTimes/${asha.uid}`,
      `writeLimits/${asha.uid}`,
      `pendingEmergencies/${asha.uid}`,
      'deposits/d1',
      `receipts/${asha.uid}`,
      'reports/r1',
      'emergencies/e1',
      'emergency_alerts/e1',
      `notifications/${asha.uid}`,
      `messages/${asha.uid}`,
      `openOrders/${asha.uid}`,
      `broadcasts/${asha.uid}`,
      `staffDirectory/${asha.uid}`,
    ])
      expect([p, read(p)]).toEqual([p, null]);
    // The counterpart for Juma, against a deletion that reaches too far. He has no staffDirectory
    // entry in the seed, so the administrator's is checked there.
    for (const p of [
      `users/${juma.uid}`,
      'memberIds/654321O2',
      'phoneIndex/+255787654321',
      `phoneIndexKeys/${juma.uid}`,
      `noticeTimes/${juma.uid}`,
      `writeLimits/${juma.uid}`,
      `pendingEmergencies/${juma.uid}`,
      'deposits/d2',
      `receipts/${juma.uid}`,
      'reports/r2',
      'emergencies/e2',
      'emergency_alerts/e2',
      `notifications/${juma.uid}`,
      `messages/${juma.uid}`,
      `openOrders/${juma.uid}`,
      `broadcasts/${juma.uid}`,
      `staffDirectory/${admin.uid}`,
    ])
      expect([p, read(p)]).not.toEqual([p, null]);
    // Only the values are compared, because the test does not know the keys the entries are stored
    // under. The list is exact: one deletion leaves one entry.
    const audit = Object.values(read('audit') as Record<string, Record<string, unknown>>);
    expect(audit).toEqual([
      expect.objectContaining({ uid: boss.uid, action: 'mtumiaji_futa', targetUid: asha.uid }),
    ]);

    // Gone from both places now: a second call finds nothing.
    expect(await post('/admin/delete-user', { idToken: boss.idToken, targetUid: asha.uid })).toMatchObject({
      status: 404,
      body: { error: 'user_not_found' },
    });
    asha = await signUp('asha-again@example.org');
  });

  it('removes the records with their outbox entries, once when it is sent twice at once', async () => {
    // Both calls start before either has answered. How they interleave is open, so the test asks
    // only that at least one succeeds and that neither ends in anything but success, not found or
    // a conflict.
    const both = await Promise.all([
      post('/admin/delete-user', { idToken: boss.idToken, targetUid: asha.uid }),
      post('/admin/delete-user', { idToken: boss.idToken, targetUid: asha.uid }),
    ]);
    expect(both.map((r) => r.status)).toContain(200);
    for (const r of both) expect([200, 404, 409]).toContain(r.status);
    // d1 and d3 are both gone, so a deposit marked superOnly is removed like the other one.
    expect(read('deposits')).toEqual({ d2: expect.objectContaining({ amount: 7000 }) });
    // The follower takes the figures down from these.
    const entries = read('outbox') as Record<string, Record<string, unknown>>;
    // Reduces the outbox to the ids under each collection, sorted so that their order does not
    // matter. The equality is exact: collections such as receipts or messages must have no entry
    // here, although their records are deleted too.
    expect(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, Object.keys(v).sort()]))).toEqual({
      users: [asha.uid],
      deposits: ['d1', 'd3'],
      reports: ['r1'],
      emergencies: ['e1'],
    });
    asha = await signUp('asha-third@example.org');
  });

  it('keeps claims and phone entries that belong to someone else', async () => {
    // Asha's user record still shows this member number and phone, but the two index entries now
    // point to Juma. Deleting by the values in her record alone would take his claim and his phone
    // entry, so the uid stored in the entry has to decide.
    write('memberIds/123456O1', juma.uid);
    write('phoneIndex/+255712345678', { uid: juma.uid, email: 'juma@example.org' });
    expect((await post('/admin/delete-user', { idToken: boss.idToken, targetUid: asha.uid })).status).toBe(
      200,
    );
    expect(read('memberIds/123456O1')).toBe(juma.uid);
    expect(read('phoneIndex/+255712345678')).toEqual({ uid: juma.uid, email: 'juma@example.org' });
    // The test before signs up this address too; it is free again because the deletion above
    // removed that account.
    asha = await signUp('asha-third@example.org');
  });

  it('refuses callers and targets it must not act on, changing nothing', async () => {
    // The whole tree as text, so that a stray write anywhere, an audit or outbox entry included,
    // shows up and not only a change to the target.
    const before = JSON.stringify(read('/'));
    // The error code is compared besides the status, so a 403 for one reason cannot pass for a 403
    // for another. Most targets are real accounts: if a check let the call through, the
    // comparisons below would notice the loss. The path case must end as a malformed request and
    // not as a lookup that finds nothing.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no token', { targetUid: juma.uid }, 401, 'missing_token'],
      ['a bad token', { idToken: 'nope', targetUid: juma.uid }, 401, 'invalid_token'],
      ['an administrator', { idToken: admin.idToken, targetUid: juma.uid }, 403, 'not_superadmin'],
      ['a member', { idToken: juma.idToken, targetUid: asha.uid }, 403, 'not_superadmin'],
      ['own account', { idToken: boss.idToken, targetUid: boss.uid }, 403, 'cannot_delete_self'],
      [
        'another super administrator',
        { idToken: boss.idToken, targetUid: otherBoss.uid },
        403,
        'cannot_delete_superadmin',
      ],
      ['no target', { idToken: boss.idToken }, 400, 'missing_target'],
      ['a path as target', { idToken: boss.idToken, targetUid: `../users/${juma.uid}` }, 400, 'bad_request'],
      ['an unknown account', { idToken: boss.idToken, targetUid: 'no-such-uid' }, 404, 'user_not_found'],
    ];
    for (const [what, body, status, error] of cases) {
      const res = await post('/admin/delete-user', body);
      expect([what, res.status, res.body.error]).toEqual([what, status, error]);
    }
    expect(JSON.stringify(read('/'))).toBe(before);
    for (const p of [juma, asha, admin, otherBoss, boss]) expect(await accountExists(p.uid)).toBe(true);
  });

  it('refuses a suspended super administrator', async () => {
    // The role stays as seeded and only this flag is added, so the refusal comes from the
    // suspension.
    write(`users/${boss.uid}/suspended`, true);
    const res = await post('/admin/delete-user', { idToken: boss.idToken, targetUid: juma.uid });
    expect([res.status, res.body.error]).toEqual([403, 'not_superadmin']);
    expect(await accountExists(juma.uid)).toBe(true);
  });
});

describe('POST /admin/wipe-all-data', () => {
  it('refuses other roles and any phrase but the exact one, changing nothing', async () => {
    const before = JSON.stringify(read('/'));
    // The first two cases carry the right phrase, so they fail on the token and the role alone.
    // The last three come from a super administrator and fail on the phrase: absent, in lower
    // case, and with outer spaces, which shows that it is neither trimmed nor case-folded before
    // the comparison.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ confirm: 'ZFEZ EWJW MVDW' }, 401, 'missing_token'],
      [{ idToken: admin.idToken, confirm: 'ZFEZ EWJW MVDW' }, 403, 'not_superadmin'],
      [{ idToken: boss.idToken }, 400, 'bad_confirmation'],
      [{ idToken: boss.idToken, confirm: 'zfez ewjw mvdw' }, 400, 'bad_confirmation'],
      [{ idToken: boss.idToken, confirm: ' ZFEZ EWJW MVDW ' }, 400, 'bad_confirmation'],
    ];
    for (const [body, status, error] of cases) {
      const res = await post('/admin/wipe-all-data', body);
      expect([body.confirm, res.status, res.body.error]).toEqual([body.confirm, status, error]);
    }
    expect(JSON.stringify(read('/'))).toBe(before);
  });

  it("keeps the caller's account until the tree is gone, so a failed wipe can be made again", async () => {
    let failures = 1;
    // The real client with db replaced: sign-in accounts are still deleted for real, and only the
    // chosen database call fails.
    const flaky = {
      ...firebase,
      db: () =>
        new Proxy(firebase.db(), {
          get(target, key) {
            if (key !== 'ref') return Reflect.get(target, key) as unknown;
            // Only ref() without a path, the root, can fail; a call with a path stops at the first
            // condition and leaves the counter alone. The first root call finds 1, lowers it to 0
            // and gets a set that rejects. The next finds 0 and gets the real reference.
            return (p?: string) =>
              p === undefined && failures-- > 0
                ? { set: () => Promise.reject(new Error('connection lost')) }
                : target.ref(p);
          },
        }),
    } as Firebase;
    const wiping = createApp({ config: cfg, log: memoryLogger(), firebase: flaky });
    // Sends the same token both times, so the second attempt depends on the caller's account and
    // user record having outlived the first.
    const wipe = () =>
      wiping.request('/admin/wipe-all-data', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: boss.idToken, confirm: 'ZFEZ EWJW MVDW' }),
      });
    // After the failure Asha's account is gone, while the caller's account and user record are
    // still there. Were the caller deleted before the tree, a failure at this point would leave no
    // account to pass the role check with on the next attempt.
    expect((await wipe()).status).toBe(500);
    expect(await accountExists(boss.uid)).toBe(true);
    expect(await accountExists(asha.uid)).toBe(false);
    expect(read(`users/${boss.uid}`)).not.toBeNull();
    const again = await wipe();
    expect(again.status).toBe(200);
    // An empty list means the successful attempt removed the caller as well, once the tree was
    // gone.
    expect((await firebase.auth().listUsers(10)).users).toEqual([]);
    expect(read('/')).toEqual({ follow: { gen: expect.any(String) } });
    // The people the remaining tests sign in as.
    [boss, otherBoss, admin, asha, juma] = await Promise.all(
      ['boss', 'boss2', 'admin', 'asha', 'juma'].map((n) => signUp(`${n}@example.org`)),
    );
    seed();
  });

  it('deletes every sign-in account, page after page, and the whole tree', async () => {
    const generationBefore = read('follow/gen');
    // More than one page of the account listing.
    const extra = Array.from({ length: 1005 }, (_, i) => ({
      uid: `bulk-${i}`,
      email: `bulk-${i}@example.org`,
    }));
    // The Admin SDK imports at most 1000 users in one call, so the 1005 go in as 1000 and then 5.
    // Users it could not import are reported in the result and not by a rejection, hence the check
    // of failureCount.
    for (let i = 0; i < extra.length; i += 1000) {
      const result = await firebase.auth().importUsers(extra.slice(i, i + 1000));
      expect(result.failureCount).toBe(0);
    }
    const res = await post('/admin/wipe-all-data', { idToken: boss.idToken, confirm: 'ZFEZ EWJW MVDW' });
    // The 1005 imported accounts and the five people signed up for the tests, the caller included.
    expect(res).toEqual({ status: 200, body: { ok: true, deletedAccounts: 1010 } });
    expect((await firebase.auth().listUsers(10)).users).toEqual([]);
    // Nothing left but a new generation of the follower's rows: a step that read before is refused.
    const gen = read('follow/gen');
    expect(read('/')).toEqual({ follow: { gen: expect.any(String) } });
    expect(gen).not.toBe(generationBefore);
  }, 60_000);
});

describe('npm run recount', () => {
  const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // Runs the command in its own process and resolves whatever the outcome, so the tests judge the
  // exit code themselves. A process ended by a signal has no numeric code and counts as 2.
  // Standard output comes before the error output in out, which the --json test relies on when it
  // takes the first line.
  const run = (...args: string[]) =>
    new Promise<{ code: number; out: string }>((resolve) => {
      // The working directory has to be the backend folder, because the script path is relative.
      // The environment is built from scratch, so settings of the shell that runs the tests, PATH
      // aside, do not reach the command.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/cli/recount.ts', ...args],
        {
          cwd: backendDir,
          env: {
            PATH: process.env.PATH ?? '',
            FIREBASE_PROJECT_ID: PROJECT,
            FIREBASE_DATABASE_URL: cfg.firebase.databaseUrl,
            LOCAL_EMULATORS: 'on',
            FIREBASE_DATABASE_EMULATOR_HOST: cfg.firebase.databaseEmulatorHost ?? '',
          },
        },
        (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 2) : 0, out: stdout + stderr }),
      );
    });

  /** The figures the screens would show equal the whole-node computation over the records. */
  function expectFiguresRight() {
    const tree = read('/') as Record<string, unknown>;
    const figures = (tree.figures ?? {}) as Record<string, unknown>;
    const view = { summary: figures.summary, months: figures.months, regions: figures.regions };
    // One moment for both computations: with two clock readings, a run across midnight or a
    // month's end could compare different periods.
    const now = new Date();
    // Both views are needed because the seed holds a superOnly deposit, which counts in one sum
    // and not in the other.
    for (const isSuperAdmin of [false, true])
      expect(dashboardFromFigures(view, { isSuperAdmin }, now)).toEqual(
        wholeNodeDashboardFigures(tree, { isSuperAdmin }, now),
      );
    expect(analyticsFromFigures(view, now)).toEqual(wholeNodeAnalyticsFigures(tree, now));
  }

  it('builds the figures of records written straight into the database, then finds them in step', async () => {
    // The records of seed(), written without their outbox entries (a restore): nothing is counted yet.
    const found = await run();
    // Exit code 1 reports drift. Without --fix the command only looks, so figures and directory
    // are still absent afterwards.
    expect(found.code).toBe(1);
    expect(found.out).toMatch(/kept values were off/);
    expect(read('figures')).toBeNull();
    expect(read('directory')).toBeNull();

    expect((await run('--fix')).code).toBe(0);
    expectFiguresRight();
    // The staff's directory is built the same way: each account's entry and its search keys.
    expect(read(`directory/${juma.uid}`)).toMatchObject({ memberId: '654321O2', role: 'member' });
    // Each search key carries the entry, so a search brings its cards in one answer.
    expect(read(`directoryKeys/654321o2~${juma.uid}`)).toEqual(read(`directory/${juma.uid}`));
    expect(read(`directoryKeys/+255787654321~${juma.uid}`)).toEqual(read(`directory/${juma.uid}`));
    // All three deposits give 5000 + 7000 + 3000 = 15000. Without d3, which is superOnly, two
    // remain with 12000.
    expect(read('figures/summary/deposits')).toEqual({
      all: { count: 3, sum: 15000 },
      visible: { count: 2, sum: 12000 },
    });
    const again = await run();
    expect(again).toMatchObject({ code: 0 });
    expect(again.out).toContain('everything kept is in step with the records');
    // The fence is down again, and the rows were written in its generation.
    expect(read(PATHS.followFence())).toBeNull();
    expect(read(`follow/seen/deposits/d1/gen`)).toEqual(expect.any(String));
  });

  it('finds a planted drift and sets it right', async () => {
    // Brings everything into step first, so that the drift found below is exactly what is planted
    // here.
    expect((await run('--fix')).code).toBe(0);
    // The right sum is 15000, as the seed's deposits give it.
    write('figures/summary/deposits/all/sum', 16234);
    write(`follow/seen/reports/r2/states`, { figures: { stage: 'paid', paid: 1 } });
    // Taken before the entry is spoiled, to compare with what the repair writes back.
    const entry = read(`directory/${juma.uid}`);
    write(`directory/${juma.uid}/totalDeposit`, 1_000_000);
    // A search key that nothing in Juma's record gives rise to: the repair has to remove it, not
    // just correct values.
    write(`directoryKeys/mgeni~${juma.uid}`, juma.uid);
    const found = await run('--json');
    expect(found.code).toBe(1);
    const report = JSON.parse(found.out.split('\n')[0]) as { driftCount: number; drifts: { path: string }[] };
    // Drift is reported for the node that is kept as a unit, not for the changed leaf: the sum
    // planted under deposits/all/sum appears as figures/summary/deposits, and totalDeposit as the
    // whole directory entry. Both lists are sorted because the order of the report is not part of
    // the check.
    expect(report.drifts.map((d) => d.path).sort(), found.out).toEqual(
      [
        'figures/summary/deposits',
        'follow/seen/reports/r2',
        `directory/${juma.uid}`,
        `directoryKeys/mgeni~${juma.uid}`,
      ].sort(),
    );
    const fixed = await run('--fix');
    expect(fixed.code, fixed.out).toBe(0);
    expectFiguresRight();
    expect(read(`directory/${juma.uid}`)).toEqual(entry);
    expect(read(`directoryKeys/mgeni~${juma.uid}`)).toBeNull();
    expect((await run()).code).toBe(0);
  });

  it('takes nothing still waiting in the outbox for drift (no follower runs here to take it)', async () => {
    expect((await run('--fix')).code).toBe(0);
    const db = firebase.db();
    // Goes through the client as one update from the root, so the records and the outbox entries
    // that withOutbox adds are written together or not at all. The keys are paths: r2 gets a new
    // status and keeps its other fields.
    await db.ref().update(
      withOutbox({
        'deposits/d4': { id: 'd4', userId: juma.uid, amount: 2500, superOnly: false, createdAt: Date.now() },
        [`users/${juma.uid}/totalDeposit`]: 9500,
        'reports/r2/status': 'paid',
      }),
    );
    const pending = await run();
    expect(pending.code).toBe(0);
    expect(pending.out).toMatch(/waiting in the outbox/);
    expect(pending.out).toContain('everything kept is in step with the records');
    // The figures still hold what was applied before: the follower adds the rest when it takes them.
    expect(read('figures/summary/deposits/all')).toEqual({ count: 3, sum: 15000 });
  });
});
