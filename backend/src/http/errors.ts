// Every failure leaves the service as JSON `{error, message}` with a fitting status.
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, 'bad_request', message);

export type ErrorBody = { error: string; message: string };

export const errorBody = (code: string, message: string): ErrorBody => ({ error: code, message });
