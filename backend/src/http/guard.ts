// What every route refuses before it runs: a browser page from an origin outside ALLOWED_ORIGINS, and a
// body that is not JSON. Browsers send simple requests (text/plain, forms) across origins without asking
// first, so these two checks are what keep another site from acting with a member's token. Requests
// without an Origin (the Android app, the providers' server-to-server callbacks, a checkout page's
// redirect) pass the first.
import { createMiddleware } from 'hono/factory';
import { ApiError } from './errors.js';

/** Paths a guard leaves alone: the providers' form callbacks, which never come from a browser page. */
export type Exempt = (path: string) => boolean;

const NONE: Exempt = () => false;

/** Refuses a request whose Origin header names an origin not in `allowed`. */
export const allowedOriginsOnly = (allowed: ReadonlySet<string>, exempt: Exempt = NONE) =>
  createMiddleware(async (c, next) => {
    if (exempt(c.req.path)) return next();
    const origin = c.req.header('origin');
    if (origin !== undefined && !allowed.has(origin))
      throw new ApiError(403, 'origin_not_allowed', 'Requests from this origin are not accepted');
    await next();
  });

const JSON_TYPE = /^application\/json\s*(;|$)/i;

const WITHOUT_BODY = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether the request carries a body: a declared length above 0, a streamed one, or any in a request made
 * in-process. GET, HEAD and a CORS preflight carry none.
 */
function hasBody(req: Request): boolean {
  if (WITHOUT_BODY.has(req.method)) return false;
  const length = req.headers.get('content-length');
  if (length !== null) return Number(length) !== 0;
  return req.headers.has('transfer-encoding') || req.body !== null;
}

/** Refuses a body sent as anything but `application/json`; a request without a body passes. */
export const jsonBodiesOnly = (exempt: Exempt = NONE) =>
  createMiddleware(async (c, next) => {
    if (exempt(c.req.path)) return next();
    if (hasBody(c.req.raw) && !JSON_TYPE.test(c.req.header('content-type') ?? ''))
      throw new ApiError(415, 'unsupported_media_type', 'Request bodies must be application/json');
    await next();
  });
