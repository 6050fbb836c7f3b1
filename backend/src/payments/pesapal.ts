// Pesapal API 3.0: hosted web checkout.
import { asRecord, ProviderError, requestJson, type FetchLike } from './provider.js';

export type PesapalSettings = {
  baseUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /** Where Pesapal sends IPNs (registered once per process, lazily). */
  ipnUrl: string;
  timeoutMs?: number;
  fetch?: FetchLike;
  now?: () => number;
};

export type PesapalStatus = {
  statusCode: number;
  amount: number | null;
  currency: string | null;
  merchantReference: string | null;
  confirmationCode: string | null;
  /** The account the customer paid from, when money moved. */
  paymentAccount: string | null;
};

export type PesapalOrder = {
  merchantReference: string;
  amount: number;
  description: string;
  callbackUrl: string;
  billing: {
    email_address?: string;
    phone_number?: string;
    country_code: 'TZ';
    first_name?: string;
    last_name?: string;
  };
};

/** The status texts the app understands, by status_code. */
export const PESAPAL_STATUS: Record<number, string> = { 1: 'COMPLETED', 2: 'FAILED', 3: 'REVERSED' };

const providerFailure = (what: string, res: { status: number; body: unknown }) => {
  const err = asRecord(asRecord(res.body).error);
  const code = typeof err.code === 'string' ? `: ${err.code.slice(0, 80)}` : '';
  return new ProviderError(`${what} refused${code}`, res.status);
};

const hasError = (body: Record<string, unknown>) => {
  const e = asRecord(body.error);
  return Boolean(body.error) && Object.values(e).some((v) => v !== null && v !== undefined && v !== '');
};

export function createPesapalClient(s: PesapalSettings) {
  const fetchFn = s.fetch ?? fetch;
  const now = s.now ?? Date.now;
  const timeoutMs = s.timeoutMs ?? 30_000;
  let cached: { value: string; until: number } | null = null;
  let pendingToken: Promise<string> | null = null;
  let ipnId: Promise<string> | null = null;

  async function fetchToken(): Promise<string> {
    const res = await requestJson(fetchFn, `${s.baseUrl}/api/Auth/RequestToken`, {
      method: 'POST',
      body: { consumer_key: s.consumerKey, consumer_secret: s.consumerSecret },
      timeoutMs,
    });
    const body = asRecord(res.body);
    if (res.status !== 200 || typeof body.token !== 'string' || !body.token || hasError(body))
      throw providerFailure('token request', res);
    const expiry = typeof body.expiryDate === 'string' ? Date.parse(body.expiryDate) : NaN;
    // Tokens live about five minutes; renew a little early, and after four minutes when no expiry is readable.
    const until = Number.isFinite(expiry) ? expiry - 30_000 : now() + 4 * 60_000;
    cached = { value: body.token, until: Math.min(until, now() + 5 * 60_000) };
    return body.token;
  }

  async function token(): Promise<string> {
    if (cached && cached.until > now()) return cached.value;
    pendingToken ??= fetchToken().finally(() => (pendingToken = null));
    return pendingToken;
  }

  async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
    for (let attempt = 0; ; attempt++) {
      const res = await requestJson(fetchFn, `${s.baseUrl}${path}`, {
        method,
        headers: { Authorization: `Bearer ${await token()}` },
        body,
        timeoutMs,
      });
      if (res.status === 401 && attempt === 0) {
        cached = null;
        continue;
      }
      return res;
    }
  }

  async function registerIpn(): Promise<string> {
    const res = await call('POST', '/api/URLSetup/RegisterIPN', {
      url: s.ipnUrl,
      ipn_notification_type: 'GET',
    });
    const body = asRecord(res.body);
    if (res.status !== 200 || typeof body.ipn_id !== 'string' || !body.ipn_id || hasError(body))
      throw providerFailure('IPN registration', res);
    return body.ipn_id;
  }

  return {
    /** The IPN id for this service's address, registered on first use; a failure is retried next time. */
    ipnId(): Promise<string> {
      ipnId ??= registerIpn().catch((err: unknown) => {
        ipnId = null;
        throw err;
      });
      return ipnId;
    },
    async submitOrder(o: PesapalOrder) {
      const res = await call('POST', '/api/Transactions/SubmitOrderRequest', {
        id: o.merchantReference,
        currency: 'TZS',
        amount: o.amount,
        description: o.description.slice(0, 100),
        callback_url: o.callbackUrl,
        notification_id: await this.ipnId(),
        billing_address: o.billing,
      });
      const body = asRecord(res.body);
      const trackingId = body.order_tracking_id;
      const redirect = body.redirect_url;
      if (
        res.status !== 200 ||
        hasError(body) ||
        typeof trackingId !== 'string' ||
        typeof redirect !== 'string'
      )
        throw providerFailure('order', res);
      return { orderTrackingId: trackingId, redirectUrl: redirect };
    },
    async status(orderTrackingId: string): Promise<PesapalStatus> {
      const res = await call(
        'GET',
        `/api/Transactions/GetTransactionStatus?orderTrackingId=${encodeURIComponent(orderTrackingId)}`,
      );
      const body = asRecord(res.body);
      if (res.status !== 200 || typeof body.status_code !== 'number') throw providerFailure('status', res);
      const amount = typeof body.amount === 'string' ? Number(body.amount) : body.amount;
      return {
        statusCode: body.status_code,
        amount: typeof amount === 'number' && Number.isFinite(amount) ? amount : null,
        currency: typeof body.currency === 'string' ? body.currency : null,
        merchantReference: typeof body.merchant_reference === 'string' ? body.merchant_reference : null,
        confirmationCode:
          typeof body.confirmation_code === 'string' && body.confirmation_code.trim()
            ? body.confirmation_code
            : null,
        paymentAccount:
          typeof body.payment_account === 'string' && body.payment_account.trim()
            ? body.payment_account
            : null,
      };
    },
  };
}

export type PesapalClient = ReturnType<typeof createPesapalClient>;
