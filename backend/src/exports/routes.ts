// The scheme's data taken out by staff: the member, deposit and report lists as CSV, streamed as they are
// read, and the financial report's figures. Every staff role gets the same files (super-only deposits
// included, as analytics counts them); the caller's role is read from its own user record.
import {
  CSV_MIME,
  PATHS,
  SCHEME_TIME_ZONE,
  createFormatters,
  exportColumns,
  exportFileName,
  isStaffRole,
  parseDeposit,
  parseReport,
  parseUser,
  type CsvColumn,
  type CsvExportKind,
} from '@orvalen/model';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { createMiddleware } from 'hono/factory';
import type { ServiceDeps } from '../deps.js';
import type { Firebase } from '../firebase.js';
import { signedIn, type SignedIn } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import { errorFields } from '../log.js';
import { csvChunks, webStream, type CsvProgress } from './csv.js';
import { financialReport } from './financial.js';
import { EXPORT_PAGING, openChildren, recordsOf, type Paging } from './pages.js';

export type ExportDeps = ServiceDeps & { exportPaging?: Partial<Paging> };

function firebaseOf(deps: ServiceDeps): Firebase {
  if (!deps.firebase) throw new ApiError(503, 'auth_unavailable', 'Account checks are unavailable');
  return deps.firebase;
}

/** After `signedIn`: the caller's own record names an active staff role. */
const staffOnly = (deps: ServiceDeps) =>
  createMiddleware<SignedIn>(async (c, next) => {
    const uid = c.get('uid');
    const record = parseUser(uid, (await firebaseOf(deps).db().ref(PATHS.user(uid)).get()).val());
    if (!record || !isStaffRole(record.role) || record.suspended)
      throw new ApiError(403, 'not_staff', "Only the scheme's staff may export its data");
    await next();
  });

const COLUMNS = exportColumns(createFormatters({ timeZone: SCHEME_TIME_ZONE }));

type CsvExport<T> = {
  path: string;
  parse: (key: string, raw: unknown) => T | null;
  columns: readonly CsvColumn<T>[];
};

const csvExport = <T>(e: CsvExport<T>) => e;

const CSV_EXPORTS = {
  members: csvExport({ path: PATHS.users(), parse: parseUser, columns: COLUMNS.members }),
  deposits: csvExport({ path: PATHS.deposits(), parse: parseDeposit, columns: COLUMNS.deposits }),
  reports: csvExport({ path: PATHS.reports(), parse: parseReport, columns: COLUMNS.reports }),
} as const;

export function exportRoutes(deps: ExportDeps): Hono {
  const { log } = deps;
  const paging: Paging = { ...EXPORT_PAGING, ...deps.exportPaging };
  const app = new Hono();
  // Revocation checked: a file of every member's details goes only to a token still in force.
  app.use(
    '*',
    signedIn(() => firebaseOf(deps).auth()),
    staffOnly(deps),
  );
  // The lists are text: compressed they are a fifth to a tenth of their size on the phone's network.
  app.use('*', compress());

  async function streamCsv<T>(kind: CsvExportKind, e: CsvExport<T>, fb: Firebase): Promise<Response> {
    const started = performance.now();
    // The first page is read before the answer starts, so a database that cannot answer is a refusal
    // in the usual form rather than a file cut off.
    const children = await openChildren(fb, e.path, paging);
    const progress: CsvProgress = { rows: 0 };
    const ms = () => Math.round(performance.now() - started);
    const body = webStream(csvChunks(recordsOf(children, e.parse), e.columns, progress), {
      end: () => log.info('export sent', { kind, rows: progress.rows, ms: ms() }),
      error: (err) =>
        log.error('export failed', { kind, rows: progress.rows, ms: ms(), ...errorFields(err) }),
      cancel: () => log.info('export abandoned', { kind, rows: progress.rows, ms: ms() }),
    });
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': `${CSV_MIME}; charset=utf-8`,
        'Content-Disposition': `attachment; filename="${exportFileName[kind](Date.now())}"`,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  }

  const fb = () => firebaseOf(deps);
  app.get('/members.csv', () => streamCsv('members', CSV_EXPORTS.members, fb()));
  app.get('/deposits.csv', () => streamCsv('deposits', CSV_EXPORTS.deposits, fb()));
  app.get('/reports.csv', () => streamCsv('reports', CSV_EXPORTS.reports, fb()));

  app.get('/financial-report', async (c) => {
    const report = await financialReport(fb(), paging);
    c.header('Cache-Control', 'no-store');
    return c.json({ ok: true, ...report });
  });

  return app;
}
