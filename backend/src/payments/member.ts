// The paying account of a payment start: a valid token of an existing, active member.
import { parseUser, PATHS, type UserRecord } from '@orvalen/model';
import { createMiddleware } from 'hono/factory';
import type { SignedIn } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import { MSG, type Payments } from './service.js';

export type PayingMember = { Variables: SignedIn['Variables'] & { user: UserRecord } };

/** After `signedIn`: the signed-in account's stored record, refused when missing or suspended. */
export const activeMember = (payments: Payments) =>
  createMiddleware<PayingMember>(async (c, next) => {
    const uid = c.get('uid');
    const user = parseUser(uid, (await payments.db().ref(PATHS.user(uid)).once('value')).val());
    if (!user) throw new ApiError(403, 'no_account', MSG.noAccount);
    if (user.suspended) throw new ApiError(403, 'suspended', MSG.suspended);
    c.set('user', user);
    await next();
  });

/** Refuses with "payments unavailable" when the provider is not configured. */
export const configured = (payments: Payments, client: unknown) =>
  createMiddleware(async (_c, next) => {
    payments.need(client);
    await next();
  });
