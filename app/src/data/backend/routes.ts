// Every route of the operations backend the app calls, with what it sends and what an accepted answer
// gives. A new backend call starts here: one entry, then the data module that uses it.
import {
  SESSION_EXPIRED_MESSAGE,
  WIPE_CONFIRMATION,
  parseFinancialReport,
  type PaymentProvider,
  type PayoutMethod,
} from '@orvalen/model';
import { fileRoute, route, type JsonObject } from './client';

/** A status field as upper-case text; anything missing is "". */
export function statusText(body: JsonObject): string {
  const v = body.status;
  if (typeof v === 'string') return v.trim().toUpperCase();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v).toUpperCase();
  return '';
}

/** The review desk's refusals, in the desk's words. */
const REVIEW_REFUSALS = {
  not_admin: 'Ni Kiongozi au Mlezi Mkuu pekee anayeweza kushughulikia malipo haya.',
  already_settled: 'Malipo haya yameshashughulikiwa.',
  cannot_credit: 'Malipo haya hayana kiasi kilicholipwa cha kuweka. Yafunge kwa maelezo.',
  not_found: 'Malipo haya hayapo.',
  invalid_note: 'Andika maelezo ya kufunga (herufi 1 hadi 500).',
};

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The USSD menu's PIN of the signed-in account, as the backend keeps it (never the PIN itself). */
export type UssdPinState = {
  set: boolean;
  setAt: number | null;
  lockedUntil: number | null;
  serviceCode: string | null;
};

const USSD_PIN_REFUSALS = {
  invalid_pin: 'PIN iwe tarakimu 4.',
  reauth_required: 'Tafadhali weka password yako tena ili kuweka PIN ya USSD.',
  no_account: 'Akaunti yako haijakamilika. Tafadhali wasiliana na kiongozi wako.',
  suspended: 'Akaunti yako imesimamishwa. Tafadhali wasiliana na kiongozi wako.',
} as const;
const done = () => ({});

export const NOT_STAFF_MESSAGE = 'Ni viongozi wa mfuko pekee wanaoweza kupakua data hizi.';
// The phone's downloader gives a refused file's status only, not its body.
const EXPORT_REFUSALS = { refusals: { not_staff: NOT_STAFF_MESSAGE } } as const;
const EXPORT_REFUSALS_BY_STATUS = { 401: SESSION_EXPIRED_MESSAGE, 403: NOT_STAFF_MESSAGE } as const;
const exportFile = (path: string) =>
  fileRoute<void>({
    method: 'GET',
    path,
    token: 'bearer',
    ...EXPORT_REFUSALS,
    refusalsByStatus: EXPORT_REFUSALS_BY_STATUS,
  });

