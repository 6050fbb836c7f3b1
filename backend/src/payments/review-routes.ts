// The review desk's two actions on a held order, for administrators and the super administrator: credit
// the paid amount, or close the order with a note. Each settles the order once (review.ts, crediting.ts):
// a second request, from the same desk or another, is told the order was settled already.
import { isAdminRole, parseUser, PATHS, type UserRecord } from '@orvalen/model';
import { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import { signedIn, type SignedIn } from '../http/auth.js';
import { ApiError } from '../http/errors.js';
import { closeBody, settleBody } from './bodies.js';
import { memberName, readPayment } from './store.js';
import { CLOSE_NOTE_MAX_LENGTH } from './review.js';
import type { Payments } from './service.js';

type Administrator = { Variables: SignedIn['Variables'] & { staff: { uid: string; record: UserRecord } } };

export const REVIEW_MSG = {
  notAdmin: 'Ni Kiongozi au Mlezi Mkuu pekee anayeweza kushughulikia malipo haya.',
  notFound: 'Malipo haya hayapo.',
  settled: 'Malipo haya yameshashughulikiwa.',
  cannotCredit: 'Malipo haya hayana kiasi kilicholipwa cha kuweka. Yafunge kwa maelezo.',
};

/** After `signedIn`: the caller, when its own record names an active administrator. */
const administrator = (payments: Payments) =>
  createMiddleware<Administrator>(async (c, next) => {
    const uid = c.get('uid');
    const record = parseUser(uid, (await payments.db().ref(PATHS.user(uid)).once('value')).val());
    if (!record || !isAdminRole(record.role) || record.suspended)
      throw new ApiError(403, 'not_admin', REVIEW_MSG.notAdmin);
    c.set('staff', { uid, record });
    await next();
  });

export function reviewRoutes(payments: Payments): Hono {
  const app = new Hono();
  const actor = (staff: { uid: string; record: UserRecord }) => ({
    uid: staff.uid,
    name: memberName(staff.record),
    role: staff.record.role,
  });

  app.post('/credit', signedIn(payments.auth), administrator(payments), settleBody, async (c) => {
    const { provider, ref } = c.req.valid('json');
    const staff = c.get('staff');
    const before = await readPayment(payments.db(), provider, ref);
    if (!before) throw new ApiError(404, 'not_found', REVIEW_MSG.notFound);
    const state = await payments.creditHeld(provider, ref, actor(staff));
    const after = await readPayment(payments.db(), provider, ref);
    if (state === 'credited' && after?.settledBy === staff.uid)
      return c.json({ ok: true, status: state, depositId: after.depositKey });
    if (state === 'review') throw new ApiError(409, 'cannot_credit', REVIEW_MSG.cannotCredit);
    throw new ApiError(409, 'already_settled', REVIEW_MSG.settled);
  });

  app.post(
    '/close',
    signedIn(payments.auth),
    administrator(payments),
    closeBody(CLOSE_NOTE_MAX_LENGTH),
    async (c) => {
      const { provider, ref, note } = c.req.valid('json');
      const staff = c.get('staff');
      if (!(await readPayment(payments.db(), provider, ref)))
        throw new ApiError(404, 'not_found', REVIEW_MSG.notFound);
      const { state, closed } = await payments.closeHeld(provider, ref, actor(staff), note);
      if (closed) return c.json({ ok: true, status: state });
      throw new ApiError(409, 'already_settled', REVIEW_MSG.settled);
    },
  );

  return app;
}
