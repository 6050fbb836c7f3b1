import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canonicalJson,
  clickPesaChecksum,
  CLICKPESA_NET_OF_FEES_PHONE,
  CLICKPESA_ON_HOLD_PHONE,
  CLICKPESA_RETRIED_PHONE,
  CLICKPESA_REVERSED_PHONE,
  CLICKPESA_TIMEOUT_PHONE,
  netOfFees,
  startClickPesaSim,
  type ClickPesaSim,
} from '../../src/sims/clickpesa.js';

const KEY = 'sim-checksum-key';
let sim: ClickPesaSim;
let hooks: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
let receiver: http.Server;

beforeAll(async () => {
  receiver = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      hooks.push({ headers: req.headers, body: JSON.parse(text) as Record<string, unknown> });
      res.end('{}');
    });
  });
  await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r));
  sim = await startClickPesaSim({
    clientId: 'id',
    apiKey: 'key',
    checksumKey: KEY,
    pinDelayMs: 100,
    laterDelayMs: 300,
    webhookUrl: `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`,
  });
});

afterAll(async () => {
  await sim?.close();
  await new Promise((r) => receiver?.close(r));
});

async function token(clientId = 'id', apiKey = 'key') {
  const res = await fetch(`${sim.url}/generate-token`, {
    method: 'POST',
    headers: { 'client-id': clientId, 'api-key': apiKey },
  });
  return { status: res.status, body: (await res.json()) as { token?: string } };
}

function initiate(auth: string, body: Record<string, unknown>, signal?: AbortSignal) {
  const signed = { ...body, checksum: clickPesaChecksum(KEY, body) };
  return fetch(`${sim.url}/payments/initiate-ussd-push-request`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': 'application/json' },
    body: JSON.stringify(signed),
    signal,
  });
}

