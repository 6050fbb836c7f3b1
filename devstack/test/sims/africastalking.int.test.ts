// The Africa's Talking simulator against its contract: the SMS API as the official client calls it (form
// body, `apiKey` header, 201 with a recipient each; the backend's tests send through the client itself),
// what it keeps, its delivery reports, and the USSD gateway's form posts to a callback with the session's
// inputs joined by "*".
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  SMS_INVALID_PHONE,
  SMS_UNDELIVERED_PHONE,
  startAfricasTalkingSim,
  type AfricasTalkingSim,
} from '../../src/sims/africastalking.js';

let sim: AfricasTalkingSim;
let callback: http.Server;
const posts: { path: string; form: URLSearchParams }[] = [];

beforeAll(async () => {
  // The backend's side: a USSD menu of one screen and a delivery-report receiver.
  callback = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const form = new URLSearchParams(body);
      posts.push({ path: req.url ?? '', form });
      const text = form.get('text') ?? '';
      res.end(req.url === '/ussd' ? (text === '' ? 'CON Karibu\n1. Salio' : `END Umechagua ${text}`) : 'ok');
    });
  });
  await new Promise<void>((r) => callback.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(callback.address() as AddressInfo).port}`;
  sim = await startAfricasTalkingSim({
    username: 'orvalen-test',
    apiKey: 'test-key',
    ussdCallbackUrl: `${base}/ussd`,
    deliveryReportUrl: `${base}/delivery`,
    deliveryDelayMs: 10,
  });
});
afterAll(async () => {
  await sim.close();
  await new Promise((r) => callback.close(r));
});
beforeEach(() => {
  sim.clear();
  posts.length = 0;
});

/** A send as the official client makes it. */
const send = (to: string, message: string, apiKey = 'test-key') =>
  fetch(`${sim.url}/version1/messaging`, {
    method: 'POST',
    headers: {
      apikey: apiKey,
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ username: 'orvalen-test', to, message, bulkSMSMode: '1' }).toString(),
  });

it('takes messages as the official client sends them, keeps them, and reports their delivery', async () => {
  const res = await send(
    ['+255712345678', SMS_INVALID_PHONE, SMS_UNDELIVERED_PHONE].join(','),
    'Orvalen: Habari',
  );
  expect(res.status).toBe(201);
  const answer = (await res.json()) as {
    SMSMessageData: { Recipients: { statusCode: number; messageId: string }[] };
  };
  expect(answer.SMSMessageData.Recipients.map((r) => r.statusCode)).toEqual([101, 403, 101]);
  const kept = (await (await fetch(`${sim.url}/__received`)).json()) as { to: string; message: string }[];
  expect(kept.map((m) => [m.to, m.message])).toEqual([
    ['+255712345678', 'Orvalen: Habari'],
    [SMS_UNDELIVERED_PHONE, 'Orvalen: Habari'],
  ]);
  await expect.poll(() => posts.filter((p) => p.path === '/delivery').length).toBe(2);
  const reports = posts.filter((p) => p.path === '/delivery').map((p) => p.form);
  expect(reports.map((f) => f.get('id')).sort()).toEqual(
    answer.SMSMessageData.Recipients.filter((r) => r.statusCode === 101)
      .map((r) => r.messageId)
      .sort(),
  );
  expect(reports.find((f) => f.get('phoneNumber') === SMS_UNDELIVERED_PHONE)?.get('status')).toBe('Failed');

  expect((await send('+255712345678', 'x', 'wrong')).status).toBe(401);
  sim.failNext(1, 503);
  expect((await send('+255712345678', 'x')).status).toBe(503);
  expect((await send('+255712345678', 'x')).status).toBe(201);
});

it('posts each step of a session as the gateway does, the inputs so far joined by "*"', async () => {
  const session = await sim.dial('+255712345678');
  expect(session.first).toMatchObject({ type: 'CON', text: 'Karibu\n1. Salio' });
  expect(await session.reply('1')).toMatchObject({ type: 'END', text: 'Umechagua 1' });
  expect(await session.reply('2')).toMatchObject({ type: 'END', text: 'Kikao kimekwisha.' });
  const steps = posts.filter((p) => p.path === '/ussd').map((p) => Object.fromEntries(p.form));
  expect(steps).toEqual([
    {
      sessionId: session.sessionId,
      serviceCode: '*384*123#',
      phoneNumber: '+255712345678',
      networkCode: '64002',
      text: '',
    },
    {
      sessionId: session.sessionId,
      serviceCode: '*384*123#',
      phoneNumber: '+255712345678',
      networkCode: '64002',
      text: '1',
    },
  ]);
  // The handset page is served whole, with nothing from elsewhere.
  const page = await (await fetch(sim.handsetUrl)).text();
  expect(page).toContain('data-testid="handset-dial"');
  expect(page).not.toMatch(/<script[^>]+src=|<link[^>]+href=/);
});