export const BACKEND_ROUTES = {
  /**
   * Records a report's support paid outside the app (staff): once per report, whoever asks again (the
   * answer then names the payout recorded first).
   */
  reportPayout: route({
    method: 'POST',
    path: '/api/reports/payout',
    token: 'bearer',
    ownWords: true,
    body: (p: { reportId: string; amount: number; method: PayoutMethod; reference: string }) => p,
    accept: (b) =>
      b.ok === true ? { receiptNumber: text(b.receiptNumber) ?? '', already: b.already === true } : null,
  }),
  /**
   * Starts a mobile-money push; `orderReference` is null when the backend sent none with its `ok`. The
   * intent key, kept through the retries of one payment, makes a repeated start find the same order.
   */
  clickPesaInitiate: route({
    method: 'POST',
    path: '/api/clickpesa/initiate',
    token: 'bearer',
    ownWords: true,
    body: ({ amount, phone, intentKey }: { amount: number; phone: string; intentKey?: string }) => ({
      amount,
      phone,
      ...(intentKey ? { intentKey } : {}),
    }),
    accept: (b) => (b.ok === true ? { orderReference: text(b.orderReference) } : null),
  }),
  clickPesaStatus: route({
    method: 'GET',
    path: '/api/clickpesa/status',
    token: 'bearer',
    uncached: true,
    query: ({ ref }: { ref: string }) => ({ ref }),
    accept: (b) => ({ status: statusText(b) }),
  }),
  clickPesaWarmup: route({
    method: 'GET',
    path: '/api/clickpesa/warmup',
    token: 'none',
    accept: done,
  }),
  /** Opens a web checkout; without an amount the member's monthly amount. */
  pesapalDeposit: route({
    method: 'POST',
    path: '/api/pesapal/deposit',
    token: 'bearer',
    ownWords: true,
    body: ({ amount }: { amount?: number }) => (amount === undefined ? {} : { amount }),
    accept: (b) => {
      const redirectUrl = text(b.redirect_url);
      return redirectUrl ? { redirectUrl } : null;
    },
  }),
  /** No token: the checkout screen has none to send; the tracking id is the key. */
  pesapalStatus: route({
    method: 'GET',
    path: '/api/pesapal/status',
    token: 'none',
    uncached: true,
    query: ({ id }: { id: string }) => ({ id }),
    accept: (b) => ({ status: statusText(b), already: b.already === true }),
  }),
  pesapalWarmup: route({
    method: 'GET',
    path: '/api/pesapal/warmup',
    token: 'none',
    accept: done,
  }),
  ussdPin: route({
    method: 'GET',
    path: '/api/ussd/pin',
    token: 'bearer',
    uncached: true,
    accept: (b): UssdPinState | null =>
      b.ok === true
        ? {
            set: b.set === true,
            setAt: time(b.setAt),
            lockedUntil: time(b.lockedUntil),
            serviceCode: text(b.serviceCode),
          }
        : null,
    refusals: USSD_PIN_REFUSALS,
  }),
  /** Sets (or resets) the PIN; the backend takes it only within minutes of signing in with the password. */
  setUssdPin: route({
    method: 'POST',
    path: '/api/ussd/pin',
    token: 'bearer',
    body: ({ pin }: { pin: string }) => ({ pin }),
    accept: (b): UssdPinState | null =>
      b.ok === true
        ? { set: true, setAt: time(b.setAt), lockedUntil: null, serviceCode: text(b.serviceCode) }
        : null,
    refusals: USSD_PIN_REFUSALS,
  }),
  /** Where the checkout page returns (a page of the backend, not a call of the app). */
  pesapalCallbackPath: '/api/pesapal/callback',
  /** Credits the paid amount of a held payment (administrators); once, whoever presses it. */
  reviewCredit: route({
    method: 'POST',
    path: '/api/payments/review/credit',
    token: 'bearer',
    body: (order: { provider: PaymentProvider; ref: string }) => order,
    accept: (b) => (b.ok === true ? {} : null),
    refusals: REVIEW_REFUSALS,
  }),
  /** Closes a held payment with a note, crediting nothing (administrators); once. */
  reviewClose: route({
    method: 'POST',
    path: '/api/payments/review/close',
    token: 'bearer',
    body: (order: { provider: PaymentProvider; ref: string; note: string }) => order,
    accept: (b) => (b.ok === true ? {} : null),
    refusals: REVIEW_REFUSALS,
  }),
  /** The sign-in address of the account whose phone sign-in a number is; `email` null for none. */
  signInAddress: route({
    method: 'POST',
    path: '/api/accounts/sign-in-address',
    token: 'none',
    body: ({ phone }: { phone: string }) => ({ phone }),
    accept: (b) => (b.email === null || typeof b.email === 'string' ? { email: text(b.email) } : null),
    refusals: {
      too_many_requests:
        'Majaribio mengi mno ya kuingia kwa namba ya simu. Subiri dakika chache kisha ujaribu tena, au ingia kwa email.',
    },
  }),
  /** The staff account whose member number a registration code is; refused 404 for any other code. */
  registrationCode: route({
    method: 'POST',
    path: '/api/accounts/registration-code',
    token: 'bearer',
    body: ({ code }: { code: string }) => ({ code }),
    accept: (b) => {
      const uid = text(b.uid);
      return uid ? { uid } : null;
    },
  }),
  deleteUser: route({
    method: 'POST',
    path: '/admin/delete-user',
    token: 'body',
    body: ({ targetUid }: { targetUid: string }) => ({ targetUid }),
    accept: done,
    refusals: {
      not_superadmin: 'Ni Mlezi Mkuu pekee anayeweza kufuta mtumiaji.',
      cannot_delete_superadmin: 'Mlezi Mkuu hawezi kufutwa.',
      user_not_found: 'Mtumiaji huyu hayupo tena.',
      deletion_in_progress: 'Mtumiaji huyu anafutwa tayari. Subiri kidogo kisha angalia orodha.',
    },
  }),
  /** The staff's exports: every account, deposit or report as a CSV file, streamed. */
  exportMembers: exportFile('/api/exports/members.csv'),
  exportDeposits: exportFile('/api/exports/deposits.csv'),
  exportReports: exportFile('/api/exports/reports.csv'),
  /** The financial report's figures and first deposits, for the phone to print. */
  financialReport: route({
    method: 'GET',
    path: '/api/exports/financial-report',
    token: 'bearer',
    uncached: true,
    accept: (b) => (b.ok === true ? parseFinancialReport(b) : null),
    ...EXPORT_REFUSALS,
  }),
  wipeAllData: route({
    method: 'POST',
    path: '/admin/wipe-all-data',
    token: 'body',
    body: () => ({ confirm: WIPE_CONFIRMATION }),
    accept: done,
    refusals: { not_superadmin: 'Ni Mlezi Mkuu pekee anayeweza kufuta data zote.' },
  }),
} as const;
