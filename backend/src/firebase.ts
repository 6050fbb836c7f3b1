// The firebase-admin connection, made on first use so that routes without Firebase (warm-ups, health)
// never wait for it and tests of the HTTP layer need no credentials.
import { randomUUID } from 'node:crypto';
import {
  applicationDefault,
  cert,
  deleteApp,
  initializeApp,
  type App,
  type Credential,
} from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getDatabase, type Database } from 'firebase-admin/database';
import { FOLLOWER_UID, OPERATIONS_BACKEND_UID } from '@orvalen/model';
import type { Config } from './config.js';
import { ApiError } from './http/errors.js';

export type Firebase = {
  auth(): Auth;
  /** The service's own database client: the access rules do not apply to it. */
  db(): Database;
  /**
   * A client that acts under the access rules as the backend's identity (OPERATIONS_BACKEND_UID), which
   * the rules allow exactly the ledger shape of a provider payment and a broadcast's progress with its
   * batches: a stale or confused writer cannot credit an order twice, send a broadcast's batch twice or
   * write anything else through it.
   */
  creditingDb(): Database;
  /**
   * A client that acts under the access rules as the follower (FOLLOWER_UID), which they allow the
   * follower's rows (each only at its next revision, in the generation in force), the figures and the
   * outbox entries it wakes: a step that read stale state is refused whole.
   */
  followerDb(): Database;
  /**
   * One read by the database's REST interface with the service's own access (the rules do not apply):
   * plain JSON, for taking whole nodes a page at a time, which costs a fraction of what the SDK's
   * snapshots cost per child. `query` goes as it is given (values JSON-encoded where the interface
   * wants them). Rejects when the database answers anything but 200.
   */
  readRest(path: string, query: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<unknown>;
  /** Releases the database connections (they would keep the process alive). */
  close(): Promise<void>;
};

// The emulators accept this token for full access; it spares a look-up of Google credentials
// (which would try the metadata server) when none are configured locally.
const emulatorCredential: Credential = {
  getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }),
};

/** The REST address of a location: the database's own, or the emulator's with the namespace as a parameter. */
export function restAddress(config: Config['firebase'], path: string): URL {
  const url = new URL(config.databaseUrl);
  if (config.databaseEmulatorHost) {
    if (!url.searchParams.has('ns')) url.searchParams.set('ns', url.hostname.split('.')[0]);
    url.protocol = 'http:';
    url.host = config.databaseEmulatorHost;
  }
  url.pathname = `/${path}.json`;
  return url;
}

// An access token is asked for again this long before it runs out.
const TOKEN_MARGIN_MS = 5 * 60_000;

export function createFirebase(config: Config['firebase']): Firebase {
  let app: App | null = null;
  let crediting: App | null = null;
  let follower: App | null = null;
  let credential: Credential | null = null;
  let token: { value: string; until: number } | null = null;
  const options = () => {
    // firebase-admin reads the emulator addresses from the environment only.
    if (config.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
    if (config.databaseEmulatorHost)
      process.env.FIREBASE_DATABASE_EMULATOR_HOST = config.databaseEmulatorHost;
    credential ??= config.serviceAccount
      ? cert(config.serviceAccount)
      : config.credentialsFile
        ? applicationDefault()
        : emulatorCredential;
    return { credential, projectId: config.projectId, databaseURL: config.databaseUrl };
  };
  const accessToken = async (): Promise<string> => {
    if (token && token.until > Date.now()) return token.value;
    const t = await options().credential.getAccessToken();
    token = { value: t.access_token, until: Date.now() + t.expires_in * 1000 - TOKEN_MARGIN_MS };
    return token.value;
  };
  // Named apps, so several instances (tests) do not share one default app.
  const get = (): App => (app ??= initializeApp(options(), `backend-${randomUUID()}`));
  const getCrediting = (): App =>
    (crediting ??= initializeApp(
      { ...options(), databaseAuthVariableOverride: { uid: OPERATIONS_BACKEND_UID } },
      `backend-crediting-${randomUUID()}`,
    ));
  const getFollower = (): App =>
    (follower ??= initializeApp(
      { ...options(), databaseAuthVariableOverride: { uid: FOLLOWER_UID } },
      `backend-follower-${randomUUID()}`,
    ));
  return {
    auth: () => getAuth(get()),
    db: () => getDatabase(get()),
    creditingDb: () => getDatabase(getCrediting()),
    followerDb: () => getDatabase(getFollower()),
    async readRest(path, query, signal) {
      const url = restAddress(config, path);
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
      const res = await fetch(url, { headers: { Authorization: `Bearer ${await accessToken()}` }, signal });
      if (res.status !== 200) {
        await res.body?.cancel();
        throw new Error(`the database answered ${res.status} to a read of ${path}`);
      }
      return res.json();
    },
    async close() {
      const apps = [app, crediting, follower].filter((a): a is App => a !== null);
      app = null;
      crediting = null;
      follower = null;
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
}

export type TokenVerifier = Pick<Auth, 'verifyIdToken'>;

// Codes that mean the token itself is bad, as opposed to the check being impossible right now.
const TOKEN_REJECTED = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/project-not-found',
  'auth/tenant-id-mismatch',
]);

export type VerifyOptions = {
  /**
   * Ask the sign-in service whether the token was revoked or the account disabled (one call per check),
   * as well as checking the token itself; true by default. Without it the check is local (the token's
   * signature and claims), except against the Auth emulator, whose unsigned tokens firebase-admin always
   * checks with it.
   */
  checkRevoked?: boolean;
};

/** Verifies an identity token and gives its account id and expiry (ms since the epoch). */
export async function verifyIdTokenClaims(
  auth: TokenVerifier,
  token: unknown,
  { checkRevoked = true }: VerifyOptions = {},
): Promise<{ uid: string; expiresAt: number; signedInAt: number }> {
  if (typeof token !== 'string' || !token.trim())
    throw new ApiError(401, 'missing_token', 'An identity token is required');
  try {
    const decoded = await auth.verifyIdToken(token.trim(), checkRevoked);
    return { uid: decoded.uid, expiresAt: decoded.exp * 1000, signedInAt: decoded.auth_time * 1000 };
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && TOKEN_REJECTED.has(code))
      throw new ApiError(401, 'invalid_token', 'The identity token was not accepted');
    // Key download or emulator unreachable: the token may be fine, so do not tell the client it is not.
    throw new ApiError(
      503,
      'auth_unavailable',
      'Huduma haipatikani kwa sasa. Tafadhali jaribu tena baada ya muda mfupi.',
    );
  }
}
