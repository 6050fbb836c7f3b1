// The provider's delivery reports: a form post per message to the callback address (its last part the
// callback secret, as the provider signs nothing), recorded on the message's log entry.
import { isDatabaseKey, PATHS } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { Hono } from 'hono';
import { ApiError } from '../http/errors.js';
import { sameSecret } from '../ussd/secret.js';

export function smsRoutes(deps: { db: () => Database; callbackSecret?: string }): Hono {
  const app = new Hono();
  app.post('/delivery/:secret', async (c) => {
    if (!sameSecret(deps.callbackSecret, c.req.param('secret')))
      throw new ApiError(404, 'not_found', 'No such route');
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const id = typeof form.id === 'string' ? form.id : '';
    const status = typeof form.status === 'string' ? form.status.slice(0, 40) : '';
    if (!isDatabaseKey(id) || id.length > 100 || !status) return c.json({ ok: true, known: false });
    const key: unknown = (await deps.db().ref(PATHS.smsMessage(id)).once('value')).val();
    if (typeof key !== 'string' || !isDatabaseKey(key)) return c.json({ ok: true, known: false });
    const reason = typeof form.failureReason === 'string' ? form.failureReason.slice(0, 100) : '';
    await deps
      .db()
      .ref(PATHS.smsLogEntry(key))
      .update({ delivery: status, deliveryAt: Date.now(), ...(reason ? { failureReason: reason } : {}) });
    return c.json({ ok: true, known: true });
  });
  return app;
}
