// The signed-in middleware against the real Auth emulator (firebase-tools), through the HTTP layer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { freePort } from '../../devstack/src/ports.js';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { signedIn } from '../src/http/auth.js';
import { memoryLogger } from '../src/log.js';

const PROJECT = 'demo-orvalen-backend';
let emulator: AuthEmulator;
const opened: Firebase[] = [];

function appFor(authEmulatorHost: string) {
  const config = loadConfig({
    FIREBASE_PROJECT_ID: PROJECT,
    FIREBASE_DATABASE_URL: `http://127.0.0.1:9000?ns=${PROJECT}`,
    LOCAL_EMULATORS: 'on',
    FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
  });
  const firebase = createFirebase(config.firebase);
  opened.push(firebase);
  const app = createApp({ config, log: memoryLogger(), firebase });
  app.get(
    '/probe/whoami',
    signedIn(() => firebase.auth()),
    (c) => c.json({ uid: c.get('uid') }),
  );
  return app;
}

const signUp = (email: string) => signUpOnEmulator(emulator.url, email, 'secret-pass-1');

/** The same token claiming another account (emulator tokens are unsigned, so only the account check stops it). */
function forgedFor(idToken: string, uid: string): string {
  const [header, payload, signature] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  const forged = Buffer.from(JSON.stringify({ ...claims, sub: uid, user_id: uid })).toString('base64url');
  return [header, forged, signature].join('.');
}

beforeAll(async () => {
  emulator = await startAuthEmulator({ projectId: PROJECT });
});

afterAll(async () => {
  for (const f of opened) await f.close();
  await emulator?.stop();
});

describe('signedIn', () => {
  it('gives the uid of a valid token and refuses absent, malformed and unknown tokens', async () => {
    const app = appFor(emulator.hostPort);
    const user = await signUp('mwanachama@example.org');

    const ok = await app.request('/probe/whoami', { headers: { Authorization: `Bearer ${user.idToken}` } });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ uid: user.uid });

    const cases: [Record<string, string>, string][] = [
      [{}, 'missing_token'],
      [{ Authorization: 'Bearer' }, 'missing_token'],
      [{ Authorization: `Basic ${user.idToken}` }, 'missing_token'],
      [{ Authorization: 'Bearer not-a-jwt' }, 'invalid_token'],
      [{ Authorization: `Bearer ${forgedFor(user.idToken, 'no-such-account')}` }, 'invalid_token'],
    ];
    for (const [headers, error] of cases) {
      const res = await app.request('/probe/whoami', { headers });
      expect({ status: res.status, body: await res.json() }).toEqual({
        status: 401,
        body: { error, message: expect.any(String) },
      });
    }
  });

  it('refuses the token of a deleted account', async () => {
    const app = appFor(emulator.hostPort);
    const user = await signUp('aliyeondoka@example.org');
    const firebase = opened[opened.length - 1];
    await firebase.auth().deleteUser(user.uid);
    const res = await app.request('/probe/whoami', { headers: { Authorization: `Bearer ${user.idToken}` } });
    expect(res.status).toBe(401);
    expect((await res.json()).error).toBe('invalid_token');
  });

  it('answers 503, not 401, when the token cannot be checked', async () => {
    const user = await signUp('mtandao@example.org');
    // Nothing listens on this port: the revocation check cannot reach the service.
    const app = appFor(`127.0.0.1:${await freePort()}`);
    const res = await app.request('/probe/whoami', { headers: { Authorization: `Bearer ${user.idToken}` } });
    expect(res.status).toBe(503);
    expect((await res.json()).error).toBe('auth_unavailable');
  });
});
