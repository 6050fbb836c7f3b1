// The bodies the payment routes accept, with the refusal each answers when a body does not match.
import { providerTzPhone } from '@orvalen/model';
import { z } from 'zod';
import { jsonBody } from '../http/body.js';
import { ApiError, badRequest } from '../http/errors.js';
import { ORDER_REFERENCE } from './input.js';
import { MSG } from './service.js';

/** Whole shillings within the provider's bounds. */
const shillings = (min: number, max: number) => z.number().int().min(min).max(max);

export const amountRefused = (min: number, max: number) =>
  new ApiError(400, 'invalid_amount', MSG.amount(min, max));

/**
 * A payment intent's key: chosen by the app when the member opens the payment and sent with every retry
 * of it, so a repeated start finds the order it started.
 */
export const INTENT_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * A push start: the amount, a Tanzanian mobile number (given in the provider's form, 255 + nine digits)
 * and, from apps that send one, the payment's intent key.
 */
export const initiateBody = (min: number, max: number) =>
  jsonBody(
    z.object({
      amount: shillings(min, max),
      phone: z.unknown().transform(providerTzPhone).pipe(z.string()),
      intentKey: z.string().regex(INTENT_KEY).optional(),
    }),
    // The amount is named first when both are wrong.
    (error) =>
      error.issues.some((i) => i.path[0] === 'amount')
        ? amountRefused(min, max)
        : error.issues.some((i) => i.path[0] === 'phone')
          ? new ApiError(400, 'invalid_phone', MSG.phone)
          : badRequest('intentKey must be 16 to 64 letters, digits, "-" or "_"'),
  );

/** A checkout: the amount may be left out (or null) for the member's monthly tier amount. */
export const depositBody = (min: number, max: number) =>
  jsonBody(z.object({ amount: shillings(min, max).nullish() }), () => amountRefused(min, max));

/**
 * ClickPesa's webhook names the order (anything without that is no webhook); everything else in it is
 * only a hint, noted on the order's record.
 */
export const webhookBody = jsonBody(
  z.object({
    event: z.string().max(100).optional(),
    data: z.object({
      orderReference: z.string().regex(ORDER_REFERENCE),
      status: z.string().max(40).optional(),
    }),
  }),
  () => badRequest('data.orderReference is required'),
);

/** What staff send to settle a held order: which order, and (to close it) why. */
export const settleBody = jsonBody(
  z.object({
    provider: z.enum(['clickpesa', 'pesapal']),
    ref: z.string().regex(ORDER_REFERENCE),
  }),
  () => badRequest('provider and ref are required'),
);

export const closeBody = (maxNote: number) =>
  jsonBody(
    z.object({
      provider: z.enum(['clickpesa', 'pesapal']),
      ref: z.string().regex(ORDER_REFERENCE),
      note: z.string().trim().min(1).max(maxNote),
    }),
    (error) =>
      error.issues.some((i) => i.path[0] === 'note')
        ? new ApiError(400, 'invalid_note', `Andika maelezo ya kufunga (herufi 1 hadi ${maxNote}).`)
        : badRequest('provider and ref are required'),
  );
