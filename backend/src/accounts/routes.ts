// The two account look-ups the app makes before an account can see them itself: the sign-in address of
// a phone number (phone sign-in, before anyone is signed in) and the leader a registration code names
// (registration, right after the new account exists). The database shows neither to its clients: the
// phone index and the member-number claims are read here, one number or code a request, at a bounded
// rate per caller address, per phone number and per account.
import {
  PATHS,
  isAccountId,
  isMemberId,
  isStaffRole,
  normalizeRole,
  parsePhoneIndexEntry,
  storedTzPhone,
} from '@orvalen/model';
import { Hono } from 'hono';
import { z } from 'zod';
import type { ServiceDeps } from '../deps.js';
import type { Firebase } from '../firebase.js';
import { signedIn } from '../http/auth.js';
import { jsonBody } from '../http/body.js';
import { ApiError } from '../http/errors.js';
import { clientAddress, slidingWindow } from '../http/rate.js';

// The app words these codes itself; the messages are for people reading the answers.
const tooMany = () =>
  new ApiError(429, 'too_many_requests', 'Too many look-ups from here; wait a few minutes and try again');

const phoneBody = jsonBody(
  z.object({ phone: z.string().max(40) }),
  () => new ApiError(400, 'invalid_phone', 'phone is required'),
);
const codeBody = jsonBody(
  z.object({ code: z.string().max(40) }),
  () => new ApiError(400, 'bad_request', 'code is required'),
);

function firebaseOf(deps: ServiceDeps): Firebase {
  if (!deps.firebase) throw new ApiError(503, 'auth_unavailable', 'Account look-ups are unavailable');
  return deps.firebase;
}

export function accountRoutes(deps: ServiceDeps): Hono {
  const { lookups, trustedProxyHops } = deps.config;
  const perAddress = slidingWindow(lookups.perAddress, lookups.windowMs);
  const perPhone = slidingWindow(lookups.perPhone, lookups.windowMs);
  const perAccount = slidingWindow(lookups.perAccount, lookups.windowMs);
  const app = new Hono();

  /**
   * `{phone}` in any written form -> `{email}` of the account whose phone sign-in it is, `{email: null}`
   * for none (an answer, not a failure: a number typed wrong is the common case).
   */
  app.post('/sign-in-address', phoneBody, async (c) => {
    const key = storedTzPhone(c.req.valid('json').phone);
    if (!key) throw new ApiError(400, 'invalid_phone', 'phone is not a Tanzanian mobile number');
    // Every written form of a number counts as that number.
    if (!perAddress.take(clientAddress(c, trustedProxyHops)) || !perPhone.take(key)) throw tooMany();
    const entry = parsePhoneIndexEntry((await firebaseOf(deps).db().ref(PATHS.phoneIndex(key)).get()).val());
    return c.json({ email: entry?.email ?? null });
  });

  /**
   * `{code}` (a member number) -> `{uid}` of the staff account that holds it, for the new member's
   * `registeredBy`; 404 for a code that is no leader's.
   */
  app.post(
    '/registration-code',
    signedIn(() => firebaseOf(deps).auth(), { checkRevoked: false }),
    codeBody,
    async (c) => {
      if (!perAccount.take(c.get('uid')) || !perAddress.take(clientAddress(c, trustedProxyHops)))
        throw tooMany();
      const code = c.req.valid('json').code.trim().toUpperCase();
      const notALeader = new ApiError(404, 'unknown_code', 'The code is no leader’s member number');
      if (!isMemberId(code)) throw notALeader;
      const db = firebaseOf(deps).db();
      const owner: unknown = (await db.ref(PATHS.memberId(code)).get()).val();
      if (!isAccountId(owner)) throw notALeader;
      const role: unknown = (await db.ref(PATHS.userField(owner, 'role')).get()).val();
      if (!isStaffRole(normalizeRole(role))) throw notALeader;
      return c.json({ uid: owner });
    },
  );

  return app;
}
