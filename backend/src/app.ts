import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError, errorBody } from './http/errors.js';
import { allowedOriginsOnly, jsonBodiesOnly } from './http/guard.js';
import { errorFields } from './log.js';
import { accountRoutes } from './accounts/routes.js';
import { adminRoutes } from './admin/routes.js';
import { exportRoutes, type ExportDeps } from './exports/routes.js';
import { clickPesaRoutes } from './payments/clickpesa-routes.js';
import { pesapalRoutes } from './payments/pesapal-routes.js';
import { reviewRoutes } from './payments/review-routes.js';
import { createPayments, type Payments } from './payments/service.js';
import { payoutRoutes } from './reports/payout-routes.js';
import { smsRoutes } from './sms/routes.js';
import { ussdRoutes } from './ussd/routes.js';

// The app shows an error's message to the member as it stands.
const INTERNAL_MESSAGE = 'Hitilafu imetokea kwenye seva. Tafadhali jaribu tena.';

export type AppDeps = ExportDeps & {
  /** Shared with the payment recovery sweep when the caller runs one; made here otherwise. */
  payments?: Payments;
};

// Codes for statuses that reach the error handler without an ApiError (framework or middleware).
const CODE_BY_STATUS: Partial<Record<number, string>> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

/** Africa's Talking's form posts: the USSD gateway's steps and the SMS delivery reports. */
export const isFormCallback = (path: string) =>
  path.startsWith('/api/ussd/callback/') || path.startsWith('/api/sms/delivery/');

export function createApp(deps: AppDeps): Hono {
  const { config, log } = deps;
  const app = new Hono();
  const allowed = new Set(config.allowedOrigins);
  const secret = config.africasTalking.callbackSecret;
  // The callback secret is part of two addresses: it never goes to the log.
  const loggedPath = (path: string) => (secret ? path.split(secret).join('[secret]') : path).slice(0, 200);

  // Outermost, so that every answer, errors included, is logged once. Only the path is logged: query
  // values (references, ids) and bodies may be personal.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    log.info('request', {
      method: c.req.method,
      path: loggedPath(c.req.path),
      status: c.res.status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    });
  });

  // Every route, the admin routes and the payment providers' callbacks included; only Africa's Talking's
  // callbacks (the USSD gateway's steps and the delivery reports) are form posts from its servers.
  app.use('*', allowedOriginsOnly(allowed, isFormCallback));
  app.use('*', jsonBodiesOnly(isFormCallback));

  app.use(
    '*',
    cors({
      origin: (origin) => (allowed.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    }),
  );

  app.use(
    '*',
    bodyLimit({
      maxSize: config.bodyLimitBytes,
      onError: (c) =>
        c.json(errorBody('payload_too_large', `The body exceeds ${config.bodyLimitBytes} bytes`), 413),
    }),
  );

  app.get('/healthz', (c) => c.json({ ok: true }));

  const payments = deps.payments ?? createPayments(deps);
  app.route('/api/clickpesa', clickPesaRoutes(payments, config));
  app.route('/api/pesapal', pesapalRoutes(payments, config));
  app.route('/api/payments/review', reviewRoutes(payments));
  app.route('/api/accounts', accountRoutes(deps));
  app.route('/api/reports', payoutRoutes(deps));
  app.route('/admin', adminRoutes(deps));
  app.route('/api/exports', exportRoutes(deps));
  app.route('/api/ussd', ussdRoutes({ db: payments.db, payments, config, log }));
  app.route('/api/sms', smsRoutes({ db: payments.db, callbackSecret: secret }));

  app.notFound((c) => c.json(errorBody('not_found', 'No such route'), 404));

  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(errorBody(err.code, err.message), err.status);
    if (err instanceof HTTPException) {
      const status = err.status as ContentfulStatusCode;
      const code = CODE_BY_STATUS[status] ?? (status >= 500 ? 'internal' : 'bad_request');
      return c.json(errorBody(code, status >= 500 ? INTERNAL_MESSAGE : err.message || code), status);
    }
    log.error('unhandled error', {
      method: c.req.method,
      path: loggedPath(c.req.path),
      ...errorFields(err),
    });
    return c.json(errorBody('internal', INTERNAL_MESSAGE), 500);
  });

  return app;
}
