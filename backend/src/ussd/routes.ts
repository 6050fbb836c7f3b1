// The USSD menu's routes: the gateway's callback (a form post per step, answered in plain text, at an
// address ending in the callback secret: the gateway signs nothing) and the member's own PIN, set from
// the app after signing in again.
import { AUDIT_ACTIONS, buildAuditEntry, parseUser, PATHS } from '@orvalen/model';
import { Hono } from 'hono';
import { z } from 'zod';
import { signedIn } from '../http/auth.js';
import { jsonBody } from '../http/body.js';
import { ApiError } from '../http/errors.js';
import { answerUssd, type UssdDeps } from './service.js';
import { PIN_PATTERN, readPinState, setPin } from './pin.js';
import { sameSecret } from './secret.js';
import { T, end } from './texts.js';

/** A PIN is set only within this long of signing in with the password. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;

export const PIN_MESSAGES = {
  format: 'PIN iwe tarakimu 4.',
  reauth: 'Tafadhali weka password yako tena ili kuweka PIN ya USSD.',
  noAccount: 'Akaunti yako haijakamilika. Tafadhali wasiliana na kiongozi wako.',
  suspended: 'Akaunti yako imesimamishwa. Tafadhali wasiliana na kiongozi wako.',
} as const;

const pinBody = jsonBody(
  z.object({ pin: z.string().regex(PIN_PATTERN) }),
  () => new ApiError(400, 'invalid_pin', PIN_MESSAGES.format),
);

const field = (form: Record<string, unknown>, name: string) => {
  const v = form[name];
  return typeof v === 'string' ? v : '';
};

export function ussdRoutes(deps: UssdDeps): Hono {
  const { payments, config } = deps;
  const app = new Hono();

  // Every answer is a screen: a malformed post, a fault or an unknown caller ends the session with
  // a notice, never with an error status (which the handset would show as a network failure).
  app.post('/callback/:secret', async (c) => {
    if (!sameSecret(config.africasTalking.callbackSecret, c.req.param('secret')))
      throw new ApiError(404, 'not_found', 'No such route');
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      return c.text(end(T.failed));
    }
    const answer = await answerUssd(deps, {
      sessionId: field(form, 'sessionId'),
      serviceCode: field(form, 'serviceCode'),
      phoneNumber: field(form, 'phoneNumber'),
      networkCode: field(form, 'networkCode'),
      text: field(form, 'text'),
    });
    return c.text(answer);
  });

  app.get('/pin', signedIn(payments.auth), async (c) => {
    const state = await readPinState(deps.db(), c.get('uid'));
    return c.json({
      ok: true,
      set: state.set,
      setAt: state.set ? state.setAt : null,
      lockedUntil: state.set ? state.lockedUntil : null,
      serviceCode: config.ussd.serviceCode,
    });
  });

  app.post('/pin', signedIn(payments.auth), pinBody, async (c) => {
    const uid = c.get('uid');
    if (c.get('signedInAt') < Date.now() - RECENT_SIGN_IN_MS)
      throw new ApiError(401, 'reauth_required', PIN_MESSAGES.reauth);
    const db = deps.db();
    const user = parseUser(uid, (await db.ref(PATHS.user(uid)).once('value')).val());
    if (!user) throw new ApiError(403, 'no_account', PIN_MESSAGES.noAccount);
    if (user.suspended) throw new ApiError(403, 'suspended', PIN_MESSAGES.suspended);
    const now = Date.now();
    await setPin(db, uid, c.req.valid('json').pin, now);
    const auditId = db.ref(PATHS.audit()).push().key as string;
    await db.ref(PATHS.auditEntry(auditId)).set(
      buildAuditEntry(
        auditId,
        {
          uid,
          name: user.fullName,
          role: user.role,
          action: AUDIT_ACTIONS.SETTINGS_CHANGE,
          details: { action: 'ussd_pin' },
        },
        now,
      ),
    );
    return c.json({ ok: true, set: true, setAt: now, serviceCode: config.ussd.serviceCode });
  });

  return app;
}