describe('ClickPesa simulator', () => {
  it('issues "Bearer …" tokens for the right credentials only and requires them', async () => {
    expect((await token('id', 'wrong')).status).toBe(401);
    const ok = await token();
    expect(ok.body.token).toMatch(/^Bearer \S+$/);
    const res = await fetch(`${sim.url}/payments/ANY1`, { headers: { Authorization: 'Bearer nope' } });
    expect(res.status).toBe(401);
  });

  it('takes a signed push, settles it after the PIN and sends a signed webhook', async () => {
    hooks = [];
    const auth = (await token()).body.token as string;
    const body = { amount: '1500', currency: 'TZS', orderReference: 'SIMTEST1', phoneNumber: '255712345678' };
    const unsigned = await fetch(`${sim.url}/payments/initiate-ussd-push-request`, {
      method: 'POST',
      headers: { Authorization: auth },
      body: JSON.stringify(body),
    });
    expect(unsigned.status).toBe(400);
    const res = await initiate(auth, body);
    expect(await res.json()).toMatchObject({ status: 'PROCESSING', orderReference: 'SIMTEST1' });
    expect((await initiate(auth, body)).status).toBe(409);

    while (!hooks.length) await new Promise((r) => setTimeout(r, 20));
    const hook = hooks[0];
    expect(hook.body).toMatchObject({
      event: 'PAYMENT RECEIVED',
      data: { status: 'SUCCESS', collectedAmount: '1500' },
    });
    const { checksum, ...rest } = hook.body;
    const expected = createHmac('sha256', KEY).update(canonicalJson(rest)).digest('hex');
    expect(checksum).toBe(expected);
    expect(hook.headers['x-clickpesa-signature']).toBe(expected);

    const query = await fetch(`${sim.url}/payments/SIMTEST1`, { headers: { Authorization: auth } });
    expect(await query.json()).toEqual([
      expect.objectContaining({ status: 'SUCCESS', collectedAmount: 1500 }),
    ]);
  });

  it(`never answers a push to ${CLICKPESA_TIMEOUT_PHONE}`, async () => {
    const auth = (await token()).body.token as string;
    const body = {
      amount: '1000',
      currency: 'TZS',
      orderReference: 'SIMSLOW1',
      phoneNumber: CLICKPESA_TIMEOUT_PHONE,
    };
    await expect(initiate(auth, body, AbortSignal.timeout(500))).rejects.toThrow();
  });

  const query = async (auth: string, ref: string) =>
    (await (await fetch(`${sim.url}/payments/${ref}`, { headers: { Authorization: auth } })).json()) as {
      status: string;
      collectedAmount: number;
    }[];

  it.each<[string, string, string[], number]>([
    ['ON-HOLD', CLICKPESA_ON_HOLD_PHONE, ['ON-HOLD'], 2000],
    ['net of fees', CLICKPESA_NET_OF_FEES_PHONE, ['SUCCESS'], netOfFees(2000)],
    ['a failed attempt, then a paid one', CLICKPESA_RETRIED_PHONE, ['FAILED', 'SUCCESS'], 2000],
  ])('settles a push from the %s number', async (_what, phone, statuses, collected) => {
    const auth = (await token()).body.token as string;
    const ref = `SIM${phone.slice(-4)}${Math.random().toString(36).slice(2, 6).toUpperCase()}`;
    await initiate(auth, { amount: '2000', currency: 'TZS', orderReference: ref, phoneNumber: phone });
    await expect.poll(async () => (await query(auth, ref)).map((e) => e.status)).toEqual(statuses);
    expect((await query(auth, ref)).at(-1)?.collectedAmount).toBe(collected);
  });

  it('refunds, reverses or settles a paid order later, and moves any order on from another process', async () => {
    const auth = (await token()).body.token as string;
    const ref = 'SIMREVERSED1';
    await initiate(auth, {
      amount: '3000',
      currency: 'TZS',
      orderReference: ref,
      phoneNumber: CLICKPESA_REVERSED_PHONE,
    });
    await expect
      .poll(async () => (await query(auth, ref)).map((e) => e.status), { timeout: 5_000 })
      .toEqual(['SUCCESS']);
    const hooks = sim.webhooks.length;
    await expect
      .poll(async () => (await query(auth, ref)).map((e) => e.status), { timeout: 10_000 })
      .toEqual(['REVERSED']);
    // No webhook is documented for it: only the query shows it.
    expect(sim.webhooks.length).toBe(hooks);

    const moved = await fetch(`${sim.url.replace('/third-parties', '')}/__sim/payments/${ref}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'SETTLED', newEntry: true, webhook: false }),
    });
    expect(moved.status).toBe(200);
    expect((await query(auth, ref)).map((e) => e.status)).toEqual(['REVERSED', 'SETTLED']);
    const bad = await fetch(`${sim.url.replace('/third-parties', '')}/__sim/payments/${ref}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'PAID' }),
    });
    expect(bad.status).toBe(400);
  });

  it('signs webhooks in the legacy form and names it, when asked to', async () => {
    const legacy = await startClickPesaSim({
      clientId: 'id',
      apiKey: 'key',
      checksumKey: KEY,
      pinDelayMs: 10,
      webhookChecksumMethod: 'legacy',
      webhookUrl: `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`,
    });
    try {
      hooks = [];
      const t = await fetch(`${legacy.url}/generate-token`, {
        method: 'POST',
        headers: { 'client-id': 'id', 'api-key': 'key' },
      });
      const bearer = ((await t.json()) as { token: string }).token;
      const body = {
        amount: '1000',
        currency: 'TZS',
        orderReference: 'SIMLEGACY1',
        phoneNumber: '255712345678',
      };
      await fetch(`${legacy.url}/payments/initiate-ussd-push-request`, {
        method: 'POST',
        headers: { Authorization: bearer, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, checksum: clickPesaChecksum(KEY, body) }),
      });
      await expect.poll(() => hooks.length).toBe(1);
      const hook = hooks[0].body;
      expect(hook.checksumMethod).toBe('legacy');
      expect(hook.checksum).toBe(clickPesaChecksum(KEY, hook, 'legacy'));
      expect(hooks[0].headers['x-clickpesa-signature']).toBe(hook.checksum);
    } finally {
      await legacy.close();
    }
  });
});
