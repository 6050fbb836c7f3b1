// The exports against the Auth emulator and the dev database: each file equals the whole-node computation
// for every staff role, callers who are not staff are refused, and a large node streams a page at a time.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SCHEME_TIME_ZONE,
  createFormatters,
  exportColumns,
  monthStartIn,
  parseDeposit,
  parseFinancialReport,
  parseReport,
  parseUser,
} from '@orvalen/model';
import {
  storedDeposit,
  storedReport,
  storedUser,
  wholeListCSV,
  wholeListFinancialReport,
  wholeNodeList,
} from '@orvalen/model/testing';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';

const PROJECT = 'demo-orvalen-exports';
/**
 * The same namespace goes into the backend's database URL and into the direct reads and writes
 * below. If the two differed, the backend would export from a namespace the tests had not seeded.
 */
const NS = `${PROJECT}-default-rtdb`;
const rulesFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../firebase/database.rules.json',
);
const PASSWORD = 'siri-ya-majaribio-1';
const COLUMNS = exportColumns(createFormatters({ timeZone: SCHEME_TIME_ZONE }));

let auth: AuthEmulator;
let database: DatabaseServer;
let firebase: Firebase;
let app: ReturnType<typeof createApp>;
let log: ReturnType<typeof memoryLogger>;
/**
 * Filled by beforeAll under the names in CALLERS, plus noRecord.
 */
const tokens: Record<string, string> = {};
/** Each page the backend asked the database for, with the rows its reader had taken by then. */
const pageReads: number[] = [];
/** The rows the reader of the export under test has taken so far. */
let rowsTaken = 0;
const uids: Record<string, string> = {};

/**
 * These two go straight to the database server object, past the backend, so seeding and computing
 * the expected files add nothing to pageReads.
 */
const write = (p: string, v: unknown) => database.write(NS, p, v);
const read = (p: string) => database.read(NS, p);

// Every staff role, aliases included, and the callers that must be refused.
const CALLERS = {
  coordinator: { role: 'collector' },
  regional: { role: 'regional_coordinator' },
  finance: { role: 'finance_officer' },
  admin: { role: 'Kiongozi' },
  superadmin: { role: ' Mlezi-Mkuu ' },
  member: { role: 'member' },
  suspendedAdmin: { role: 'admin', suspended: true },
} as const;
/**
 * suspendedAdmin is left out although its role is admin: the suspension alone must turn it away,
 * as the refusal test checks.
 */
const STAFF = ['coordinator', 'regional', 'finance', 'admin', 'superadmin'] as const;

/**
 * Needs the uids that beforeAll collects, because the callers' records are stored under them.
 * noRecord is not in CALLERS, so that account gets no user record here.
 */
function seedScheme(now: number) {
  const monthStart = monthStartIn(SCHEME_TIME_ZONE, now);
  const users: Record<string, unknown> = {};
  for (const [name, over] of Object.entries(CALLERS))
    users[uids[name]] = storedUser(uids[name], { fullName: `Kiongozi ${name}`, ...over });
  // What people type, spreadsheets' formulas and line breaks included.
  users.m1 = storedUser('m1', {
    fullName: "Juma\r=cmd|' /C calc'!A0",
    region: 'Mbeya',
    totalDeposit: 15_000,
    lastDepositAt: now - 1000,
  });
  users.m2 = storedUser('m2', { fullName: 'Asha, "Mama" Juma', region: undefined, approved: false });
  users.m3 = storedUser('m3', { fullName: '@Neema\n+SUM(A1)', region: 'Mbeya', tierName: undefined });
  users['42'] = storedUser('42', { fullName: 'Ufunguo wa Namba', region: 'Arusha' });
  write('users', users);
  // The deposits sit on both sides of the month's edge: -Nd1 is one millisecond before it and -Nd2
  // exactly on it, so -Nd2 counts towards the month and -Nd1 does not. The integer-like key 7
  // tests key order, since the database sorts such keys ahead of text keys like -Nd1.
  write('deposits', {
    '-Nd1': storedDeposit({
      id: '-Nd1',
      userId: 'm1',
      amount: 5000,
      createdAt: monthStart - 1,
      note: '-2+3',
    }),
    '-Nd2': storedDeposit({ id: '-Nd2', userId: 'm1', amount: 7000, createdAt: monthStart, superOnly: true }),
    '-Nd3': storedDeposit({
      id: '-Nd3',
      userId: 'm2',
      userName: 'Asha, "Mama" Juma',
      amount: 3000,
      createdAt: now,
      byName: undefined,
      clickpesaOrderRef: 'ORV-1',
      note: 'mstari\r\nwa pili',
    }),
    7: storedDeposit({ id: '7', amount: 1000, createdAt: now }),
  });
  write('reports', {
    r1: storedReport({ id: 'r1', patientName: '=Mgonjwa', reviewedBy: 'Neema', status: 'paid' }),
    r2: storedReport({ id: 'r2', region: '' }),
  });
}

