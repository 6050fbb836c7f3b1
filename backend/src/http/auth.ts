// Signed-in routes: the account id of a verified identity token, set on the context for the handler.
import { createHash } from 'node:crypto';
import { createMiddleware } from 'hono/factory';
import { bearerToken, verifyIdTokenClaims, type TokenVerifier, type VerifyOptions } from '../firebase.js';
import { readJsonBody } from './body.js';

export type SignedIn = { Variables: { uid: string } };

/**
 * The token checker is asked for per request, so a route can refuse first for its own reason when
 * the sign-in service is not configured (each area answers that in its own words).
 */
type Verifier = () => TokenVerifier;

// Tokens last an hour: a poll's token is remembered that long, or this many at most.
const REMEMBERED_TOKENS = 10_000;

/**
 * Tokens verified without the revocation check, remembered until they expire, so a route polled with
 * the same token (a payment's status, ten times a payment) checks it once, not at every poll.
 */
function rememberedTokens(now: () => number = Date.now) {
  // Kept by a digest of the token: the tokens themselves are not kept.
  const known = new Map<string, { uid: string; expiresAt: number }>();
  const digest = (token: string) => createHash('sha256').update(token).digest('base64');
  return {
    get(token: string): string | null {
      const key = digest(token);
      const hit = known.get(key);
      if (!hit) return null;
      if (hit.expiresAt > now()) return hit.uid;
      known.delete(key);
      return null;
    },
    set(token: string, claims: { uid: string; expiresAt: number }) {
      // The oldest goes first; expired ones go when they are met.
      if (known.size >= REMEMBERED_TOKENS) known.delete(known.keys().next().value as string);
      known.set(digest(token), claims);
    },
  };
}

/**
 * Requires `Authorization: Bearer <identity token>`; refusals are 401 (bad token) or 503 (cannot check).
 * With `checkRevoked: false` (routes that only read what the account may already see, polled often) the
 * token is checked locally and remembered until it expires; otherwise every request asks the sign-in
 * service whether the token was revoked.
 */
export const bearerAccount = (auth: Verifier, { checkRevoked = true }: VerifyOptions = {}) => {
  const remembered = checkRevoked ? null : rememberedTokens();
  return createMiddleware<SignedIn>(async (c, next) => {
    const token = bearerToken(c);
    let uid = remembered?.get(token) ?? null;
    if (uid === null) {
      const claims = await verifyIdTokenClaims(auth(), token, { checkRevoked });
      remembered?.set(token, claims);
      uid = claims.uid;
    }
    c.set('uid', uid);
    await next();
  });
};

/** The same for forms that carry the token in their JSON body as `idToken`, always with the revocation check. */
export const bodyTokenAccount = (auth: Verifier) =>
  createMiddleware<SignedIn>(async (c, next) => {
    c.set('uid', (await verifyIdTokenClaims(auth(), (await readJsonBody(c)).idToken)).uid);
    await next();
  });
