import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canonicalJson,
  clickPesaChecksum,
  CLICKPESA_TIMEOUT_PHONE,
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
});
