// The report review's rules as plain data: the filter chips and how their counts read, the button that
// takes each status one step on, and which controls a report offers while actions run.
import {
  PAYOUT_REFERENCE_MAX_LENGTH,
  isPayoutMethod,
  isRejectable,
  nextReportStage,
  reportStageColor,
  type ReportFilter,
  type PayoutMethod,
  type ReportStageId,
} from '@orvalen/model';
import type { IconName } from '../../../ui/kit';

export const REPORT_FILTERS: readonly { id: ReportFilter; label: string; icon: IconName }[] = [
  { id: 'all', label: 'Zote', icon: 'layers' },
  { id: 'submitted', label: 'Mpya', icon: 'inbox' },
  { id: 'under_review', label: 'Inakaguliwa', icon: 'search' },
  { id: 'verified', label: 'Imethibitishwa', icon: 'check-circle' },
  { id: 'approved', label: 'Imekubaliwa', icon: 'thumbs-up' },
  { id: 'paid', label: 'Imelipwa', icon: 'dollar-sign' },
  { id: 'rejected', label: 'Imekataliwa', icon: 'x-circle' },
];

/** Where the screen starts when it is opened without a filter. */
export const DEFAULT_REPORT_FILTER: ReportFilter = 'submitted';

/** What the desk holds of a chip's reports (see data/db/desk). */
export type ChipList = { items: readonly unknown[]; complete: boolean; started: boolean };

/**
 * A chip's count: the number of its reports when the desk holds them all; "n+" while older ones are
 * left to load (n those loaded); none for a list of which nothing has been loaded.
 */
export function chipCount({ items, complete, started }: ChipList): number | string | undefined {
  if (complete) return items.length;
  if (!started && items.length === 0) return undefined;
  return `${items.length}+`;
}

const ADVANCE_LABEL: Readonly<Record<string, string>> = {
  submitted: 'Anza Kukagua',
  under_review: 'Thibitisha',
  verified: 'Kubali',
  approved: 'Lipa',
};

/** What a report runs right now on this device. */
export type ReviewAction = 'advance' | 'reject';

export type ReviewControls = {
  /** The note input and the buttons; absent on a paid or rejected report. */
  open: boolean;
  advance: { label: string; next: ReportStageId; color: string; disabled: boolean } | null;
  reject: { disabled: boolean } | null;
};

/**
 * The controls of a report at `status` while `running` is this report's action (if any) and `anyRunning`
 * says whether any report's action runs. A report whose status this version does not know can only be
 * rejected. Neither button of a report takes a second action on it before the first is done.
 */
export function reviewControls(
  status: string,
  running: ReviewAction | undefined,
  anyRunning: boolean,
): ReviewControls {
  if (!isRejectable(status)) return { open: false, advance: null, reject: null };
  const next = nextReportStage(status);
  return {
    open: true,
    advance:
      next === null
        ? null
        : {
            label: ADVANCE_LABEL[status] ?? next,
            next,
            color: reportStageColor(next),
            disabled: running !== undefined,
          },
    reject: { disabled: anyRunning },
  };
}

/** What the reviewer fills in to record a report's support paid outside the app. */
export type PayoutForm = { method: PayoutMethod | ''; reference: string; amount: string };

export const EMPTY_PAYOUT_FORM: PayoutForm = { method: '', reference: '', amount: '' };

export const PAYOUT_METHOD_MESSAGE = 'Chagua njia ya malipo: taslimu, benki au pesa kwa simu.';
export const PAYOUT_REFERENCE_MESSAGE = `Andika kumbukumbu ya malipo (namba ya stakabadhi au ya muamala), herufi 1 hadi ${PAYOUT_REFERENCE_MAX_LENGTH}.`;
export const PAYOUT_AMOUNT_MESSAGE =
  'Kiasi kiwe shilingi kamili, zaidi ya 0 na kisichozidi kilichoidhinishwa.';
export const PAYOUT_NOT_APPROVED_MESSAGE = 'Ripoti hii haina kiasi kilichoidhinishwa: haiwezi kulipwa.';

/**
 * The payout a filled-in form records for a report approved for `approvedAmount` (the amount left empty
 * pays what was approved), or why it cannot.
 */
export function payoutOf(
  form: PayoutForm,
  approvedAmount: number | undefined,
):
  | { ok: true; payout: { amount: number; method: PayoutMethod; reference: string } }
  | { ok: false; message: string } {
  if (approvedAmount === undefined) return { ok: false, message: PAYOUT_NOT_APPROVED_MESSAGE };
  if (!isPayoutMethod(form.method)) return { ok: false, message: PAYOUT_METHOD_MESSAGE };
  const reference = form.reference.trim();
  if (reference === '' || reference.length > PAYOUT_REFERENCE_MAX_LENGTH)
    return { ok: false, message: PAYOUT_REFERENCE_MESSAGE };
  const typed = form.amount.replace(/[\s,]/g, '');
  const amount = typed === '' ? approvedAmount : /^\d{1,9}$/.test(typed) ? Number(typed) : NaN;
  if (!(amount >= 1 && amount <= approvedAmount)) return { ok: false, message: PAYOUT_AMOUNT_MESSAGE };
  return { ok: true, payout: { amount, method: form.method, reference } };
}
