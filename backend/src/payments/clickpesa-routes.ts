// The ClickPesa routes: mobile-money push to the member's phone, its status and the provider's webhook.
import { PATHS, buildOpenOrder, parsePayment } from '@orvalen/model';
import { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { Config } from '../config.js';
import { signedIn } from '../http/auth.js';
import { readJsonBody } from '../http/body.js';
import { ApiError } from '../http/errors.js';
import { errorFields } from '../log.js';
import { CLICKPESA_FAILED, verifyClickPesaChecksum } from './clickpesa.js';
import { leavePending } from './holds.js';
import { retryingTransaction } from '../db.js';
import { patchPayment, paymentPath, readPayment } from './store.js';
import { intentOrderReference, newOrderReference, ORDER_REFERENCE } from './input.js';
import { initiateBody, webhookBody } from './bodies.js';
import { activeMember, configured } from './member.js';
import { ProviderError } from './provider.js';
import { CLICKPESA_TEXT, INITIATE_REFUSED, MSG, STATUS_ANSWER_MS, within, type Payments } from './service.js';

/**
 * Starts a mobile-money push of `amount` from `phoneNumber` (255 and nine digits) for the account: the
 * order and the member's open order first, then the push. Counts as one of the account's payment starts;
 * refusals are ApiErrors in the member's words. The app's dialog and the USSD menu both start here.
 *
 * With an `intentKey` there is one order per payment intent: the retry of a start whose answer was lost,
 * a second tap, the same start at another instance all find the order the first one made (`repeated`),
 * and no second push goes out.
 */
export async function startClickPesaPush(
  payments: Payments,
  uid: string,
  amount: number,
  phoneNumber: string,
  intentKey?: string,
): Promise<{ orderReference: string; status: string; repeated?: true }> {
  const { clickpesa, need, db, takeStart, providerFailed, log } = payments;
  const client = need(clickpesa);
  const t = Date.now();
  const ref = intentKey ? intentOrderReference(uid, intentKey) : newOrderReference();
  const order = {
    uid,
    amount,
    status: 'pending',
    createdAt: t,
    updatedAt: t,
    ...(intentKey ? { intentKey } : {}),
  };
  const repeated = (found: unknown) => {
    const rec = parsePayment(found);
    if (!rec || rec.uid !== uid) throw new ApiError(409, 'intent_conflict', MSG.refused);
    if (rec.amount !== amount) throw new ApiError(409, 'intent_conflict', MSG.intentChanged);
    log.info('payment start repeated', { provider: 'clickpesa', ref, status: rec.status });
    return { orderReference: ref, status: CLICKPESA_TEXT[rec.status], repeated: true as const };
  };
  if (intentKey) {
    // A repeat costs no start of the account's allowance; a new intent does.
    const known: unknown = (await db().ref(paymentPath('clickpesa', ref)).once('value')).val();
    if (known !== null) return repeated(known);
    takeStart(uid);
    const tx = await retryingTransaction(db().ref(paymentPath('clickpesa', ref)), (cur: unknown) =>
      cur === null ? order : undefined,
    );
    if (!tx.committed) return repeated(tx.snapshot.val());
  } else takeStart(uid);
  // Recorded before the push so that a webhook arriving first finds its order, with the member's
  // open order (shown as waiting until it is credited, fails or goes to staff).
  await db()
    .ref()
    .update({
      ...(intentKey ? {} : { [paymentPath('clickpesa', ref)]: order }),
      [PATHS.openOrder(uid, ref)]: buildOpenOrder('clickpesa', amount, t),
    });
  try {
    const p = await client.initiate({ amount, orderReference: ref, phoneNumber });
    if (CLICKPESA_FAILED.has(p.status)) {
      await leavePending(db(), 'clickpesa', ref, 'failed', { providerStatus: p.status });
      throw new ApiError(502, 'provider_error', MSG.refused);
    }
    await db().ref(paymentPath('clickpesa', ref)).update({ providerStatus: p.status, updatedAt: Date.now() });
    return { orderReference: ref, status: p.status || 'PROCESSING' };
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
    // order is handed back as started, so the caller follows this one (the webhook, the polls and the
    // sweep settle it) instead of starting a second push the member might also confirm.
    log.warn('start outcome unknown, order kept open', {
      provider: 'clickpesa',
      ref,
      ...(err instanceof ProviderError ? { status: err.status, timedOut: err.timedOut } : errorFields(err)),
    });
    return { orderReference: ref, status: 'PENDING' };
  }
}

export function clickPesaRoutes(payments: Payments, config: Config): Hono {
  const { db, settleClickPesa, log } = payments;
  const cp = config.clickpesa;
  const app = new Hono();

  // Called by the app before a payment to wake a sleeping host; it must stay free of any dependency.
  app.get('/warmup', (c) => c.json({ ok: true }));

  app.post(
    '/initiate',
    signedIn(payments.auth),
    activeMember(payments),
    configured(payments, payments.clickpesa),
    initiateBody(cp.minAmount, cp.maxAmount),
    async (c) => {
      const { amount, phone, intentKey } = c.req.valid('json');
      return c.json({
        ok: true,
        ...(await startClickPesaPush(payments, c.get('uid'), amount, phone, intentKey)),
      });
    },
  );

  // Polled some ten times a payment: the token is checked locally (it was checked with revocation when
  // the payment started), and the answer only concerns the caller's own order.
  app.get('/status', signedIn(payments.auth, { checkRevoked: false }), async (c) => {
    const uid = c.get('uid');
    const ref = c.req.query('ref') ?? '';
    if (!ORDER_REFERENCE.test(ref)) throw new ApiError(400, 'bad_request', 'ref must be an order reference');
    const rec = await readPayment(db(), 'clickpesa', ref);
    // Someone else's order looks exactly like one that does not exist.
    if (!rec || rec.uid !== uid) throw new ApiError(404, 'not_found', 'No such order');
    // Whatever runs beside it (other polls, webhooks, a crediting), the answer comes in time: from the
    // settling when it is quick enough, else from our record.
    let status: string | undefined;
    try {
      status = await within(settleClickPesa(ref), STATUS_ANSWER_MS);
    } catch (err) {
      log.warn('status query failed', {
        provider: 'clickpesa',
        ref,
        ...(err instanceof ProviderError ? { status: err.status } : errorFields(err)),
      });
    }
    // Success is what our own record says, never a provider text alone.
    const current = (await within(readPayment(db(), 'clickpesa', ref), 2_000).catch(() => null)) ?? rec;
    const credited = current.status === 'credited';
    if (status === undefined || (status === 'SUCCESS') !== credited) status = CLICKPESA_TEXT[current.status];
    return c.json({ ok: true, orderReference: ref, status, credited });
  });

  // A webhook whose signature does not match is logged, not refused: the query decides, so a forged
  // call credits nothing, while a genuine one signed in a form we do not know still settles its order.
  const noteSignature = createMiddleware(async (c, next) => {
    if (cp.checksumKey) {
      const payload = await readJsonBody(c);
      const given =
        c.req.header('x-clickpesa-signature') ??
        c.req.header('x-clickpesa-checksum') ??
        (typeof payload.checksum === 'string' ? payload.checksum : '');
      if (!given || !verifyClickPesaChecksum(cp.checksumKey, payload, given))
        log.warn('webhook signature does not match', { provider: 'clickpesa', signed: Boolean(given) });
    }
    await next();
  });

  // A webhook is a hint only: the order is always confirmed with the provider's query. It is answered
  // 2xx once noted on the order's record (what ClickPesa does after another answer is not documented);
  // the confirmation goes on from the record, after the answer, and the sweep asks again if it fails.
  app.post('/webhook', noteSignature, webhookBody, async (c) => {
    const { data } = c.req.valid('json');
    const ref = data.orderReference;
    const rec = await readPayment(db(), 'clickpesa', ref);
    if (!rec) {
      log.warn('webhook for an unknown order', { provider: 'clickpesa' });
      return c.json({ ok: true, known: false });
    }
    const t = Date.now();
    await patchPayment(db(), 'clickpesa', ref, (r) => ({
      hintAt: t,
      ...(data.status ? { hintStatus: data.status.trim().toUpperCase() } : {}),
      // A credited order's watch looks at it at once: a webhook may be the first word of a refund.
      ...(r.status === 'credited' ? { nextCheckAt: t } : {}),
    }));
    const confirm =
      rec.status === 'credited' ? payments.checkCredited('clickpesa', ref) : settleClickPesa(ref);
    void Promise.resolve(confirm).catch((err: unknown) =>
      log.warn('webhook confirmation failed', {
        provider: 'clickpesa',
        ref,
        ...(err instanceof ProviderError ? { status: err.status } : errorFields(err)),
      }),
    );
    return c.json({ ok: true, known: true });
  });

  return app;
}
