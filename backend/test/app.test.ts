import { describe, expect, it } from 'vitest';
import { parseJsonObject, parseWith, readJsonBody } from '../src/http/body.js';
import { ApiError } from '../src/http/errors.js';
import { createLogger } from '../src/log.js';
import { z } from 'zod';
import { ALLOWED, testApp } from './helpers.js';

describe('public routes', () => {
  it.each(['/healthz', '/api/clickpesa/warmup', '/api/pesapal/warmup'])(
    'GET %s answers {ok: true}',
    async (path) => {
      const { app } = testApp();
      const res = await app.request(path);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
    },
  );

  it.each([
    ['GET', '/nowhere'],
    ['POST', '/healthz'],
  ])('%s %s is a JSON 404', async (method, path) => {
    const { app } = testApp();
    const res = await app.request(path, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error: 'not_found', message: expect.any(String) });
  });
});

describe('CORS', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    },
  });

  it('answers an allowed origin, on success and on error responses', async () => {
    const { app } = testApp();
    for (const path of ['/healthz', '/nowhere']) {
      const res = await app.request(path, { headers: { Origin: ALLOWED } });
      expect(res.headers.get('access-control-allow-origin')).toBe(ALLOWED);
      expect(res.headers.get('vary')).toMatch(/Origin/);
    }
    const pre = await app.request('/api/clickpesa/initiate', preflight(ALLOWED));
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it.each(['https://evil.example', 'http://localhost:8082', 'null'])(
    'grants nothing to %s',
    async (origin) => {
      const { app } = testApp();
      const res = await app.request('/healthz', { headers: { Origin: origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const pre = await app.request('/api/clickpesa/initiate', preflight(origin));
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('errors', () => {
  it('maps thrown errors to their JSON shape without leaking internals', async () => {
    const { app, log } = testApp();
    app.post('/probe/validate', async (c) => {
      const body = parseWith(
        z.object({ amount: z.number().int().positive(), phone: z.string() }),
        await readJsonBody(c),
      );
      return c.json(body);
    });
    app.get('/probe/api-error', () => {
      throw new ApiError(409, 'conflict', 'Already done');
    });
    app.get('/probe/crash', () => {
      throw new Error('db password is hunter2');
    });

    const bad = await app.request('/probe/validate', { method: 'POST', body: '{"amount":-5}' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: 'bad_request', message: 'Invalid or missing: amount, phone' });

    const conflict = await app.request('/probe/api-error');
    expect(conflict.status).toBe(409);
    expect(await conflict.json()).toEqual({ error: 'conflict', message: 'Already done' });

    const crash = await app.request('/probe/crash');
    expect(crash.status).toBe(500);
    const text = await crash.text();
    expect(JSON.parse(text)).toEqual({
      error: 'internal',
      message: 'Hitilafu imetokea kwenye seva. Tafadhali jaribu tena.',
    });
    expect(text).not.toContain('hunter2');
    // The detail goes to the log instead, for the operator.
    expect(
      log.entries.some((e) => e.msg === 'unhandled error' && String(e.errorMessage).includes('hunter2')),
    ).toBe(true);
  });
});

describe('body limit', () => {
  const big = 'x'.repeat(3000); // limit in the test config: 2048 bytes

  it('refuses an oversized body announced by Content-Length, or streamed without one', async () => {
    const { app } = testApp();
    app.post('/probe/echo', async (c) => c.json(await readJsonBody(c)));

    const announced = await app.request('/probe/echo', { method: 'POST', body: big });
    expect(announced.status).toBe(413);
    expect(await announced.json()).toEqual({ error: 'payload_too_large', message: expect.any(String) });

    const stream = new ReadableStream({
      start(ctl) {
        ctl.enqueue(new TextEncoder().encode(big));
        ctl.close();
      },
    });
    const streamed = await app.request('/probe/echo', {
      method: 'POST',
      body: stream,
      headers: { 'Transfer-Encoding': 'chunked' },
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);

    const small = await app.request('/probe/echo', { method: 'POST', body: '{"a":1}' });
    expect(await small.json()).toEqual({ a: 1 });
  });
});

describe('JSON body', () => {
  it.each([
    ['', {}],
    ['   ', {}],
    ['amount=5000', {}],
    ['{"amount": 5000', {}],
    ['[1, 2]', {}],
    ['null', {}],
    ['42', {}],
    ['"text"', {}],
    ['{"amount": 5000, "phone": "0712345678"}', { amount: 5000, phone: '0712345678' }],
  ])('%j reads as %j', (text, expected) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });

  it('ignores the content type a client claims', async () => {
    const { app } = testApp();
    app.post('/probe/echo', async (c) => c.json(await readJsonBody(c)));
    const cases: [string | undefined, string, unknown][] = [
      ['text/plain', '{"amount":5}', { amount: 5 }],
      ['application/json', 'not json', {}],
      [undefined, '', {}],
    ];
    for (const [type, body, expected] of cases) {
      const res = await app.request('/probe/echo', {
        method: 'POST',
        body,
        headers: type ? { 'Content-Type': type } : {},
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(expected);
    }
  });
});

describe('logging', () => {
  it('logs one line per request with method, path, status and time, but no query values', async () => {
    const { app, log } = testApp();
    await app.request('/nowhere?phone=0712345678&ref=ORDER123', {
      headers: { Authorization: 'Bearer abc.def' },
    });
    const requests = log.entries.filter((e) => e.msg === 'request');
    expect(requests).toEqual([
      expect.objectContaining({
        level: 'info',
        method: 'GET',
        path: '/nowhere',
        status: 404,
        ms: expect.any(Number),
      }),
    ]);
    const all = JSON.stringify(log.entries);
    for (const secret of ['0712345678', 'ORDER123', 'abc.def']) expect(all).not.toContain(secret);
  });

  it('redacts personal and secret fields and honours the level', () => {
    const lines: string[] = [];
    const log = createLogger('info', (l) => lines.push(l));
    log.debug('hidden');
    log.info('payment', {
      amount: 5000,
      phone: '+255712345678',
      payer: { name: 'Asha Juma', idToken: 'tok' },
    });
    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0]);
    expect(entry).toMatchObject({ level: 'info', msg: 'payment', amount: 5000, phone: '[redacted]' });
    expect(entry.payer).toEqual({ name: '[redacted]', idToken: '[redacted]' });
  });
});
