// What the payment routes of both providers and the recovery sweep share: the provider clients, the
// settling of an order with its provider (the only source of truth) and what follows from the provider's
// answer (outcomes.ts): a credit, a hold for staff, a failure, the reversal of a credit.
import { PATHS, PUSH_START_ANSWER_MS, paymentAmountMessage } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import type { ServiceDeps } from '../deps.js';
import type { TokenVerifier } from '../firebase.js';
import { ApiError } from '../http/errors.js';
import { errorFields, type Logger } from '../log.js';
import { createClickPesaClient, type ClickPesaClient } from './clickpesa.js';
import {
  creditPayment,
  type CreditingDeps,
  type PaymentRecord,
  type PaymentState,
  type Provider,
  type StaffActor,
} from './crediting.js';
import { holdOrder, leavePending, showIfHeld } from './holds.js';
import { slidingWindow } from '../http/rate.js';
import { clickPesaVerdict, decide, pesapalVerdict, type Action, type Verdict } from './outcomes.js';
import { createPesapalClient, type PesapalClient } from './pesapal.js';
import { ProviderError } from './provider.js';
import { reversePayment } from './reversal.js';
import { closeHeldOrder, finishClosing } from './review.js';
import { patchPayment, readPayment } from './store.js';

// Texts shown to the member as they are.
export const MSG = {
  amount: paymentAmountMessage,
  phone: 'Namba ya simu si sahihi. Andika namba ya Tanzania inayoanza na 0 au 255, mfano 0712345678.',
  unavailable: 'Malipo hayapatikani kwa sasa. Tafadhali jaribu tena baadaye.',
  noAccount: 'Akaunti yako haijakamilika. Tafadhali wasiliana na kiongozi wako.',
  suspended: 'Akaunti yako imesimamishwa. Tafadhali wasiliana na kiongozi wako.',
  tooMany: 'Umejaribu malipo mara nyingi. Tafadhali subiri dakika chache kisha ujaribu tena.',
  refused: 'Imeshindikana kuanzisha malipo kwa sasa. Tafadhali jaribu tena.',
  slow: 'Mtoa huduma wa malipo anachelewa kujibu. Tafadhali jaribu tena baada ya muda mfupi.',
  intentChanged:
    'Malipo haya yameshaanzishwa kwa kiasi kingine. Funga dirisha hili kisha uanze malipo mapya.',
};

const PROVIDER_TIMEOUT_MS = 45_000;
// A push start the provider has not taken by then is handed back as started: the member's dialog moves on
// to its polls, which (with the webhook and the sweep) settle the order.
const PUSH_START_TIMEOUT_MS = PUSH_START_ANSWER_MS;
// Another request holds the crediting: wait for it this long before answering "still processing".
const HOLDER_WAIT_MS = 3_000;
/** A status request answers within this, from our record when settling the order takes longer (the app waits 20 s). */
export const STATUS_ANSWER_MS = 8_000;
/** Why a push refused at its start stays open to the sweep: the refusal may have come after the push. */
export const INITIATE_REFUSED = 'initiate_refused';

/**
 * `p`'s value, or undefined when it takes longer than `ms` (it goes on; its outcome is then only
 * logged by whoever started it).
 */
export function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
    timer.unref();
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** The status text a ClickPesa poll answers for each state of our record (the app reads SUCCESS as paid). */
export const CLICKPESA_TEXT: Record<PaymentState, string> = {
  credited: 'SUCCESS',
  failed: 'FAILED',
  review: 'ON-HOLD',
  crediting: 'PROCESSING',
  pending: 'PENDING',
  reversing: 'REVERSED',
  reversed: 'REVERSED',
  closing: 'ON-HOLD',
  closed: 'FAILED',
};

/** The same for a Pesapal status poll (COMPLETED is paid); a failed order answers what Pesapal said. */
export const PESAPAL_TEXT: Record<PaymentState, string> = {
  credited: 'COMPLETED',
  failed: 'FAILED',
  review: 'ON-HOLD',
  crediting: 'PROCESSING',
  pending: 'PENDING',
  reversing: 'REVERSED',
  reversed: 'REVERSED',
  closing: 'ON-HOLD',
  closed: 'FAILED',
};

