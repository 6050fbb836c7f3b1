// The signed-in middlewares and the payment bodies, on probe routes of the real app (its error
// handler gives the answers); the sign-in service is a fake verifier here.
import type { DecodedIdToken } from 'firebase-admin/auth';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { signedIn } from '../src/http/auth.js';
import { depositBody, initiateBody, webhookBody } from '../src/payments/bodies.js';
import { testApp } from './helpers.js';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const AMOUNT_TEXT = 'Kiasi lazima kiwe namba kamili kati ya Tsh 100 na Tsh 5,000,000.';
const PHONE_TEXT =
  'Namba ya simu si sahihi. Andika namba ya Tanzania inayoanza na 0 au 255, mfano 0712345678.';

/** Accepts "good" as u1's token; "revoked" is refused; anything else finds the service out of reach. */
const verifier = {
  verifyIdToken: vi.fn(async (token: string) => {
    if (token === 'good') return { uid: 'u1' } as DecodedIdToken;
    if (token === 'revoked') throw Object.assign(new Error('revoked'), { code: 'auth/id-token-revoked' });
    throw Object.assign(new Error('unreachable'), { code: 'app/network-error' });
  }),
};

function probes() {
  const { app } = testApp();
  app.get(
    '/probe/bearer',
    signedIn(() => verifier),
    (c) => {
      expectTypeOf(c.get('uid')).toEqualTypeOf<string>();
      return c.json({ uid: c.get('uid') });
    },
  );
  app.post(
    '/probe/body-token',
    signedIn(() => verifier, { token: 'body' }),
    (c) => c.json({ uid: c.get('uid') }),
  );
  app.post('/probe/initiate', initiateBody(100, 5_000_000), (c) => c.json(c.req.valid('json')));
  app.post('/probe/deposit', depositBody(100, 5_000_000), (c) => c.json(c.req.valid('json')));
  app.post('/probe/webhook', webhookBody, (c) => c.json(c.req.valid('json')));
  return app;
}

const missing = { error: 'missing_token', message: 'Authorization: Bearer <token> is required' };
const rejected = { error: 'invalid_token', message: 'The identity token was not accepted' };
const unavailable = {
  error: 'auth_unavailable',
  message: 'Huduma haipatikani kwa sasa. Tafadhali jaribu tena baada ya muda mfupi.',
};

describe('signed-in routes', () => {
  it.each<[string, Record<string, string>, number, unknown]>([
    ['a valid bearer token', { Authorization: 'Bearer good' }, 200, { uid: 'u1' }],
    [
      'any case of the scheme, blanks around the token',
      { Authorization: 'bearer   good ' },
      200,
      { uid: 'u1' },
    ],
    ['no header', {}, 401, missing],
    ['another scheme', { Authorization: 'Basic good' }, 401, missing],
    ['two tokens', { Authorization: 'Bearer good other' }, 401, missing],
    ['a revoked token', { Authorization: 'Bearer revoked' }, 401, rejected],
    ['a sign-in service out of reach', { Authorization: 'Bearer down' }, 503, unavailable],
  ])('%s', async (_what, headers, status, body) => {
    const res = await probes().request('/probe/bearer', { headers });
    expect([res.status, await res.json()]).toEqual([status, body]);
  });

  it('asks for the revocation check', async () => {
    verifier.verifyIdToken.mockClear();
    await probes().request('/probe/bearer', { headers: { Authorization: 'Bearer good' } });
    expect(verifier.verifyIdToken).toHaveBeenCalledWith('good', true);
  });

  it.each<[string, string, number, unknown]>([
    ['a valid token', '{"idToken":"good"}', 200, { uid: 'u1' }],
    [
      'no token',
      '{"idToken":"  "}',
      401,
      { error: 'missing_token', message: 'An identity token is required' },
    ],
    ['a revoked token', '{"idToken":"revoked"}', 401, rejected],
  ])('takes the token from the body: %s', async (_what, body, status, answer) => {
    const res = await probes().request('/probe/body-token', { method: 'POST', body, headers: JSON_TYPE });
    expect([res.status, await res.json()]).toEqual([status, answer]);
  });
});

describe('payment bodies', () => {
  const amount = { error: 'invalid_amount', message: AMOUNT_TEXT };
  const phone = { error: 'invalid_phone', message: PHONE_TEXT };
  it.each<[string, string, string, number, unknown]>([
    ['initiate', 'no body', '', 400, amount],
    ['initiate', 'broken JSON', '{"amount": 1000, "phone":', 400, amount],
    ['initiate', 'a fraction', '{"amount": 1000.5, "phone": "0712345678"}', 400, amount],
    ['initiate', 'an amount as text', '{"amount": "1000", "phone": "0712345678"}', 400, amount],
    ['initiate', 'above the maximum', '{"amount": 5000001, "phone": "0712345678"}', 400, amount],
    ['initiate', 'both wrong: the amount first', '{"amount": 0, "phone": "x"}', 400, amount],
    ['initiate', 'a Kenyan phone', '{"amount": 1000, "phone": "+254712345678"}', 400, phone],
    ['initiate', 'no phone', '{"amount": 1000}', 400, phone],
    [
      'initiate',
      'a phone as typed, in the provider form',
      '{"amount": 100, "phone": " +255 712-345-678 ", "extra": 1}',
      200,
      { amount: 100, phone: '255712345678' },
    ],
    [
      'initiate',
      "the payment's intent key",
      '{"amount": 100, "phone": "0712345678", "intentKey": "k-7f3a9c1e2b4d6f80"}',
      200,
      { amount: 100, phone: '255712345678', intentKey: 'k-7f3a9c1e2b4d6f80' },
    ],
    [
      'initiate',
      'an intent key too short to be unguessable',
      '{"amount": 100, "phone": "0712345678", "intentKey": "abc"}',
      400,
      { error: 'bad_request', message: 'intentKey must be 16 to 64 letters, digits, "-" or "_"' },
    ],
    ['deposit', 'no amount (the tier amount)', '', 200, {}],
    ['deposit', 'a null amount (the tier amount)', '{"amount": null}', 200, { amount: null }],
    ['deposit', 'below the minimum', '{"amount": 99}', 400, amount],
    ['deposit', 'an amount as text', '{"amount": "5000"}', 400, amount],
    [
      'webhook',
      'an order reference',
      '{"data": {"orderReference": "OVREF0001", "status": "SUCCESS"}}',
      200,
      { data: { orderReference: 'OVREF0001', status: 'SUCCESS' } },
    ],
    [
      'webhook',
      'a path as order reference',
      '{"data": {"orderReference": "../users"}}',
      400,
      { error: 'bad_request', message: 'data.orderReference is required' },
    ],
    [
      'webhook',
      'no data',
      '{"orderReference": "OVREF0001"}',
      400,
      { error: 'bad_request', message: 'data.orderReference is required' },
    ],
  ])('%s, %s', async (route, _what, body, status, answer) => {
    const res = await probes().request(`/probe/${route}`, { method: 'POST', body, headers: JSON_TYPE });
    expect([res.status, await res.json()]).toEqual([status, answer]);
  });
});