/** What each export gives over the whole nodes as they stand now. */
function wholeNode(now: number) {
  // The nodes are read at the moment of the call, so call this after seeding and before anything
  // else is written. The now argument affects just the report's month label and month start, and
  // should be the value given to seedScheme.
  const users = wholeNodeList(read('users'), parseUser);
  const deposits = wholeNodeList(read('deposits'), parseDeposit);
  const reports = wholeNodeList(read('reports'), parseReport);
  return {
    members: wholeListCSV(users, COLUMNS.members),
    deposits: wholeListCSV(deposits, COLUMNS.deposits),
    reports: wholeListCSV(reports, COLUMNS.reports),
    report: wholeListFinancialReport({
      users,
      deposits,
      month: createFormatters({ timeZone: SCHEME_TIME_ZONE }).monthLabel(new Date(now)),
      monthStart: monthStartIn(SCHEME_TIME_ZONE, now),
    }),
  };
}

/** A body's text with its byte-order mark kept (text() and a plain TextDecoder drop it). */
const textOf = async (body: Response | ArrayBuffer | Uint8Array) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(
    body instanceof Response ? await body.arrayBuffer() : body,
  );

/**
 * Without a token no Authorization header is sent at all, which is how the missing_token case is
 * made. The extra headers are spread last, so they win over the one built here.
 */
const get = (route: string, token?: string, headers: Record<string, string> = {}) =>
  app.request(`/api/exports/${route}`, {
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
  });

beforeAll(async () => {
  // Both servers must be up before the configuration is built, since it carries the ports they
  // were given. Port 0 lets the system choose a free one.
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
  log = memoryLogger();
  app = createApp({
    config,
    log,
    firebase: {
      ...firebase,
      // Overrides the spread readRest to note how many rows the reader had taken when the page was
      // asked for, then passes the call on unchanged. The note is made before the call, so it
      // reflects the moment of asking and not of the answer.
      readRest: (...args) => {
        pageReads.push(rowsTaken);
        return firebase.readRest(...args);
      },
    },
  });
  // noRecord is signed up like the others, so its token is valid and its refusal comes from the
  // absent user record, not from the sign-in check.
  for (const name of [...Object.keys(CALLERS), 'noRecord']) {
    const account = await signUpOnEmulator(auth.url, `${name.toLowerCase()}@example.org`, PASSWORD);
    tokens[name] = account.idToken;
    uids[name] = account.uid;
  }
}, 120_000);

afterAll(async () => {
  // The optional calls let this run after a beforeAll that failed halfway. The backend's
  // connections are closed before the servers they point to.
  await firebase?.close();
  await Promise.all([auth?.stop(), database?.close()]);
});

