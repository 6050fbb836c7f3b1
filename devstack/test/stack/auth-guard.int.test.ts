// The Auth emulator behind its origin guard: a web page from elsewhere on this machine can neither sign
// up nor reset a password nor list the accounts, and the emulator's owner credential is never taken
// from a browser; the app's own page and Node clients work as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../src/auth-emulator.js';
import { startAuthGuard, type AuthGuard } from '../../src/auth-guard.js';

/**
 * The emulator is started under this id and both project paths below contain it, so listing and
 * deleting address the project the emulator runs for.
 */
const PROJECT = 'demo-auth-guard';
const APP = 'http://127.0.0.1:8081';
/**
 * Differs from APP in the port alone. An origin is scheme, host and port together, so that is
 * enough to make the page a foreign one.
 */
const FOREIGN = 'http://127.0.0.1:5500';

let emulator: AuthEmulator;
let guard: AuthGuard;
// The emulator comes first because the guard needs its address as the target. The localhost origin
// is listed beside APP since a browser counts it as a different origin, even on the same port.
beforeAll(async () => {
  emulator = await startAuthEmulator({ projectId: PROJECT });
  guard = await startAuthGuard({ target: emulator.url, allowedOrigins: [APP, 'http://localhost:8081'] });
});
// The optional calls cover a start that failed before one of the two was assigned, so the cleanup
// doesn't hide the first error.
afterAll(async () => {
  await guard?.close();
  await emulator?.stop();
});

const signUpPath = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local';
const resetPath = '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=local';
const accountsPath = `/emulator/v1/projects/${PROJECT}/accounts`;
const listPath = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`;

/**
 * A header is added only when its field is given. A call without `origin` is how a Node client
 * appears here, one with it plays a browser page, and `owner` adds the emulator's admin
 * credential.
 */
function call(path: string, init: { method?: string; origin?: string; owner?: boolean; body?: unknown }) {
  return fetch(`${guard.url}${path}`, {
    method: init.method ?? 'POST',
    headers: {
      ...(init.origin ? { Origin: init.origin } : {}),
      ...(init.owner ? { Authorization: 'Bearer owner' } : {}),
      ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/**
 * Lists as a Node client through the guard, so it also depends on the guard letting the owner
 * through. A reply without `userInfo` counts as an empty list.
 */
const accounts = async () => {
  const res = await call(listPath, { owner: true, body: {} });
  return ((await res.json()) as { userInfo?: { email: string }[] }).userInfo ?? [];
};

describe('the Auth emulator behind its origin guard', () => {
  it('refuses a foreign page: no sign-up, no password reset, no account list, preflights included', async () => {
    // This account stays for the tests that follow, which share the emulator and count on it.
    await signUpOnEmulator(guard.url, 'juma@orvalen.test', 'siri-ya-majaribio-1');
    const attempts = [
      call(signUpPath, { origin: FOREIGN, body: { email: 'mgeni@evil.test', password: 'siri-ndefu-1' } }),
      call(resetPath, {
        origin: FOREIGN,
        body: { requestType: 'PASSWORD_RESET', email: 'juma@orvalen.test' },
      }),
      call(listPath, { origin: FOREIGN, owner: true, body: {} }),
      call(accountsPath, { method: 'DELETE', origin: FOREIGN, owner: true }),
      call(signUpPath, { method: 'OPTIONS', origin: FOREIGN }),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The exact list covers both directions: a sign-up let through would add an address, and a
    // delete let through would remove this one.
    expect((await accounts()).map((a) => a.email)).toEqual(['juma@orvalen.test']);
    // The emulator itself answers that page: the guard is what stands between them.
    const straight = await fetch(`${emulator.url}${listPath}`, {
      method: 'POST',
      headers: { Origin: FOREIGN, Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(straight.status).toBe(200);
    expect(straight.headers.get('access-control-allow-origin')).toBe(FOREIGN);
  });

  it("never takes the owner credential from a browser, even from the app's own page", async () => {
    for (const res of await Promise.all([
      call(listPath, { origin: APP, owner: true, body: {} }),
      call(accountsPath, { method: 'DELETE', origin: APP, owner: true }),
    ]))
      expect(res.status).toBe(403);
    // The status alone wouldn't show a delete that was forwarded before it was refused. The
    // account from the first test must still be there.
    expect(await accounts()).not.toEqual([]);
  });

  it("serves the app's own page (CORS named for it) and Node clients, owner included", async () => {
    const res = await call(signUpPath, {
      origin: APP,
      body: { email: 'neema@orvalen.test', password: 'siri-ya-majaribio-1', returnSecureToken: true },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    const preflight = await call(signUpPath, { method: 'OPTIONS', origin: 'http://localhost:8081' });
    expect(preflight.status).toBeLessThan(300);
    expect((await accounts()).map((a) => a.email).sort()).toEqual([
      'juma@orvalen.test',
      'neema@orvalen.test',
    ]);
    // The same delete that got 403 with the app's origin passes without an Origin header.
    expect((await call(accountsPath, { method: 'DELETE', owner: true })).status).toBe(200);
    expect(await accounts()).toEqual([]);
  });
});
