/*
 * Checks how the backend's app treats requests before and around its business logic: public
 * routes, origins, error answers, body size and type, and what reaches the log. Tests of requests
 * build a fresh app with testApp() and call app.request in process, so no port is opened and no
 * state passes from one to the next. Where a test needs a handler of its own, it adds a /probe
 * route to that app, and the request still passes the app's guards. The log returned beside the
 * app shows what was written; parseJsonObject and createLogger are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, parseWith, readJsonBody } from '../src/http/body.js';
import { ApiError } from '../src/http/errors.js';
import { createLogger } from '../src/log.js';
import { z } from 'zod';
import { ALLOWED, testApp } from './helpers.js';

/**
 * Needed on requests that test something other than the content type, since a body of another type
 * is answered with 415 first.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };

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

  // The second case is a known path with the wrong method: it is answered as not found too, not
  // with 405.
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
  // What a browser sends ahead of a cross-origin POST that carries a token and JSON: an OPTIONS
  // request naming the method and headers it wants to use.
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
    // The second path answers 404. Without the header on errors too, the browser would keep the
    // answer from the page, which then could not read the error code.
    for (const path of ['/healthz', '/nowhere']) {
      const res = await app.request(path, { headers: { Origin: ALLOWED } });
      expect(res.headers.get('access-control-allow-origin')).toBe(ALLOWED);
      // Vary tells caches that the answer depends on the origin, so one stored for this origin is
      // not handed to another.
      expect(res.headers.get('vary')).toMatch(/Origin/);
    }
    const pre = await app.request('/api/clickpesa/initiate', preflight(ALLOWED));
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ALLOWED);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names do not depend on case, so the list is lowered before the search.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  // A page elsewhere could still send a simple request (no preflight) with a member's token: refused.
  it.each(['https://evil.example', 'http://localhost:8082', 'null'])(
    'refuses %s on every route, the admin routes and the providers’ callbacks included',
    async (origin) => {
      const { app } = testApp();
      // The text 'null' among the origins is what browsers send for pages without a usable origin,
      // such as sandboxed frames. It must be refused like any other and not be taken for a missing
      // header.
      for (const [method, path] of [
        ['GET', '/healthz'],
        ['POST', '/admin/delete-user'],
        ['POST', '/admin/wipe-all-data'],
        ['POST', '/api/clickpesa/webhook'],
        ['GET', '/api/pesapal/ipn'],
        ['GET', '/api/pesapal/callback'],
      ]) {
        // A Request with method GET may not have a body, so body and type are added for POST only.
        // With the JSON type set, the 403 comes from the origin check and not from the content
        // type check.
        const res = await app.request(path, {
          method,
          headers: { Origin: origin, ...(method === 'POST' ? JSON_TYPE : {}) },
          ...(method === 'POST' ? { body: '{"idToken":"x"}' } : {}),
        });
        expect([path, res.status]).toEqual([path, 403]);
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
        expect(await res.json()).toEqual({ error: 'origin_not_allowed', message: expect.any(String) });
      }
      const pre = await app.request('/api/clickpesa/initiate', preflight(origin));
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('errors', () => {
  it('maps thrown errors to their JSON shape without leaking internals', async () => {
    const { app, log } = testApp();
    // Has the two steps a route would use: the body is read as an object, then checked against a
    // schema, and a failed check becomes a 400.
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

    const bad = await app.request('/probe/validate', {
      method: 'POST',
      body: '{"amount":-5}',
      headers: JSON_TYPE,
    });
    expect(bad.status).toBe(400);
    // Both faults are named in one answer: amount is -5 and not positive, phone is absent. Only
    // the field names are given, not the values sent.
    expect(await bad.json()).toEqual({ error: 'bad_request', message: 'Invalid or missing: amount, phone' });

    const conflict = await app.request('/probe/api-error');
    expect(conflict.status).toBe(409);
    expect(await conflict.json()).toEqual({ error: 'conflict', message: 'Already done' });

    const crash = await app.request('/probe/crash');
    expect(crash.status).toBe(500);
    // Read as text because a body can be consumed only once, and it is needed twice: parsed for
    // its shape and searched for the thrown message.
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

    const announced = await app.request('/probe/echo', { method: 'POST', body: big, headers: JSON_TYPE });
    expect(announced.status).toBe(413);
    expect(await announced.json()).toEqual({ error: 'payload_too_large', message: expect.any(String) });

    // A stream has no length known in advance, so the limit can only be noticed while the body is
    // being read.
    const stream = new ReadableStream({
      start(ctl) {
        ctl.enqueue(new TextEncoder().encode(big));
        ctl.close();
      },
    });
    // Node requires duplex 'half' for a streamed request body, and the cast is there for that
    // extra option.
    const streamed = await app.request('/probe/echo', {
      method: 'POST',
      body: stream,
      headers: { 'Transfer-Encoding': 'chunked', ...JSON_TYPE },
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);

    // The same app still takes a body within the limit after the two refusals.
    const small = await app.request('/probe/echo', { method: 'POST', body: '{"a":1}', headers: JSON_TYPE });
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
    // Whatever is not a JSON object, valid JSON such as [1, 2] or null included, becomes an empty
    // object and does not throw. A route then reports its missing fields through validation and
    // needs no separate path for broken JSON.
    expect(parseJsonObject(text)).toEqual(expected);
  });

  it('takes bodies sent as application/json only, on every route', async () => {
    const { app } = testApp();
    app.post('/probe/echo', async (c) => c.json(await readJsonBody(c)));
    // Each case is path, content type, body and expected status. The second shows that a charset
    // parameter is accepted and that the type is judged, not the content: 'not json' reads as {}
    // and gets 200. The third has neither type nor body and passes.
    const cases: [string, string | undefined, string | undefined, number][] = [
      ['/probe/echo', 'application/json', '{"amount":5}', 200],
      ['/probe/echo', 'application/json; charset=utf-8', 'not json', 200],
      ['/probe/echo', undefined, undefined, 200],
      // What a page elsewhere can send without asking first: text, a form.
      ['/probe/echo', 'text/plain', '{"amount":5}', 415],
      ['/admin/delete-user', 'text/plain', '{"idToken":"x","targetUid":"u2"}', 415],
      ['/admin/wipe-all-data', 'application/x-www-form-urlencoded', 'idToken=x', 415],
      ['/api/clickpesa/webhook', 'multipart/form-data; boundary=x', '--x--', 415],
    ];
    for (const [path, type, body, status] of cases) {
      const res = await app.request(path, {
        method: 'POST',
        body,
        headers: type ? { 'Content-Type': type } : {},
      });
      expect([path, type, res.status]).toEqual([path, type, status]);
      if (status === 415)
        expect(await res.json()).toEqual({ error: 'unsupported_media_type', message: expect.any(String) });
    }
  });
});

describe('logging', () => {
  it('logs one line per request with method, path, status and time, but no query values', async () => {
    const { app, log } = testApp();
    // The values sit in the query and in a header; the path is expected in the log without its
    // query.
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
    // Searches all entries, not only the request line, so a value logged elsewhere would be found
    // too.
    for (const secret of ['0712345678', 'ORDER123', 'abc.def']) expect(all).not.toContain(secret);
  });

  it('redacts personal and secret fields and honours the level', () => {
    // The second argument takes each finished line, so the test reads the JSON exactly as it would
    // be written out.
    const lines: string[] = [];
    const log = createLogger('info', (l) => lines.push(l));
    log.debug('hidden');
    log.info('payment', {
      amount: 5000,
      phone: '+255712345678',
      payer: { name: 'Asha Juma', idToken: 'tok' },
    });
    // One line for two calls: debug lies below the level info and is dropped.
    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0]);
    expect(entry).toMatchObject({ level: 'info', msg: 'payment', amount: 5000, phone: '[redacted]' });
    // Redaction goes by field name and reaches into nested objects, while amount stays readable.
    expect(entry.payer).toEqual({ name: '[redacted]', idToken: '[redacted]' });
  });
});

describe("Africa's Talking's form callbacks", () => {
  const SECRET = 'a-callback-secret-of-thirty-two-ch';
  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

  it('pass the JSON-only and origin guards, not the address check, the body limit or the log', async () => {
    const { app, log } = testApp({ AFRICASTALKING_CALLBACK_SECRET: SECRET });
    // A form body from a foreign origin would get 415 or 403 elsewhere. The 404 shows that both
    // guards let it through and that the wrong secret in the address stopped it.
    for (const path of ['/api/ussd/callback/wrong-secret', '/api/sms/delivery/wrong-secret']) {
      const res = await app.request(path, {
        method: 'POST',
        headers: { ...FORM, Origin: 'https://evil.example' },
        body: 'text=',
      });
      expect([path, res.status]).toEqual([path, 404]);
    }
    // With the right secret the address matches, and the body of 4101 bytes exceeds the limit of
    // 2048.
    const big = await app.request(`/api/ussd/callback/${SECRET}`, {
      method: 'POST',
      headers: FORM,
      body: `text=${'1'.repeat(4096)}`,
    });
    expect(big.status).toBe(413);
    // The secret is part of the path, and the request line logs the path, so it has to be masked
    // there.
    expect(JSON.stringify(log.entries)).not.toContain(SECRET);
    // Every other route still refuses a form body.
    const other = await app.request('/api/clickpesa/webhook', { method: 'POST', headers: FORM, body: 'a=1' });
    expect(other.status).toBe(415);
  });

  it('have no address at all without a configured secret', async () => {
    const { app } = testApp();
    // 'undefined' is what an unset value turns into inside a string; it must not become a working
    // address.
    const res = await app.request('/api/ussd/callback/undefined', {
      method: 'POST',
      headers: FORM,
      body: 'text=',
    });
    expect(res.status).toBe(404);
  });
});
