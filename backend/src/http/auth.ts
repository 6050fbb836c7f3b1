// Signed-in routes: the account id of a verified identity token, set on the context for the handler.
import { createMiddleware } from 'hono/factory';
import { verifyBearer, verifyIdTokenValue, type TokenVerifier } from '../firebase.js';
import { readJsonBody } from './body.js';

export type SignedIn = { Variables: { uid: string } };

/**
 * The token checker is asked for per request, so a route can refuse first for its own reason when
 * the sign-in service is not configured (each area answers that in its own words).
 */
type Verifier = () => TokenVerifier;

/** Requires `Authorization: Bearer <identity token>`; refusals are 401 (bad token) or 503 (cannot check). */
export const bearerAccount = (auth: Verifier) =>
  createMiddleware<SignedIn>(async (c, next) => {
    c.set('uid', await verifyBearer(c, auth()));
    await next();
  });

/** The same for forms that carry the token in their JSON body as `idToken`. */
export const bodyTokenAccount = (auth: Verifier) =>
  createMiddleware<SignedIn>(async (c, next) => {
    c.set('uid', await verifyIdTokenValue(auth(), (await readJsonBody(c)).idToken));
    await next();
  });
