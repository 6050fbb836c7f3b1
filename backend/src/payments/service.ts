// What the payment routes of both providers and the recovery sweep share: the provider clients, the
// settling of an order with its provider (the only source of truth) and the crediting that follows.
import { PATHS } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import type { AppDeps } from '../app.js';
import type { TokenVerifier } from '../firebase.js';
import { ApiError } from '../http/errors.js';
import type { Logger } from '../log.js';
import {
  CLICKPESA_FAILED,
  CLICKPESA_PAID,
  createClickPesaClient,
  type ClickPesaClient,
} from './clickpesa.js';
import {
  creditPayment,
  leavePending,
  paymentPath,
  readPayment,
  type PaymentState,
  type Provider,
} from './crediting.js';
import { startLimiter } from './input.js';
import { createPesapalClient, PESAPAL_STATUS, type PesapalClient } from './pesapal.js';
import { ProviderError } from './provider.js';

// Texts shown to the member as they are.
export const MSG = {
  amount: (min: number, max: number) =>
    `Kiasi lazima kiwe namba kamili kati ya Tsh ${min.toLocaleString('en-US')} na Tsh ${max.toLocaleString('en-US')}.`,
  phone: 'Namba ya simu si sahihi. Andika namba ya Tanzania inayoanza na 0 au 255, mfano 0712345678.',
  unavailable: 'Malipo hayapatikani kwa sasa. Tafadhali jaribu tena baadaye.',
  noAccount: 'Akaunti yako haijakamilika. Tafadhali wasiliana na kiongozi wako.',
  suspended: 'Akaunti yako imesimamishwa. Tafadhali wasiliana na kiongozi wako.',
  tooMany: 'Umejaribu malipo mara nyingi. Tafadhali subiri dakika chache kisha ujaribu tena.',
  refused: 'Imeshindikana kuanzisha malipo kwa sasa. Tafadhali jaribu tena.',
  slow: 'Mtoa huduma wa malipo anachelewa kujibu. Tafadhali jaribu tena baada ya muda mfupi.',
};

const PROVIDER_TIMEOUT_MS = 45_000;
// Another request holds the crediting: wait for it this long before answering "still processing".
const HOLDER_WAIT_MS = 3_000;
/** Why a push refused at its start stays open to the sweep: the refusal may have come after the push. */
export const INITIATE_REFUSED = 'initiate_refused';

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
  /** Brings a ClickPesa order up to date with the provider and gives its status text. */
  settleClickPesa(ref: string): Promise<string>;
  /** The same for a Pesapal order. */
  settlePesapal(ref: string): Promise<string>;
  /** The order reference of a Pesapal tracking id, if the order is ours. */
  merchantRefOf(trackingId: string): Promise<string | null>;
};

export function createPayments(deps: Pick<AppDeps, 'config' | 'log' | 'firebase'>): Payments {
  const { config, log, firebase } = deps;
  const limiter = startLimiter(config.paymentStarts.limit, config.paymentStarts.windowMs);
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

  /** Credits, and when another request holds the crediting, waits briefly for its outcome. */
  async function credit(provider: Provider, ref: string): Promise<PaymentState | null> {
    let state = await creditPayment(db(), log, provider, ref);
    for (let waited = 0; state === 'crediting' && waited < HOLDER_WAIT_MS; waited += 200) {
      await new Promise((r) => setTimeout(r, 200));
      state = (await readPayment(db(), provider, ref))?.status ?? null;
    }
    return state;
  }

  /**
   * Brings the record up to date with the provider (the only source of truth) and gives its status
   * text. A "failed" record is asked about again: a push refused at the start may still be paid.
   */
  async function settleClickPesa(ref: string): Promise<string> {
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
      await db()
        .ref(paymentPath('clickpesa', ref))
        .update({ providerStatus: p.status, updatedAt: Date.now() });
    // An undecided order answers in our own words: a provider text the app might read as paid or
    // failed must not reach it while nothing has been credited or closed.
    return p.status === 'PROCESSING' ? 'PROCESSING' : 'PENDING';
  }

  async function settlePesapal(ref: string): Promise<string> {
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
    merchantRefOf,
  };
}
