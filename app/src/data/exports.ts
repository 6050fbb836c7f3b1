// The staff's exports, made by the operations backend from the records: the member, deposit and report
// lists as CSV files (received where the platform keeps files) and the financial report's figures. The
// phone never reads every deposit or account to make one. The backend checks that the caller is staff.
import type { CsvExportKind, FinancialReport } from '@orvalen/model';
import { getIdToken } from './auth';
import {
  createBackendClient,
  obtainToken,
  type FetchLike,
  type FileReceiver,
  type TokenGetter,
} from './backend/client';
import { BACKEND_ROUTES } from './backend/routes';
import { settings } from './config';

export const EXPORT_CUT_MESSAGE = 'Upakuaji ulikatika kabla ya kukamilika. Jaribu tena.';
export const EXPORT_FAILED_MESSAGE = 'Imeshindikana kupakua faili. Jaribu tena.';
export const EXPORT_SLOW_MESSAGE = 'Seva haikutuma faili kwa wakati. Jaribu tena baada ya muda mfupi.';

/** How long a file may go without a byte before the app gives up (the backend reads a page at a time). */
const EXPORT_SILENCE_MS = 60_000;
/** The report's figures are summed over every account and deposit before the answer comes. */
const REPORT_TIMEOUT_MS = 180_000;

export type ExportDeps = {
  /** Base address of the operations backend. */
  baseUrl: string;
  getToken: TokenGetter;
  fetch?: FetchLike;
  silenceMs?: number;
  timeoutMs?: number;
};

const FILE_ROUTES = {
  members: BACKEND_ROUTES.exportMembers,
  deposits: BACKEND_ROUTES.exportDeposits,
  reports: BACKEND_ROUTES.exportReports,
} as const satisfies Record<CsvExportKind, unknown>;

/** One list as a file, received by `receiver`; rejects in the app's words. */
export async function receiveExport<F>(
  deps: ExportDeps,
  kind: CsvExportKind,
  receiver: FileReceiver<F>,
): Promise<F> {
  const token = await obtainToken(deps.getToken);
  return createBackendClient(deps).receive(FILE_ROUTES[kind], undefined, {
    receiver,
    token,
    silenceMs: deps.silenceMs ?? EXPORT_SILENCE_MS,
    slowText: EXPORT_SLOW_MESSAGE,
    cutText: EXPORT_CUT_MESSAGE,
    failureText: EXPORT_FAILED_MESSAGE,
  });
}

/** The financial report's figures over the whole scheme, with its first deposits. */
export async function readFinancialReport(deps: ExportDeps): Promise<FinancialReport> {
  const token = await obtainToken(deps.getToken);
  return createBackendClient(deps).send(BACKEND_ROUTES.financialReport, undefined, {
    token,
    timeoutMs: deps.timeoutMs ?? REPORT_TIMEOUT_MS,
    slowText: EXPORT_SLOW_MESSAGE,
    failureText: EXPORT_FAILED_MESSAGE,
  });
}

const appDeps = (): ExportDeps => ({ baseUrl: settings.PUSH_SERVER_URL, getToken: getIdToken });

/** receiveExport with this build's backend and the signed-in account, for the screens. */
export const downloadExport = <F>(kind: CsvExportKind, receiver: FileReceiver<F>): Promise<F> =>
  receiveExport(appDeps(), kind, receiver);

/** readFinancialReport with this build's backend and the signed-in account. */
export const fetchFinancialReport = (): Promise<FinancialReport> => readFinancialReport(appDeps());