describe('the exports', () => {
  it('give every staff role the whole-node files, super-only deposits included, in key order', async () => {
    // One instant serves both the seed and the expected files. With two readings of the clock, a
    // run across the turn of a month could seed one month and compute another.
    const now = Date.now();
    seedScheme(now);
    const expected = wholeNode(now);
    // The cases the files must carry: a formula after a carriage return, quotes, commas, key order.
    expect(expected.members).toContain(`"Juma\r'=cmd|' /C calc'!A0"`);
    expect(expected.deposits).toContain(
      `"Asha, ""Mama"" Juma",123456O1,3000,REC-20260105-12345,ClickPesa,"mstari\r\nwa pili",`,
    );
    // The note -2+3 would be read as a formula by a spreadsheet, so the file carries it with an
    // apostrophe in front.
    expect(expected.deposits).toContain(",'-2+3,");
    expect(expected.report.firstDeposits.map((d) => d.id)).toEqual(['7', '-Nd1', '-Nd2', '-Nd3']);
    // -Nd2, -Nd3 and 7 fall in the month: 7000 + 3000 + 1000 = 11,000. The 5000 of -Nd1 is a
    // millisecond too early, and the super-only 7000 is included.
    expect(expected.report.monthTotal).toBe(11_000);

    for (const who of STAFF) {
      for (const kind of ['members', 'deposits', 'reports'] as const) {
        const res = await get(`${kind}.csv`, tokens[who]);
        // The role and the kind are compared along with the status so that a failure names the
        // combination that broke; the same is done for the bodies below.
        expect([who, kind, res.status]).toEqual([who, kind, 200]);
        expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
        expect(res.headers.get('content-disposition')).toMatch(
          new RegExp(`^attachment; filename="(wanachama|michango|ripoti_matibabu)_\\d+\\.csv"$`),
        );
        expect([who, kind, await textOf(res)]).toEqual([who, kind, expected[kind]]);
      }
      const res = await get('financial-report', tokens[who]);
      expect(res.status).toBe(200);
      expect([who, parseFinancialReport(await res.json())]).toEqual([who, expected.report]);
    }
  });

  it('is compressed when the phone accepts it, and the same text once unpacked', async () => {
    const now = Date.now();
    seedScheme(now);
    const res = await get('members.csv', tokens.finance, { 'Accept-Encoding': 'gzip' });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // The response is taken from the app directly, with no HTTP client to unpack it, so the test
    // runs the body through gzip decompression itself before comparing.
    const text = await textOf(new Response(res.body!.pipeThrough(new DecompressionStream('gzip'))));
    expect(text).toBe(wholeNode(now).members);
  });

  it.each([
    ['a member', 'member', 403, 'not_staff'],
    ['a suspended administrator', 'suspendedAdmin', 403, 'not_staff'],
    ['an account without a record', 'noRecord', 403, 'not_staff'],
    ['no token', undefined, 401, 'missing_token'],
    ['a token that is not one', 'forged', 401, 'invalid_token'],
  ])('refuses %s, for every file', async (_name, who, status, code) => {
    // Three ways to call: forged sends a fixed string that no sign-up issued, an undefined name
    // sends no header, and any other name sends that account's real token.
    const token = who === 'forged' ? 'eyJhbGciOiJub25lIn0.e30.' : who ? tokens[who] : undefined;
    for (const route of ['members.csv', 'deposits.csv', 'reports.csv', 'financial-report']) {
      const res = await get(route, token);
      expect([route, res.status, ((await res.json()) as { error?: string }).error]).toEqual([
        route,
        status,
        code,
      ]);
    }
  });

  it('streams 20,000 deposits a page at a time: no page is read far ahead of what the reader takes', async () => {
    seedScheme(Date.now());
    const count = 20_000;
    const deposits: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      // Padding to six digits makes text order equal number order. Unpadded, key 10 would sort
      // before key 9 and the rows would not come out in the order they were made.
      const id = `-Nbig${String(i).padStart(6, '0')}`;
      deposits[id] = storedDeposit({
        id,
        amount: 1000 + (i % 50) * 1000,
        note: i % 3 ? null : `Mchango wa mwezi, muamala ${i}`,
        createdAt: 1_700_000_000_000 + i * 60_000,
      });
    }
    // Takes the place of the few deposits seedScheme wrote, so the node holds exactly the 20,000
    // rows the log entry is checked for. The users stay, and the coordinator's role is still
    // found.
    write('deposits', deposits);
    const expected = wholeNode(Date.now()).deposits;

    // The earlier tests' exports went through the same wrapped readRest, so their entries are
    // cleared first. The array is a const shared with that wrapper, hence emptied in place.
    pageReads.length = 0;
    rowsTaken = 0;
    const res = await get('deposits.csv', tokens.coordinator);
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks.push(value);
      // Rows are counted by their line feeds. A 0x0a byte cannot be part of a longer UTF-8
      // character, so chunk borders do no harm, but a line break inside a cell would count as an
      // extra row; the notes made above have none. The header's line feed is counted too, so the
      // figure may run one ahead.
      rowsTaken += value.filter((b) => b === 0x0a).length;
    }
    expect(await textOf(Buffer.concat(chunks))).toBe(expected);
    // 20 pages and the empty one after them, each asked for only once the reader had taken all but a
    // few pages before it (the two 64 KiB pieces in flight, the writer's small buffers and one page read
    // ahead): a constant, not a share of the node.
    expect(pageReads).toHaveLength(21);
    // Page numbers start at 0. The request for page 20, the empty one, must come after at least
    // (20 - 5) * 1000 = 15,000 rows were taken, while pages 0 to 5 pass with none. An export that
    // read the whole node first would fail at page 6.
    for (const [page, taken] of pageReads.entries())
      expect({ page, taken: taken >= (page - 5) * 1000 }).toEqual({ page, taken: true });
    // The log is shared by all tests of this app; the row count of 20,000 sets this entry apart
    // from the small exports before it.
    expect(log.entries).toContainEqual(
      expect.objectContaining({ msg: 'export sent', kind: 'deposits', rows: count }),
    );
  });
});