export type Payments = {
  log: Logger;
  /** Null when the provider is not configured. */
  clickpesa: ClickPesaClient | null;
  pesapal: PesapalClient | null;
  /** The value, or a 503 "payments unavailable" when it is missing (not configured). */
  need<T>(v: T | null | undefined): T;
  db(): Database;
  auth(): TokenVerifier;
  /** Counts a payment start of the account, or refuses it with a 429. */
  takeStart(uid: string): void;
  /** The answer to a provider call that failed (other errors are thrown on). */
  providerFailed(err: unknown, provider: Provider): ApiError;
  /**
   * Brings a ClickPesa order up to date with the provider and gives its status text. Calls for one order
   * share one settling at a time, and within PAYMENT_QUERY_INTERVAL_SECONDS of the last one the answer comes
   * from our record (a settling then follows at the end of that interval, so a notification is never
   * lost to the throttle).
   */
  settleClickPesa(ref: string): Promise<string>;
  /** The same for a Pesapal order. */
  settlePesapal(ref: string): Promise<string>;
  /** The status text of an order as our record has it, without asking the provider. */
  recordedStatus(provider: Provider, ref: string): Promise<string>;
  /** Credits a confirmed order (one crediting per order at a time in this process). */
  credit(provider: Provider, ref: string): Promise<PaymentState | null>;
  /**
   * Asks the provider about a credited order and reverses its credit when the provider refunded or
   * reversed it (a hold for staff when it says failed). Gives the state afterwards.
   */
  checkCredited(provider: Provider, ref: string): Promise<PaymentState | null>;
  /** Staff credit the paid amount of a held order, once. */
  creditHeld(provider: Provider, ref: string, staff: StaffActor): Promise<PaymentState | null>;
  /** Staff close a held order with a note, once. */
  closeHeld(
    provider: Provider,
    ref: string,
    staff: StaffActor,
    note: string,
  ): Promise<{ state: PaymentState | null; closed: boolean }>;
  /** Finishes an order a holder left mid-work (its lease ran out). */
  finishWork(provider: Provider, ref: string, state: PaymentState): Promise<PaymentState | null>;
  /** The order reference of a Pesapal tracking id, if the order is ours. */
  merchantRefOf(trackingId: string): Promise<string | null>;
};

