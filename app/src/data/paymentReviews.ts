// The review desk's data (administrators): the payments held for staff, the two actions on one, and the
// backend's check of the payments against the ledger. The backend keeps all of it; the app reads it a page
// at a time and settles an order only through the backend, which does it once.
import type {
  PaymentProvider,
  PaymentReview,
  ReconciliationDay,
  ReconciliationSummary,
} from '@orvalen/model';
import { getIdToken } from './auth';
import { createBackendClient, freshToken, type FetchLike, type TokenGetter } from './backend/client';
import { BACKEND_ROUTES } from './backend/routes';
import { settings } from './config';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/** How many held payments the desk shows at first, and how many more each "more" brings. */
export const HELD_PAGE = 25;
/** How many held payments the dashboard counts (it shows "99+" beyond). */
export const HELD_COUNT_LIMIT = 100;
/** The days of the ledger check the desk shows. */
export const RECONCILIATION_DAYS_SHOWN = 14;

/** The latest `count` held payments, newest held first; null until the first answer. */
export function useHeldPayments(count: number): Live<PaymentReview[] | null> {
  return useLive(LIVE.heldPayments(count), null);
}

/** How many payments wait for staff, up to HELD_COUNT_LIMIT; null until known or for others than administrators. */
export function useHeldPaymentCount(enabled: boolean): number | null {
  const live = useLive(enabled ? LIVE.heldPayments(HELD_COUNT_LIMIT) : null, null);
  return live.data?.length ?? null;
}

export type Reconciliation = { days: ReconciliationDay[] | null; summary: ReconciliationSummary | null };

/** The backend's latest check: its days, newest first, and its summary (null until it has checked). */
export function useReconciliation(): Reconciliation & { loading: boolean; offline: boolean } {
  const days = useLive(LIVE.reconciliationDays(RECONCILIATION_DAYS_SHOWN), null);
  const summary = useLive(LIVE.reconciliationSummary(), null);
  return {
    days: days.data,
    summary: summary.data,
    loading: days.loading || summary.loading,
    offline: Boolean(days.offline || summary.offline),
  };
}

export type ReviewDeps = { baseUrl: string; getToken: TokenGetter; fetch?: FetchLike };

const REVIEW_TIMEOUT_MS = 30_000;
const REVIEW_FAILED = 'Imeshindikana kushughulikia malipo haya. Jaribu tena.';

export type HeldOrder = { provider: PaymentProvider; ref: string };

export async function requestHeldCredit(deps: ReviewDeps, order: HeldOrder): Promise<void> {
  const token = await freshToken(deps.getToken);
  await createBackendClient(deps).send(BACKEND_ROUTES.reviewCredit, order, {
    token,
    timeoutMs: REVIEW_TIMEOUT_MS,
    failureText: REVIEW_FAILED,
  });
}

export async function requestHeldClose(deps: ReviewDeps, order: HeldOrder, note: string): Promise<void> {
  const token = await freshToken(deps.getToken);
  await createBackendClient(deps).send(
    BACKEND_ROUTES.reviewClose,
    { ...order, note },
    { token, timeoutMs: REVIEW_TIMEOUT_MS, failureText: REVIEW_FAILED },
  );
}

const appDeps = (): ReviewDeps => ({ baseUrl: settings.PUSH_SERVER_URL, getToken: getIdToken });

/** Credits the paid amount of a held payment, with this build's backend and the signed-in account. */
export const creditHeldPayment = (order: HeldOrder) => requestHeldCredit(appDeps(), order);
/** Closes a held payment with a note, with this build's backend and the signed-in account. */
export const closeHeldPayment = (order: HeldOrder, note: string) => requestHeldClose(appDeps(), order, note);
