// What the payment routes of both providers and the recovery sweep share: the provider clients, the
// settling of an order with its provider (the only source of truth) and the crediting that follows.
import { PATHS, PUSH_START_ANSWER_MS, paymentAmountMessage } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import type { ServiceDeps } from '../deps.js';
import type { TokenVerifier } from '../firebase.js';
import { ApiError } from '../http/errors.js';
import { errorFields, type Logger } from '../log.js';
import {
  CLICKPESA_FAILED,
  CLICKPESA_PAID,
  createClickPesaClient,
  type ClickPesaClient,
} from './clickpesa.js';
import {
  creditPayment,
  leavePending,
  patchPayment,
  readPayment,
  type PaymentRecord,
  type PaymentState,
  type Provider,
} from './crediting.js';
import { slidingWindow } from '../http/rate.js';
import { createPesapalClient, PESAPAL_STATUS, type PesapalClient } from './pesapal.js';
import { ProviderError } from './provider.js';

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

export const CLICKPESA_TEXT: Record<PaymentState, string> = {
  credited: 'SUCCESS',
  failed: 'FAILED',
  review: 'ON-HOLD',
  crediting: 'PROCESSING',
  pending: 'PENDING',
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

  /** One crediting per order at a time in this process: later callers share the running one. */
  const crediting = new Map<string, Promise<PaymentState | null>>();
  const creditOnce = (provider: Provider, ref: string): Promise<PaymentState | null> => {
    const k = `${provider}/${ref}`;
    let running = crediting.get(k);
    if (!running) {
      const fb = need(firebase);
      running = creditPayment(
        { db: fb.db(), creditingDb: fb.creditingDb(), log, leaseMs: config.paymentLeaseMs },
        provider,
        ref,
      );
      crediting.set(k, running);
      const done = () => void crediting.delete(k);
      running.then(done, done);
    }
    return running;
  };

  /** Credits, and when another instance holds the crediting, waits briefly for its outcome. */
  async function credit(provider: Provider, ref: string): Promise<PaymentState | null> {
    let state = await creditOnce(provider, ref);
    for (let waited = 0; state === 'crediting' && waited < HOLDER_WAIT_MS; waited += 200) {
      await new Promise((r) => setTimeout(r, 200));
      state = (await readPayment(db(), provider, ref))?.status ?? null;
    }
    return state;
  }

  const clickPesaText = (rec: PaymentRecord): string =>
    rec.status === 'pending'
      ? rec.providerStatus === 'PROCESSING'
        ? 'PROCESSING'
        : 'PENDING'
      : CLICKPESA_TEXT[rec.status];
  const pesapalText = (rec: PaymentRecord): string =>
    ({
      credited: 'COMPLETED',
      review: 'ON-HOLD',
      crediting: 'PROCESSING',
      failed: rec.providerStatus ?? 'FAILED',
      pending: 'PENDING',
    })[rec.status];

  async function recordedStatus(provider: Provider, ref: string): Promise<string> {
    const rec = await readPayment(db(), provider, ref);
    if (!rec) return 'PENDING';
    return provider === 'clickpesa' ? clickPesaText(rec) : pesapalText(rec);
  }

  // The provider throttle: the settling running per order, when the last one ended, and the settlings
  // due at the end of an interval. Entries go as soon as they no longer matter.
  const settling = new Map<string, Promise<string>>();
  const lastSettled = new Map<string, number>();
  const trailing = new Set<string>();
  function throttled(provider: Provider, ref: string, now: (r: string) => Promise<string>): Promise<string> {
    const k = `${provider}/${ref}`;
    const running = settling.get(k);
    if (running) return running;
    const interval = config.providerQueryIntervalMs;
    const wait = (lastSettled.get(k) ?? -Infinity) + interval - Date.now();
    if (wait > 0) {
      if (!trailing.has(k)) {
        trailing.add(k);
        setTimeout(() => {
          trailing.delete(k);
          throttled(provider, ref, now).catch((err: unknown) =>
            log.warn('status query failed', { provider, ref, ...errorFields(err) }),
          );
        }, wait).unref();
      }
      return recordedStatus(provider, ref);
    }
    const p = now(ref);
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

  /**
   * Brings the record up to date with the provider (the only source of truth) and gives its status
   * text. A "failed" record is asked about again: a push refused at the start may still be paid.
   */
  async function settleClickPesaNow(ref: string): Promise<string> {
    const rec = await readPayment(db(), 'clickpesa', ref);
    if (!rec) return 'PENDING';
    if (rec.status === 'crediting') return CLICKPESA_TEXT[(await credit('clickpesa', ref)) ?? 'pending'];
    if (rec.status !== 'pending' && rec.status !== 'failed') return CLICKPESA_TEXT[rec.status];
    const p = await need(clickpesa).query(ref);
    if (!p) return CLICKPESA_TEXT[rec.status];
    if (CLICKPESA_PAID.has(p.status)) {
      if (p.collectedAmount !== rec.amount || (p.collectedCurrency && p.collectedCurrency !== 'TZS')) {
        await leavePending(db(), 'clickpesa', ref, 'review', { providerStatus: p.status, reason: 'amount' });
        log.warn('paid amount differs from the order', { provider: 'clickpesa', ref });
        return 'ON-HOLD';
      }
      return CLICKPESA_TEXT[(await credit('clickpesa', ref)) ?? 'pending'];
    }
    if (CLICKPESA_FAILED.has(p.status)) {
      if (rec.status === 'pending' || rec.providerStatus !== p.status)
        await leavePending(db(), 'clickpesa', ref, 'failed', { providerStatus: p.status });
      return 'FAILED';
    }
    if (rec.status === 'failed') return 'FAILED';
    if (p.status && p.status !== rec.providerStatus)
      await patchPayment(db(), 'clickpesa', ref, (r) =>
        r.status === 'pending' ? { providerStatus: p.status, updatedAt: Date.now() } : null,
      );
    // An undecided order answers in our own words: a provider text the app might read as paid or
    // failed must not reach it while nothing has been credited or closed.
    return p.status === 'PROCESSING' ? 'PROCESSING' : 'PENDING';
  }

  async function settlePesapalNow(ref: string): Promise<string> {
    const rec = await readPayment(db(), 'pesapal', ref);
    if (!rec) return 'PENDING';
    if (rec.status === 'credited') return 'COMPLETED';
    if (rec.status === 'review') return 'ON-HOLD';
    if (rec.status === 'crediting')
      return (await credit('pesapal', ref)) === 'credited' ? 'COMPLETED' : 'PROCESSING';
    // "failed" is asked about again like "pending": a later COMPLETED still credits.
    const ended = rec.status === 'failed' ? (rec.providerStatus ?? 'FAILED') : 'PENDING';
    if (!rec.orderTrackingId) return ended;
    const s = await need(pesapal).status(rec.orderTrackingId);
    if (s.statusCode === 1) {
      if (
        s.amount !== rec.amount ||
        (s.currency && s.currency !== 'TZS') ||
        (s.merchantReference ?? ref) !== ref
      ) {
        await leavePending(db(), 'pesapal', ref, 'review', { providerStatus: 'COMPLETED', reason: 'amount' });
        log.warn('paid amount differs from the order', { provider: 'pesapal', ref });
        return 'ON-HOLD';
      }
      return (await credit('pesapal', ref)) === 'credited' ? 'COMPLETED' : 'PROCESSING';
    }
    const failed = PESAPAL_STATUS[s.statusCode];
    if (failed) {
      if (rec.status === 'pending' || rec.providerStatus !== failed)
        await leavePending(db(), 'pesapal', ref, 'failed', { providerStatus: failed });
      return failed;
    }
    // 0 (INVALID) is also what an order not yet paid reports: it is not a final answer.
    return ended;
  }

  const settleClickPesa = (ref: string) => throttled('clickpesa', ref, settleClickPesaNow);
  const settlePesapal = (ref: string) => throttled('pesapal', ref, settlePesapalNow);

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
    settleClickPesa,
    settlePesapal,
    recordedStatus,
    credit,
    merchantRefOf,
  };
}
