import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../e2e/support/browser.js';
import { startPesapalSim, type PesapalSim } from '../../src/sims/pesapal.js';

let sim: PesapalSim;
let merchant: http.Server;
let merchantUrl: string;
const ipns: string[] = [];

beforeAll(async () => {
  // Stands for the backend: the IPN receiver and the page the checkout returns to.
  merchant = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/ipn') {
      ipns.push(url.search);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 200 }));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<h1>Imerudi</h1>');
  });
  await new Promise<void>((r) => merchant.listen(0, '127.0.0.1', r));
  merchantUrl = `http://127.0.0.1:${(merchant.address() as AddressInfo).port}`;
  sim = await startPesapalSim({ consumerKey: 'ck', consumerSecret: 'cs' });
});

afterAll(async () => {
  await sim?.close();
  await new Promise((r) => merchant?.close(r));
});

async function api(path: string, body?: unknown, token?: string) {
  const res = await fetch(`${sim.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function newOrder(id: string) {
  const auth = await api('/api/Auth/RequestToken', { consumer_key: 'ck', consumer_secret: 'cs' });
  const token = auth.body.token as string;
  const ipn = await api(
    '/api/URLSetup/RegisterIPN',
    { url: `${merchantUrl}/ipn`, ipn_notification_type: 'GET' },
    token,
  );
  const order = await api(
    '/api/Transactions/SubmitOrderRequest',
    {
      id,
      currency: 'TZS',
      amount: 2000,
      description: 'Mchango',
      callback_url: `${merchantUrl}/done`,
      notification_id: ipn.body.ipn_id,
      billing_address: { email_address: 'a@example.org', country_code: 'TZ' },
    },
    token,
  );
  return { token, order: order.body as { order_tracking_id: string; redirect_url: string } };
}

describe('Pesapal simulator', () => {
  it('refuses wrong credentials and calls without a token', async () => {
    expect((await api('/api/Auth/RequestToken', { consumer_key: 'ck', consumer_secret: 'x' })).status).toBe(
      401,
    );
    expect((await api('/api/URLSetup/GetIpnList')).status).toBe(401);
  });

  it('pays in a plain browser: "Lipa" lands on the callback, sends the IPN and completes the order', async () => {
    const { token, order } = await newOrder('SIMORDER1');
    const before = await api(
      `/api/Transactions/GetTransactionStatus?orderTrackingId=${order.order_tracking_id}`,
      undefined,
      token,
    );
    expect(before.body).toMatchObject({ status_code: 0, payment_status_description: 'INVALID' });

    // Like the real service, the checkout page's own address names the order in its query.
    const checkout = new URL(order.redirect_url);
    expect([checkout.origin, checkout.pathname]).toEqual([sim.url, '/checkout']);
    expect(Object.fromEntries(checkout.searchParams)).toEqual({
      OrderTrackingId: order.order_tracking_id,
      OrderMerchantReference: 'SIMORDER1',
    });

    let browser: Browser | undefined;
    try {
      browser = await launchBrowser();
      const page = await browser.newPage();
      const unknown = await page.goto(`${sim.url}/checkout?OrderTrackingId=${crypto.randomUUID()}`);
      expect(unknown?.status()).toBe(404);
      await page.goto(order.redirect_url);
      await page.getByRole('button', { name: 'Lipa' }).click();
      await page.waitForURL(/\/done\?/);
      const landed = new URL(page.url());
      expect(landed.searchParams.get('OrderTrackingId')).toBe(order.order_tracking_id);
      expect(landed.searchParams.get('OrderMerchantReference')).toBe('SIMORDER1');
      expect(landed.searchParams.get('OrderNotificationType')).toBe('CALLBACKURL');
    } finally {
      await browser?.close();
    }
    expect(ipns.at(-1)).toContain(`OrderTrackingId=${order.order_tracking_id}`);
    const after = await api(
      `/api/Transactions/GetTransactionStatus?orderTrackingId=${order.order_tracking_id}`,
      undefined,
      token,
    );
    expect(after.body).toMatchObject({
      status_code: 1,
      payment_status_description: 'COMPLETED',
      amount: 2000,
      merchant_reference: 'SIMORDER1',
    });
  });

  it('"Ghairi" fails the order; a merchant reference is accepted once', async () => {
    const { token, order } = await newOrder('SIMORDER2');
    await sim.finish(order.order_tracking_id, false);
    const st = await api(
      `/api/Transactions/GetTransactionStatus?orderTrackingId=${order.order_tracking_id}`,
      undefined,
      token,
    );
    expect(st.body).toMatchObject({ status_code: 2, payment_status_description: 'FAILED' });
    // Finished orders stay finished.
    await sim.finish(order.order_tracking_id, true);
    expect(sim.order(order.order_tracking_id)?.statusCode).toBe(2);
    const again = await newOrder('SIMORDER2');
    expect(again.order.order_tracking_id).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'underpaid',
      { outcome: 'underpaid' },
      { status_code: 2, amount: 1000, description: expect.stringContaining('Underpayment') },
    ],
    ['paid another amount', { paidAmount: 1500 }, { status_code: 1, amount: 1500 }],
    ['cancelled', { outcome: 'failed' }, { status_code: 2, confirmation_code: '' }],
  ])('ends an order %s, from another process too', async (_what, body, status) => {
    const { token, order } = await newOrder(`SIMEND${Math.random().toString(36).slice(2, 8)}`);
    const res = await fetch(`${sim.url}/__sim/orders/${order.order_tracking_id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    const st = await api(
      `/api/Transactions/GetTransactionStatus?orderTrackingId=${order.order_tracking_id}`,
      undefined,
      token,
    );
    expect(st.body).toMatchObject(status);
    if (body.outcome === 'underpaid')
      expect((st.body as { confirmation_code: string }).confirmation_code).not.toBe('');
  });

  it('reverses a completed order (only a later query shows it) and answers errors in its own shape', async () => {
    const { token, order } = await newOrder('SIMREVERSE1');
    const early = await fetch(`${sim.url}/__sim/orders/${order.order_tracking_id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ reverse: true }),
    });
    expect([early.status, await early.json()]).toEqual([
      409,
      { error: { type: 'api_error', code: 'invalid_state', message: expect.any(String) }, status: '409' },
    ]);
    await sim.finish(order.order_tracking_id, 'paid');
    const ipnsBefore = sim.ipnCalls.length;
    sim.reverse(order.order_tracking_id);
    const st = await api(
      `/api/Transactions/GetTransactionStatus?orderTrackingId=${order.order_tracking_id}`,
      undefined,
      token,
    );
    expect(st.body).toMatchObject({ status_code: 3, payment_status_description: 'REVERSED' });
    expect(sim.ipnCalls.length).toBe(ipnsBefore);
    const unknown = await api(
      `/api/Transactions/GetTransactionStatus?orderTrackingId=${crypto.randomUUID()}`,
      undefined,
      token,
    );
    expect(unknown.body).toEqual({
      error: { type: 'api_error', code: 'invalid_order_tracking_id', message: 'Order not found' },
      status: '404',
    });
  });
});
