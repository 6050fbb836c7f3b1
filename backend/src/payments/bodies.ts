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

/** A push start: the amount and a Tanzanian mobile number, given in the provider's form (255 + nine digits). */
export const initiateBody = (min: number, max: number) =>
  jsonBody(
    z.object({
      amount: shillings(min, max),
      phone: z.unknown().transform(providerTzPhone).pipe(z.string()),
    }),
    // The amount is named first when both are wrong.
    (error) =>
      error.issues.some((i) => i.path[0] === 'amount')
        ? amountRefused(min, max)
        : new ApiError(400, 'invalid_phone', MSG.phone),
  );

/** A checkout: the amount may be left out (or null) for the member's monthly tier amount. */
export const depositBody = (min: number, max: number) =>
  jsonBody(z.object({ amount: shillings(min, max).nullish() }), () => amountRefused(min, max));

/** ClickPesa's webhook names the order; everything else in it is only a hint. */
export const webhookBody = jsonBody(
  z.object({ data: z.object({ orderReference: z.string().regex(ORDER_REFERENCE) }) }),
  () => badRequest('data.orderReference is required'),
);
