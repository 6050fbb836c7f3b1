// Signed-in routes: the account id of a verified identity token, set on the context for the handler. One
// middleware for every route that acts for an account; where the token travels (the `Authorization`
// header, or the admin forms' JSON body) is read here and nowhere else.
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import { verifyIdTokenClaims, type TokenVerifier, type VerifyOptions } from '../firebase.js';
import { readJsonBody } from './body.js';
import { ApiError } from './errors.js';

/** The account, and when it last signed in with its password (the token's `auth_time`). */
export type SignedIn = { Variables: { uid: string; signedInAt: number } };

/**
 * The token checker is asked for per request, so a route can refuse first for its own reason when
 * the sign-in service is not configured (each area answers that in its own words).
 */
type Verifier = () => TokenVerifier;

/** `bearer`: `Authorization: Bearer <token>`; `body`: the JSON body's `idToken` (the admin forms). */
export type TokenPlace = 'bearer' | 'body';

export type SignedInOptions = VerifyOptions & { token?: TokenPlace };

type Claims = { uid: string; expiresAt: number; signedInAt: number };

// Tokens last an hour: a poll's token is remembered that long, or this many at most.
const REMEMBERED_TOKENS = 10_000;

/**
 * Tokens verified without the revocation check, remembered until they expire, so a route polled with
 * the same token (a payment's status, ten times a payment) checks it once, not at every poll.
 */
function rememberedTokens(now: () => number = Date.now) {
  // Kept by a digest of the token: the tokens themselves are not kept.
  const known = new Map<string, Claims>();
  const digest = (token: string) => createHash('sha256').update(token).digest('base64');
  return {
    get(token: string): Claims | null {
      const key = digest(token);
      const hit = known.get(key);
      if (!hit) return null;
      if (hit.expiresAt > now()) return hit;
      known.delete(key);
      return null;
    },
    set(token: string, claims: Claims) {
      // The oldest goes first; expired ones go when they are met.
      if (known.size >= REMEMBERED_TOKENS) known.delete(known.keys().next().value as string);
      known.set(digest(token), claims);
    },
  };
}

const BEARER = /^Bearer[ ]+(\S+)\s*$/i;

/** The request's token where the route takes it (the body's as it came: verifying checks it is one). */
async function tokenOf(c: Context, place: TokenPlace): Promise<unknown> {
  if (place === 'body') return (await readJsonBody(c)).idToken;
  const match = BEARER.exec(c.req.header('authorization') ?? '');
  if (!match) throw new ApiError(401, 'missing_token', 'Authorization: Bearer <token> is required');
  return match[1];
}

/**
 * Requires a valid identity token (by default `Authorization: Bearer <token>`); refusals are 401 (no or
 * bad token) or 503 (cannot check). With `checkRevoked: false` (routes that only read what the account may
 * already see, polled often) the token is checked locally and remembered until it expires; otherwise every
 * request asks the sign-in service whether the token was revoked.
 */
export const signedIn = (auth: Verifier, { token = 'bearer', checkRevoked = true }: SignedInOptions = {}) => {
  const remembered = checkRevoked ? null : rememberedTokens();
  return createMiddleware<SignedIn>(async (c, next) => {
    const given = await tokenOf(c, token);
    let claims = typeof given === 'string' ? (remembered?.get(given) ?? null) : null;
    if (claims === null) {
      claims = await verifyIdTokenClaims(auth(), given, { checkRevoked });
      if (typeof given === 'string') remembered?.set(given, claims);
    }
    c.set('uid', claims.uid);
    c.set('signedInAt', claims.signedInAt);
    await next();
  });
};
