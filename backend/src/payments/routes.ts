// The payment routes: mobile-money push (ClickPesa) and web checkout (Pesapal), their provider
// callbacks, and the recovery of payments left half-credited.
import { parsePayment, parseUser, PATHS, providerTzPhone } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import type { Context, Hono } from 'hono';
import type { AppDeps } from '../app.js';
import { verifyBearer } from '../firebase.js';
import { parseJsonObject, readJsonBody } from '../http/body.js';
import { ApiError } from '../http/errors.js';
import { errorFields } from '../log.js';
import {
  CLICKPESA_FAILED,
  CLICKPESA_PAID,
  createClickPesaClient,
  verifyClickPesaChecksum,
  type ClickPesaClient,
} from './clickpesa.js';
import {
  creditPayment,
  leavePending,
  memberName,
  paymentPath,
  readPayment,
  recoverCrediting,
  type PaymentState,
  type Provider,
} from './crediting.js';
import { checkAmount, newOrderReference, ORDER_REFERENCE, startLimiter, TRACKING_ID } from './input.js';
import { createPesapalClient, PESAPAL_STATUS, type PesapalClient } from './pesapal.js';
import { asRecord, ProviderError } from './provider.js';

// Texts shown to the member as they are.
const MSG = {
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
// The sweep asks about orders older than this (younger ones are still being polled) and younger than OPEN_UNTIL_MS.
const OPEN_FROM_MS = 2 * 60_000;
const OPEN_UNTIL_MS = 48 * 60 * 60_000;
const INITIATE_REFUSED = 'initiate_refused';

/**
 * Whether the sweep should ask the provider about an open order now. Orders are asked about less often as
 * they age (at most every tenth of their age, never closer than OPEN_FROM_MS), so an abandoned order costs
 * some eighty queries over its two days rather than one per sweep.
 */
export function openOrderDue(createdAt: number, lastCheckedAt: number | undefined, now: number): boolean {
  if (!(createdAt < now - OPEN_FROM_MS && createdAt > now - OPEN_UNTIL_MS)) return false;
  if (lastCheckedAt === undefined) return true;
  return now - lastCheckedAt >= Math.max(OPEN_FROM_MS, (now - createdAt) / 10);
}

export function registerPayments(app: Hono, deps: AppDeps): void {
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

  /** The paying account: a valid token of an existing, active member. */
  async function payer(c: Context) {
    const uid = await verifyBearer(c, need(firebase).auth());
    const user = parseUser(uid, (await db().ref(PATHS.user(uid)).once('value')).val());
    if (!user) throw new ApiError(403, 'no_account', MSG.noAccount);
    if (user.suspended) throw new ApiError(403, 'suspended', MSG.suspended);
    return { uid, user };
  }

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

  // ---- ClickPesa ----

  const CLICKPESA_TEXT: Record<PaymentState, string> = {
    credited: 'SUCCESS',
    failed: 'FAILED',
    review: 'ON-HOLD',
    crediting: 'PROCESSING',
    pending: 'PENDING',
  };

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

  app.post('/api/clickpesa/initiate', async (c) => {
    const { uid } = await payer(c);
    const client = need(clickpesa);
    const body = await readJsonBody(c);
    const amount = checkAmount(body.amount, cp.minAmount, cp.maxAmount);
    if (amount === null) throw new ApiError(400, 'invalid_amount', MSG.amount(cp.minAmount, cp.maxAmount));
    const phoneNumber = providerTzPhone(body.phone);
    if (!phoneNumber) throw new ApiError(400, 'invalid_phone', MSG.phone);
    takeStart(uid);

    const ref = newOrderReference();
    const t = Date.now();
    // Recorded before the push so that a webhook arriving first finds its order.
    await db()
      .ref(paymentPath('clickpesa', ref))
      .set({ uid, amount, status: 'pending', createdAt: t, updatedAt: t });
    try {
      const p = await client.initiate({ amount, orderReference: ref, phoneNumber });
      if (CLICKPESA_FAILED.has(p.status)) {
        await leavePending(db(), 'clickpesa', ref, 'failed', { providerStatus: p.status });
        throw new ApiError(502, 'provider_error', MSG.refused);
      }
      await db()
        .ref(paymentPath('clickpesa', ref))
        .update({ providerStatus: p.status, updatedAt: Date.now() });
      return c.json({ ok: true, orderReference: ref, status: p.status || 'PROCESSING' });
    } catch (err) {
      if (err instanceof ApiError) throw err;
      // Only a clear refusal ends the order, or a failure before the push was asked for.
      if (err instanceof ProviderError && err.beforeRequest) {
        await leavePending(db(), 'clickpesa', ref, 'failed', { reason: 'not_sent' });
        throw providerFailed(err, 'clickpesa');
      }
      if (err instanceof ProviderError && err.status >= 400 && err.status < 500) {
        await leavePending(db(), 'clickpesa', ref, 'failed', { reason: INITIATE_REFUSED });
        throw providerFailed(err, 'clickpesa');
      }
      // After a 5xx, a lost answer or one we cannot read, the push may already be on the phone. The
      // order is handed to the app as started, so it follows this one (the webhook, its polls and the
      // sweep settle it) instead of starting a second push the member might also confirm.
      log.warn('start outcome unknown, order kept open', {
        provider: 'clickpesa',
        ref,
        ...(err instanceof ProviderError ? { status: err.status, timedOut: err.timedOut } : errorFields(err)),
      });
      return c.json({ ok: true, orderReference: ref, status: 'PENDING' });
    }
  });

  app.get('/api/clickpesa/status', async (c) => {
    const uid = await verifyBearer(c, need(firebase).auth());
    const ref = c.req.query('ref') ?? '';
    if (!ORDER_REFERENCE.test(ref)) throw new ApiError(400, 'bad_request', 'ref must be an order reference');
    const rec = await readPayment(db(), 'clickpesa', ref);
    // Someone else's order looks exactly like one that does not exist.
    if (!rec || rec.uid !== uid) throw new ApiError(404, 'not_found', 'No such order');
    let status: string | null = null;
    try {
      status = await settleClickPesa(ref);
    } catch (err) {
      if (!(err instanceof ProviderError)) throw err;
      log.warn('status query failed', { provider: 'clickpesa', ref, status: err.status });
    }
    // Success is what our own record says, never a provider text alone.
    const current = (await readPayment(db(), 'clickpesa', ref)) ?? rec;
    const credited = current.status === 'credited';
    if (status === null || (status === 'SUCCESS') !== credited) status = CLICKPESA_TEXT[current.status];
    return c.json({ ok: true, orderReference: ref, status, credited });
  });

  // A webhook is a hint only: the order is always confirmed with the provider's query.
  app.post('/api/clickpesa/webhook', async (c) => {
    const payload = parseJsonObject(await c.req.text());
    if (cp.checksumKey) {
      const given =
        c.req.header('x-clickpesa-signature') ??
        c.req.header('x-clickpesa-checksum') ??
        (typeof payload.checksum === 'string' ? payload.checksum : '');
      // Not refused: the query below decides, so a forged call credits nothing, while a genuine one
      // signed in a form we do not know still settles its order.
      if (!given || !verifyClickPesaChecksum(cp.checksumKey, payload, given))
        log.warn('webhook signature does not match', { provider: 'clickpesa', signed: Boolean(given) });
    }
    const ref = asRecord(payload.data).orderReference;
    if (typeof ref !== 'string' || !ORDER_REFERENCE.test(ref))
      throw new ApiError(400, 'bad_request', 'data.orderReference is required');
    if (!(await readPayment(db(), 'clickpesa', ref))) return c.json({ ok: true, known: false });
    try {
      return c.json({ ok: true, status: await settleClickPesa(ref) });
    } catch (err) {
      throw providerFailed(err, 'clickpesa');
    }
  });

  // ---- Pesapal ----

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

  app.post('/api/pesapal/deposit', async (c) => {
    const { uid, user } = await payer(c);
    const client = need(pesapal);
    const body = await readJsonBody(c);
    // No amount: the member's monthly tier amount.
    const given = body.amount ?? user.tierAmount;
    const amount = checkAmount(given, pp.minAmount, pp.maxAmount);
    if (amount === null) throw new ApiError(400, 'invalid_amount', MSG.amount(pp.minAmount, pp.maxAmount));
    takeStart(uid);

    const ref = newOrderReference();
    const t = Date.now();
    const path = paymentPath('pesapal', ref);
    await db().ref(path).set({ uid, amount, status: 'pending', createdAt: t, updatedAt: t });
    const name = memberName(user).split(/\s+/);
    const billing = {
      ...(user.email ? { email_address: user.email } : {}),
      ...(user.phone ? { phone_number: user.phone } : {}),
      country_code: 'TZ' as const,
      first_name: name[0] || undefined,
      last_name: name.slice(1).join(' ') || undefined,
    };
    try {
      const order = await client.submitOrder({
        merchantReference: ref,
        amount,
        description: 'Mchango wa Orvalen',
        callbackUrl: `${config.publicBaseUrl}/api/pesapal/callback`,
        billing,
      });
      if (!TRACKING_ID.test(order.orderTrackingId)) throw new ProviderError('unexpected tracking id', 200);
      await db()
        .ref()
        .update({
          [`${path}/orderTrackingId`]: order.orderTrackingId,
          [PATHS.pesapalOrder(order.orderTrackingId)]: ref,
        });
      return c.json({
        ok: true,
        redirect_url: order.redirectUrl,
        orderTrackingId: order.orderTrackingId,
        merchantReference: ref,
      });
    } catch (err) {
      if (err instanceof ProviderError)
        await leavePending(db(), 'pesapal', ref, 'failed', { reason: 'order_refused' });
      throw providerFailed(err, 'pesapal');
    }
  });

  // No token here (the checkout screen has none to send); the unguessable tracking id is the key
  // and the answer says nothing but the outcome.
  app.get('/api/pesapal/status', async (c) => {
    const id = c.req.query('id') ?? '';
    if (!TRACKING_ID.test(id)) throw new ApiError(400, 'bad_request', 'id must be an order tracking id');
    const ref = await merchantRefOf(id);
    if (!ref) throw new ApiError(404, 'not_found', 'No such order');
    let status: string;
    try {
      status = await settlePesapal(ref);
    } catch (err) {
      if (!(err instanceof ProviderError)) throw err;
      log.warn('status query failed', { provider: 'pesapal', ref, status: err.status });
      const rec = await readPayment(db(), 'pesapal', ref);
      status = rec?.status === 'failed' ? 'FAILED' : rec?.status === 'credited' ? 'COMPLETED' : 'PENDING';
    }
    // A notification may have credited the order while this request was asking the provider.
    if (status !== 'COMPLETED' && (await readPayment(db(), 'pesapal', ref))?.status === 'credited')
      status = 'COMPLETED';
    return c.json({ ok: true, status, already: status === 'COMPLETED' });
  });

  const notification = async (c: Context) => {
    const q = c.req.method === 'POST' ? parseJsonObject(await c.req.text()) : {};
    const pick = (k: string) => {
      const v = c.req.query(k) ?? q[k];
      return typeof v === 'string' ? v : '';
    };
    return {
      trackingId: pick('OrderTrackingId'),
      merchantRef: pick('OrderMerchantReference'),
      type: pick('OrderNotificationType'),
    };
  };

  const handleIpn = async (c: Context) => {
    const n = await notification(c);
    const ack = (status: 200 | 500) =>
      c.json(
        {
          orderNotificationType: n.type || 'IPNCHANGE',
          orderTrackingId: n.trackingId,
          orderMerchantReference: n.merchantRef,
          status,
        },
        status,
      );
    if (!TRACKING_ID.test(n.trackingId))
      throw new ApiError(400, 'bad_request', 'OrderTrackingId is required');
    const ref = await merchantRefOf(n.trackingId);
    if (!ref || (n.merchantRef && n.merchantRef !== ref)) return ack(200);
    try {
      await settlePesapal(ref);
      return ack(200);
    } catch (err) {
      if (!(err instanceof ProviderError)) throw err;
      log.warn('IPN confirmation failed', { provider: 'pesapal', ref, status: err.status });
      return ack(500); // unacknowledged: Pesapal sends it again
    }
  };
  app.get('/api/pesapal/ipn', handleIpn);
  app.post('/api/pesapal/ipn', handleIpn);

  // Where the checkout page returns. With the app's web address configured, the member is sent back
  // into the app's payment screen, which confirms the order itself (a native web view reads the id from
  // either address); otherwise a short page confirms with the provider and says so.
  app.get('/api/pesapal/callback', async (c) => {
    const n = await notification(c);
    const ref = TRACKING_ID.test(n.trackingId) ? await merchantRefOf(n.trackingId) : null;
    if (config.appWebUrl) {
      if (!ref) return c.redirect(`${config.appWebUrl}/home`, 302);
      // Only a head start: the screen's status polls settle the order too.
      void settlePesapal(ref).catch((err: unknown) =>
        log.warn('callback confirmation failed', { provider: 'pesapal', ref, ...errorFields(err) }),
      );
      // Only ever the configured address, with the id we know: never one taken from the request.
      return c.redirect(`${config.appWebUrl}/home/payment?pesapal=${encodeURIComponent(n.trackingId)}`, 302);
    }
    let status = 'PENDING';
    if (ref) status = await settlePesapal(ref).catch(() => 'PENDING');
    const text =
      status === 'COMPLETED'
        ? 'Malipo yamepokelewa. Asante!'
        : status === 'PENDING' || status === 'PROCESSING'
          ? 'Malipo yanathibitishwa…'
          : 'Malipo hayakukamilika.';
    return c.html(
      `<!doctype html><html lang="sw"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvalen</title></head><body style="font-family:sans-serif;text-align:center;padding:3rem 1rem"><h1>${text}</h1><p>Rudi kwenye programu ya Orvalen.</p></body></html>`,
    );
  });

  /**
   * Asks the provider about orders nobody confirmed: pending ones, and pushes refused at the start
   * (the refusal may have come after the push went out). Young orders are left to the member's
   * polls; after two days an open order is left to staff.
   */
  async function settleOpen(now = Date.now()): Promise<number> {
    let settled = 0;
    const settlers = { clickpesa: clickpesa && settleClickPesa, pesapal: pesapal && settlePesapal };
    for (const provider of ['clickpesa', 'pesapal'] as const) {
      const settle = settlers[provider];
      if (!settle) continue;
      // Only the window an order can be due in is read, so the sweep does not grow with the history.
      const snap = await db()
        .ref(PATHS.payments(provider))
        .orderByChild('createdAt')
        .startAt(now - OPEN_UNTIL_MS)
        .endAt(now - OPEN_FROM_MS)
        .once('value');
      for (const [ref, raw] of Object.entries((snap.val() as Record<string, unknown> | null) ?? {})) {
        const rec = parsePayment(raw);
        if (!rec) continue;
        const open = rec.status === 'pending' || (rec.status === 'failed' && rec.reason === INITIATE_REFUSED);
        if (!open || !openOrderDue(rec.createdAt, rec.lastCheckedAt, now)) continue;
        try {
          await db()
            .ref(`${paymentPath(provider, ref)}/lastCheckedAt`)
            .set(now);
          await settle(ref);
          if ((await readPayment(db(), provider, ref))?.status === 'credited') settled++;
        } catch (err) {
          if (!(err instanceof ProviderError)) throw err;
          log.warn('open order query failed', { provider, ref, status: err.status });
        }
      }
    }
    if (settled) log.info('open payments credited', { count: settled });
    return settled;
  }

  // ---- Recovery of half-credited and unconfirmed payments ----
  if (firebase) {
    // With a slow provider one sweep can outlast the interval: the next waits for its turn.
    let sweeping = false;
    const sweep = () => {
      if (sweeping) return;
      sweeping = true;
      void recoverCrediting(firebase.db(), log)
        .then(() => settleOpen())
        .catch((err) => log.warn('payment recovery failed', errorFields(err)))
        .finally(() => (sweeping = false));
    };
    setTimeout(sweep, 0).unref();
    if (config.paymentRecoveryMs > 0) setInterval(sweep, config.paymentRecoveryMs).unref();
  }
}
