// Which signed-in routes ask the sign-in service whether a token was revoked (one call per request in
// production): payment starts and the account operations do; the status poll checks the token locally,
// once per token. The routes of the real app, with a fake sign-in service that records its calls.
import type { DecodedIdToken } from 'firebase-admin/auth';
import { beforeEach, expect, it, vi } from 'vitest';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';

const HOUR_FROM_NOW = () => Math.floor(Date.now() / 1000) + 3600;

/** "refused" is refused (the route stops there); any other token is the account of that name. */
const verifyIdToken = vi.fn(async (token: string, _checkRevoked?: boolean) => {
  if (token === 'refused') throw Object.assign(new Error('revoked'), { code: 'auth/id-token-revoked' });
  return { uid: token, exp: HOUR_FROM_NOW() } as DecodedIdToken;
});

function app() {
  const config = loadConfig({
    FIREBASE_PROJECT_ID: 'demo-orvalen',
    FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-orvalen',
    LOCAL_EMULATORS: 'on',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  });
  const firebase = {
    auth: () => ({ verifyIdToken }),
    db: () => {
      throw new Error('no database in this test');
    },
    close: async () => {},
  } as unknown as Firebase;
  return createApp({ config, log: memoryLogger(), firebase });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const json = (body: unknown) => ({
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

beforeEach(() => verifyIdToken.mockClear());

it.each<{ route: string; path: string; init: RequestInit; checkRevoked: boolean }>([
  {
    route: 'POST /api/clickpesa/initiate',
    path: '/api/clickpesa/initiate',
    init: { method: 'POST', headers: bearer('refused') },
    checkRevoked: true,
  },
  {
    route: 'POST /api/pesapal/deposit',
    path: '/api/pesapal/deposit',
    init: { method: 'POST', headers: bearer('refused') },
    checkRevoked: true,
  },
  {
    route: 'POST /admin/delete-user',
    path: '/admin/delete-user',
    init: { method: 'POST', ...json({ idToken: 'refused', targetUid: 'u2' }) },
    checkRevoked: true,
  },
  {
    route: 'POST /admin/wipe-all-data',
    path: '/admin/wipe-all-data',
    init: { method: 'POST', ...json({ idToken: 'refused', confirm: 'x' }) },
    checkRevoked: true,
  },
  {
    route: 'GET /api/clickpesa/status',
    path: '/api/clickpesa/status?ref=ORDER1',
    init: { headers: bearer('refused') },
    checkRevoked: false,
  },
])('$route asks whether the token was revoked: $checkRevoked', async ({ path, init, checkRevoked }) => {
  const res = await app().request(path, init);
  expect(res.status).toBe(401);
  expect(verifyIdToken.mock.calls).toEqual([['refused', checkRevoked]]);
});

it('checks a polling token once until it expires, and a refused one every time', async () => {
  const a = app();
  // A reference that is not one: the route answers 400 after the token check, without the database.
  const poll = (token: string) =>
    a.request('/api/clickpesa/status?ref=not*a*ref', { headers: bearer(token) });
  for (let i = 0; i < 3; i++) expect((await poll('u1')).status).toBe(400);
  expect((await poll('u2')).status).toBe(400);
  expect(verifyIdToken.mock.calls).toEqual([
    ['u1', false],
    ['u2', false],
  ]);

  verifyIdToken.mockClear();
  for (let i = 0; i < 2; i++) expect((await poll('refused')).status).toBe(401);
  expect(verifyIdToken).toHaveBeenCalledTimes(2);

  // An expired token is checked again (and refused by the sign-in service then).
  verifyIdToken.mockClear();
  verifyIdToken.mockResolvedValueOnce({
    uid: 'u3',
    exp: Math.floor(Date.now() / 1000) - 1,
  } as DecodedIdToken);
  await poll('u3');
  await poll('u3');
  expect(verifyIdToken).toHaveBeenCalledTimes(2);
});