export function createPayments(deps: ServiceDeps): Payments {
  const { config, log, firebase } = deps;
  const limiter = slidingWindow(config.paymentStarts.limit, config.paymentStarts.windowMs);
  const cp = config.clickpesa;
  const pp = config.pesapal;
  const clickpesa: ClickPesaClient | null =
    cp.baseUrl && cp.clientId && cp.apiKey
      ? createClickPesaClient({
          baseUrl: cp.baseUrl,
          clientId: cp.clientId,
          apiKey: cp.apiKey,
          checksumKey: cp.checksumKey,
          timeoutMs: PROVIDER_TIMEOUT_MS,
          startTimeoutMs: PUSH_START_TIMEOUT_MS,
        })
      : null;
  const pesapal: PesapalClient | null =
    pp.baseUrl && pp.consumerKey && pp.consumerSecret
      ? createPesapalClient({
          baseUrl: pp.baseUrl,
          consumerKey: pp.consumerKey,
          consumerSecret: pp.consumerSecret,
          ipnUrl: `${config.publicBaseUrl}/api/pesapal/ipn`,
          timeoutMs: PROVIDER_TIMEOUT_MS,
        })
      : null;

  const need = <T>(v: T | null | undefined): T => {
    if (!v) throw new ApiError(503, 'payments_unavailable', MSG.unavailable);
    return v;
  };
  const db = (): Database => need(firebase).db();
  const creditingDeps = (): CreditingDeps => {
    const fb = need(firebase);
    return {
      db: fb.db(),
      creditingDb: fb.creditingDb(),
      log,
      leaseMs: config.paymentLeaseMs,
      firstCheckMs: config.reversalWatch.firstCheckMs,
    };
  };

  const takeStart = (uid: string) => {
    if (!limiter.take(uid)) throw new ApiError(429, 'too_many_requests', MSG.tooMany);
  };

  const providerFailed = (err: unknown, provider: Provider) => {
    if (!(err instanceof ProviderError)) throw err;
    log.warn('provider call failed', { provider, status: err.status, errorMessage: err.message });
    return err.timedOut
      ? new ApiError(504, 'provider_timeout', MSG.slow)
      : new ApiError(502, 'provider_error', MSG.refused);
  };

  /** One piece of work per order at a time in this process: later callers of the same share it. */
  const running = new Map<string, Promise<PaymentState | null>>();
  const once = (what: string, provider: Provider, ref: string, work: () => Promise<PaymentState | null>) => {
    const k = `${what}/${provider}/${ref}`;
    let p = running.get(k);
    if (!p) {
      p = work();
      running.set(k, p);
      const done = () => void running.delete(k);
      p.then(done, done);
    }
    return p;
  };

  /** Waits briefly while another instance holds the order in `busy`, for its outcome. */
  async function waitOut(provider: Provider, ref: string, busy: PaymentState, state: PaymentState | null) {
    for (let waited = 0; state === busy && waited < HOLDER_WAIT_MS; waited += 200) {
      await new Promise((r) => setTimeout(r, 200));
      state = (await readPayment(db(), provider, ref))?.status ?? null;
    }
    return state;
  }

  async function credit(provider: Provider, ref: string): Promise<PaymentState | null> {
    const state = await once('credit', provider, ref, () => creditPayment(creditingDeps(), provider, ref));
    return waitOut(provider, ref, 'crediting', state);
  }

  async function reverse(provider: Provider, ref: string, status?: string): Promise<PaymentState | null> {
    const state = await once('reverse', provider, ref, () =>
      reversePayment(creditingDeps(), provider, ref, status),
    );
    return waitOut(provider, ref, 'reversing', state);
  }

  const clickPesaText = (rec: PaymentRecord): string =>
    rec.status === 'pending'
      ? rec.providerStatus === 'PROCESSING'
        ? 'PROCESSING'
        : 'PENDING'
      : CLICKPESA_TEXT[rec.status];
  const pesapalText = (rec: PaymentRecord): string =>
    rec.status === 'failed' ? (rec.providerStatus ?? 'FAILED') : PESAPAL_TEXT[rec.status];
  const textOf = (provider: Provider, rec: PaymentRecord | null) =>
    !rec ? 'PENDING' : provider === 'clickpesa' ? clickPesaText(rec) : pesapalText(rec);

  async function recordedStatus(provider: Provider, ref: string): Promise<string> {
    return textOf(provider, await readPayment(db(), provider, ref));
  }

  /** What the provider says of the order now; null when it knows none (or cannot be asked). */
  async function verdictOf(provider: Provider, ref: string, rec: PaymentRecord): Promise<Verdict | null> {
    if (provider === 'clickpesa') {
      const entries = await need(clickpesa).entries(ref);
      return entries ? clickPesaVerdict(entries) : null;
    }
    if (!rec.orderTrackingId) return null;
    const s = await need(pesapal).status(rec.orderTrackingId);
    // Paid, but Pesapal names another order: not the payment this order asked for, so staff look at it.
    if (s.merchantReference !== null && s.merchantReference !== ref)
      return s.statusCode === 1 ? { kind: 'paid', status: 'COMPLETED', amount: null, currency: null } : null;
    return pesapalVerdict(s);
  }

  /** Does what the provider's answer means for the order (outcomes.ts). Gives the state afterwards. */
  async function act(provider: Provider, ref: string, rec: PaymentRecord, action: Action) {
    switch (action.do) {
      case 'credit':
        return credit(provider, ref);
      case 'hold':
        await holdOrder(db(), log, provider, ref, action);
        break;
      case 'fail':
        if (
          rec.status === 'pending' ||
          rec.status === 'review' ||
          rec.providerStatus !== action.providerStatus
        )
          await leavePending(
            db(),
            provider,
            ref,
            'failed',
            { providerStatus: action.providerStatus },
            Date.now(),
            rec.status === 'review',
          );
        break;
      case 'reverse':
        return reverse(provider, ref, action.providerStatus);
      case 'note':
        if (action.providerStatus && action.providerStatus !== rec.providerStatus) {
          await patchPayment(db(), provider, ref, (r) =>
            r.status === rec.status ? { providerStatus: action.providerStatus, updatedAt: Date.now() } : null,
          );
          // Staff see what the provider says of a held order now.
          if (rec.status === 'review') await showIfHeld(db(), provider, ref);
        }
        break;
      case 'nothing':
        break;
    }
    return (await readPayment(db(), provider, ref))?.status ?? null;
  }

  /** Finishes a holder's work left mid-way, then asks the provider when the order is open to it. */
  async function finishWork(provider: Provider, ref: string, state: PaymentState) {
    if (state === 'crediting') return credit(provider, ref);
    if (state === 'reversing') return reverse(provider, ref);
    if (state === 'closing')
      return once('close', provider, ref, () => finishClosing(creditingDeps(), provider, ref));
    return state;
  }

  /**
   * Brings the record up to date with the provider (the only source of truth): orders that are open,
   * failed (a push refused at its start may still be paid) or held in a way the provider may settle.
   */
  async function settleNow(provider: Provider, ref: string): Promise<string> {
    const rec = await readPayment(db(), provider, ref);
    if (!rec) return 'PENDING';
    if (rec.status === 'crediting' || rec.status === 'reversing' || rec.status === 'closing') {
      await finishWork(provider, ref, rec.status);
      return recordedStatus(provider, ref);
    }
    const asks = rec.status === 'pending' || rec.status === 'failed' || rec.status === 'review';
    if (!asks) return textOf(provider, rec);
    const v = await verdictOf(provider, ref, rec);
    if (!v) return textOf(provider, rec);
    await act(provider, ref, rec, decide(rec, v));
    const after = await readPayment(db(), provider, ref);
    // An undecided order answers in our own words: a provider text the app might read as paid or
    // failed must not reach it while nothing has been credited or closed.
    return textOf(provider, after);
  }

  async function checkCredited(provider: Provider, ref: string): Promise<PaymentState | null> {
    const rec = await readPayment(db(), provider, ref);
    if (!rec) return null;
    if (rec.status !== 'credited') return rec.status === 'reversing' ? reverse(provider, ref) : rec.status;
    const v = await verdictOf(provider, ref, rec);
    if (!v) return rec.status;
    return act(provider, ref, rec, decide(rec, v));
  }

  // The provider throttle: the settling running per order, when the last one ended, and the settlings
  // due at the end of an interval. Entries go as soon as they no longer matter.
  const settling = new Map<string, Promise<string>>();
  const lastSettled = new Map<string, number>();
  const trailing = new Set<string>();
  function throttled(provider: Provider, ref: string): Promise<string> {
    const k = `${provider}/${ref}`;
    const current = settling.get(k);
    if (current) return current;
    const interval = config.providerQueryIntervalMs;
    const wait = (lastSettled.get(k) ?? -Infinity) + interval - Date.now();
    if (wait > 0) {
      if (!trailing.has(k)) {
        trailing.add(k);
        setTimeout(() => {
          trailing.delete(k);
          throttled(provider, ref).catch((err: unknown) =>
            log.warn('status query failed', { provider, ref, ...errorFields(err) }),
          );
        }, wait).unref();
      }
      return recordedStatus(provider, ref);
    }
    const p = settleNow(provider, ref);
    settling.set(k, p);
    const done = () => {
      settling.delete(k);
      lastSettled.set(k, Date.now());
      setTimeout(() => {
        if (!settling.has(k) && (lastSettled.get(k) ?? 0) + interval <= Date.now()) lastSettled.delete(k);
      }, interval).unref();
    };
    p.then(done, done);
    return p;
  }

  const merchantRefOf = async (trackingId: string): Promise<string | null> => {
    const ref: unknown = (await db().ref(PATHS.pesapalOrder(trackingId)).once('value')).val();
    return typeof ref === 'string' && ref ? ref : null;
  };

  return {
    log,
    clickpesa,
    pesapal,
    need,
    db,
    auth: () => need(firebase).auth(),
    takeStart,
    providerFailed,
    settleClickPesa: (ref) => throttled('clickpesa', ref),
    settlePesapal: (ref) => throttled('pesapal', ref),
    recordedStatus,
    credit,
    checkCredited: (provider, ref) => once('check', provider, ref, () => checkCredited(provider, ref)),
    creditHeld: async (provider, ref, staff) => {
      const state = await creditPayment(creditingDeps(), provider, ref, staff);
      return waitOut(provider, ref, 'crediting', state);
    },
    closeHeld: (provider, ref, staff, note) => closeHeldOrder(creditingDeps(), provider, ref, staff, note),
    finishWork,
    merchantRefOf,
  };
}