describe('a database lost in the middle of an export', () => {
  it('cuts the file off with an error, never ends it as if it were whole', async () => {
    // A separate server, because the test shuts it down midway and the shared one must survive.
    // The Auth emulator is the shared one, so the admin token from beforeAll remains valid here.
    const lost = await startDatabaseServer({ port: 0, rulesFile, projectId: PROJECT });
    const lostFirebase = createFirebase(
      loadConfig({
        FIREBASE_PROJECT_ID: PROJECT,
        FIREBASE_DATABASE_URL: `${lost.url}?ns=${NS}`,
        LOCAL_EMULATORS: 'on',
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${lost.port}`,
        FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
      }).firebase,
    );
    const lostLog = memoryLogger();
    // With a pageSize of 100 the 2,000 deposits written below need 20 pages, which leaves many
    // still to be fetched when the database goes away.
    const lostApp = createApp({
      config: loadConfig({
        FIREBASE_PROJECT_ID: PROJECT,
        FIREBASE_DATABASE_URL: `${lost.url}?ns=${NS}`,
        LOCAL_EMULATORS: 'on',
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${lost.port}`,
        FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
      }),
      log: lostLog,
      firebase: lostFirebase,
      exportPaging: { pageSize: 100, pageTimeoutMs: 1000 },
    });
    try {
      // This database starts without the seeded users, so the admin needs a record here under the
      // same uid as in the token, or the request would be refused.
      lost.write(NS, `users/${uids.admin}`, storedUser(uids.admin, { role: 'admin' }));
      const deposits: Record<string, unknown> = {};
      for (let i = 0; i < 2_000; i++) deposits[`-Nd${String(i).padStart(5, '0')}`] = storedDeposit();
      lost.write(NS, 'deposits', deposits);

      const res = await lostApp.request('/api/exports/deposits.csv', {
        headers: { Authorization: `Bearer ${tokens.admin}` },
      });
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      // Waiting for a first chunk makes sure the file is under way before the database closes. The
      // 200 has been given by then, so a later failure can show only in the body.
      await reader.read();
      await lost.close();
      // Reads on to the end of the body. A normal end returns 'ended', which makes the rejects
      // check fail; a read that throws is what the test wants.
      const drain = async () => {
        for (;;) if ((await reader.read()).done) return 'ended';
      };
      await expect(drain()).rejects.toThrow();
      expect(lostLog.entries).toContainEqual(
        expect.objectContaining({ msg: 'export failed', kind: 'deposits' }),
      );
    } finally {
      await lostFirebase.close();
      // On the usual path the server was closed in the test already, so an error from this second
      // close is ignored. It matters when an earlier step threw.
      await lost.close().catch(() => undefined);
    }
  });
});
