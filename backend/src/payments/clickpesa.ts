// ClickPesa third-party API: USSD push collections.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { asRecord, ProviderError, requestJson, type FetchLike } from './provider.js';

export type ClickPesaSettings = {
  baseUrl: string;
  clientId: string;
  apiKey: string;
  checksumKey?: string;
  timeoutMs?: number;
  /** The wait for the push start itself; `timeoutMs` by default. */
  startTimeoutMs?: number;
  fetch?: FetchLike;
  now?: () => number;
};

export type ClickPesaPayment = {
  status: string;
  orderReference: string;
  collectedAmount: number | null;
  collectedCurrency: string | null;
};

export const CLICKPESA_PAID = new Set(['SUCCESS', 'SETTLED']);
export const CLICKPESA_FAILED = new Set(['FAILED', 'REFUNDED', 'REVERSED']);

/** Compact JSON with keys sorted at every level (the current documented checksum form). */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

/**
 * The older documented checksum form: the top-level values in key order, joined as the documentation's
 * own JavaScript joins them (no recursion: a nested object is "[object Object]", null is "").
 */
export function legacyChecksumText(payload: Record<string, unknown>): string {
  return Object.keys(payload)
    .sort()
    .map((k) => payload[k])
    .join('');
}

/** The forms a payload may name in `checksumMethod`; none named is the canonical one. */
export type ChecksumMethod = 'canonical' | 'legacy';

const withoutChecksum = (payload: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(payload).filter(([k]) => k !== 'checksum' && k !== 'checksumMethod'));

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex');

/** The payload's checksum in the canonical form (what this service signs with), or the legacy one. */
export function clickPesaChecksum(
  key: string,
  payload: Record<string, unknown>,
  method: ChecksumMethod = 'canonical',
): string {
  const rest = withoutChecksum(payload);
  return hmac(key, method === 'legacy' ? legacyChecksumText(rest) : canonicalJson(rest));
}

/**
 * True when `signature` is the payload's HMAC in the form its `checksumMethod` names (`canonical`, the
 * default, or `legacy`); compared in constant time. A method of another name matches nothing.
 */
export function verifyClickPesaChecksum(
  key: string,
  payload: Record<string, unknown>,
  signature: string,
): boolean {
  const method = payload.checksumMethod ?? 'canonical';
  if (method !== 'canonical' && method !== 'legacy') return false;
  const rest = withoutChecksum(payload);
  const text = method === 'legacy' ? legacyChecksumText(rest) : canonicalJson(rest);
  const given = Buffer.from(signature.trim().toLowerCase());
  const expected = Buffer.from(hmac(key, text));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function toAmount(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export function readPayment(v: unknown): ClickPesaPayment | null {
  const o = asRecord(v);
  if (typeof o.orderReference !== 'string') return null;
  return {
    status: typeof o.status === 'string' ? o.status.toUpperCase() : '',
    orderReference: o.orderReference,
    collectedAmount: toAmount(o.collectedAmount),
    collectedCurrency: typeof o.collectedCurrency === 'string' ? o.collectedCurrency : null,
  };
}

const TOKEN_LIFE_MS = 60 * 60_000;
const TOKEN_MARGIN_MS = 5 * 60_000;

export function createClickPesaClient(s: ClickPesaSettings) {
  const fetchFn = s.fetch ?? fetch;
  const now = s.now ?? Date.now;
  const timeoutMs = s.timeoutMs ?? 30_000;
  const startTimeoutMs = s.startTimeoutMs ?? timeoutMs;
  let cached: { value: string; until: number } | null = null;
  let pending: Promise<string> | null = null;

  async function fetchToken(): Promise<string> {
    const res = await requestJson(fetchFn, `${s.baseUrl}/generate-token`, {
      method: 'POST',
      headers: { 'client-id': s.clientId, 'api-key': s.apiKey },
      timeoutMs,
    });
    const body = asRecord(res.body);
    if (res.status !== 200 || typeof body.token !== 'string' || !body.token)
      throw new ProviderError('token request refused', res.status);
    const value = body.token.startsWith('Bearer ') ? body.token : `Bearer ${body.token}`;
    cached = { value, until: now() + TOKEN_LIFE_MS - TOKEN_MARGIN_MS };
    return value;
  }

  async function token(): Promise<string> {
    if (cached && cached.until > now()) return cached.value;
    // One refresh at a time, shared by the requests waiting for it.
    pending ??= fetchToken().finally(() => (pending = null));
    return pending;
  }

  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: Record<string, unknown>,
    callTimeoutMs = timeoutMs,
  ) {
    const payload =
      body && s.checksumKey ? { ...body, checksum: clickPesaChecksum(s.checksumKey, body) } : body;
    for (let attempt = 0; ; attempt++) {
      let auth: string;
      try {
        auth = await token();
      } catch (err) {
        if (!(err instanceof ProviderError)) throw err;
        throw new ProviderError(err.message, err.status, err.timedOut, true);
      }
      const res = await requestJson(fetchFn, `${s.baseUrl}${path}`, {
        method,
        headers: { Authorization: auth },
        body: payload,
        timeoutMs: callTimeoutMs,
      });
      // A token revoked before its hour is up: fetch a new one once.
      if (res.status === 401 && attempt === 0) {
        cached = null;
        continue;
      }
      return res;
    }
  }

  return {
    async initiate(p: { amount: number; orderReference: string; phoneNumber: string }) {
      const res = await call(
        'POST',
        '/payments/initiate-ussd-push-request',
        {
          amount: String(p.amount),
          currency: 'TZS',
          orderReference: p.orderReference,
          phoneNumber: p.phoneNumber,
        },
        startTimeoutMs,
      );
      const payment = readPayment(res.body);
      if (res.status < 200 || res.status >= 300 || !payment)
        throw new ProviderError('initiate refused', res.status);
      return payment;
    },
    /** Every entry the provider lists for an order (a retry is another entry); null when it knows none. */
    async entries(orderReference: string): Promise<ClickPesaPayment[] | null> {
      const res = await call('GET', `/payments/${encodeURIComponent(orderReference)}`);
      if (res.status === 404) return null;
      if (res.status !== 200) throw new ProviderError('query refused', res.status);
      return (Array.isArray(res.body) ? res.body : [res.body])
        .map(readPayment)
        .filter((p): p is ClickPesaPayment => p?.orderReference === orderReference);
    },
    /** The entry that decides an order (a paid one wins over retries that failed); null when none. */
    async query(orderReference: string): Promise<ClickPesaPayment | null> {
      const list = await this.entries(orderReference);
      if (!list) return null;
      return list.find((p) => CLICKPESA_PAID.has(p.status)) ?? list[list.length - 1] ?? null;
    },
  };
}

export type ClickPesaClient = ReturnType<typeof createClickPesaClient>;
