// The Pesapal routes: web checkout, its status, the provider's notifications (IPN) and the page the
// checkout returns to.
import { PATHS, buildOpenOrder } from '@orvalen/model';
import { Hono, type Context } from 'hono';
import type { Config } from '../config.js';
import { signedIn } from '../http/auth.js';
import { parseJsonObject } from '../http/body.js';
import { ApiError } from '../http/errors.js';
import { errorFields } from '../log.js';
import { amountRefused, depositBody } from './bodies.js';
import { leavePending } from './holds.js';
import { memberName, patchPayment, paymentPath, readPayment } from './store.js';
import { checkAmount, newOrderReference, TRACKING_ID } from './input.js';
import { activeMember, configured } from './member.js';
import { ProviderError } from './provider.js';
import { STATUS_ANSWER_MS, within, type Payments } from './service.js';

export function pesapalRoutes(payments: Payments, config: Config): Hono {
  const { pesapal, need, db, takeStart, providerFailed, settlePesapal, merchantRefOf, log } = payments;
  const pp = config.pesapal;
  const app = new Hono();

  // Called by the app before a payment to wake a sleeping host; it must stay free of any dependency.
  app.get('/warmup', (c) => c.json({ ok: true }));

  app.post(
    '/deposit',
    signedIn(payments.auth),
    activeMember(payments),
    configured(payments, pesapal),
    depositBody(pp.minAmount, pp.maxAmount),
    async (c) => {
      const uid = c.get('uid');
      const user = c.get('user');
      const client = need(pesapal);
      // No amount: the member's monthly tier amount.
      const amount = c.req.valid('json').amount ?? checkAmount(user.tierAmount, pp.minAmount, pp.maxAmount);
      if (amount === null) throw amountRefused(pp.minAmount, pp.maxAmount);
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
            // The member's open order, shown as waiting until it is credited, fails or goes to staff.
            [PATHS.openOrder(uid, ref)]: buildOpenOrder('pesapal', amount, t, order.orderTrackingId),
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
    },
  );

  // No token here (the checkout screen has none to send); the unguessable tracking id is the key
  // and the answer says nothing but the outcome.
  app.get('/status', async (c) => {
    const id = c.req.query('id') ?? '';
    if (!TRACKING_ID.test(id)) throw new ApiError(400, 'bad_request', 'id must be an order tracking id');
    const ref = await merchantRefOf(id);
    if (!ref) throw new ApiError(404, 'not_found', 'No such order');
    // Whatever runs beside it (other polls, notifications, returns, a crediting), the answer comes in
    // time: from the settling when it is quick enough, else from our record.
    let status: string | undefined;
    try {
      status = await within(settlePesapal(ref), STATUS_ANSWER_MS);
    } catch (err) {
      log.warn('status query failed', {
        provider: 'pesapal',
        ref,
        ...(err instanceof ProviderError ? { status: err.status } : errorFields(err)),
      });
    }
    // A notification may have credited the order while this request was asking the provider.
    if (status !== 'COMPLETED') {
      const recorded = await within(payments.recordedStatus('pesapal', ref), 2_000).catch(() => undefined);
      if (recorded === 'COMPLETED' || status === undefined) status = recorded ?? 'PENDING';
    }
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

  // An IPN carries no status: it only says "ask about this order". It is acknowledged (200) once noted on
  // the order's record; the confirming query goes on from the record after the answer, and the sweep asks
  // again when that fails. Only a request that names no order is no IPN at all.
  const handleIpn = async (c: Context) => {
    const n = await notification(c);
    const ack = () =>
      c.json(
        {
          orderNotificationType: n.type || 'IPNCHANGE',
          orderTrackingId: n.trackingId,
          orderMerchantReference: n.merchantRef,
          status: 200,
        },
        200,
      );
    if (!TRACKING_ID.test(n.trackingId))
      throw new ApiError(400, 'bad_request', 'OrderTrackingId is required');
    const ref = await merchantRefOf(n.trackingId);
    if (!ref || (n.merchantRef && n.merchantRef !== ref)) {
      log.warn('notification for an unknown order', { provider: 'pesapal' });
      return ack();
    }
    const t = Date.now();
    const rec = await readPayment(db(), 'pesapal', ref);
    await patchPayment(db(), 'pesapal', ref, (r) => ({
      hintAt: t,
      ...(r.status === 'credited' ? { nextCheckAt: t } : {}),
    }));
    const confirm = rec?.status === 'credited' ? payments.checkCredited('pesapal', ref) : settlePesapal(ref);
    void Promise.resolve(confirm).catch((err: unknown) =>
      log.warn('IPN confirmation failed', {
        provider: 'pesapal',
        ref,
        ...(err instanceof ProviderError ? { status: err.status } : errorFields(err)),
      }),
    );
    return ack();
  };
  app.get('/ipn', handleIpn);
  app.post('/ipn', handleIpn);

  // Where the checkout page returns. With the app's web address configured, the member is sent back
  // into the app's payment screen, which confirms the order itself (a native web view reads the id from
  // either address); otherwise a short page confirms with the provider and says so.
  app.get('/callback', async (c) => {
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

  return app;
}
