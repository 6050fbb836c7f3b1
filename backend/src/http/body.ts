// Request bodies: anything that is not a JSON object is read as an empty object, so a client that sends
// no body or broken JSON gets the same field checks as one that sent `{}`. (A body of another content type
// never gets here: every route refuses it first, see guard.ts.)
import type { Context, Env, MiddlewareHandler } from 'hono';
import type { z } from 'zod';
import { badRequest, type ApiError } from './errors.js';

export type JsonObject = Record<string, unknown>;

/** Parses a body text; not JSON, or JSON that is not an object, gives `{}`. */
export function parseJsonObject(text: string): JsonObject {
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** Reads the request body as a JSON object whatever its content type claims. */
export async function readJsonBody(c: Context): Promise<JsonObject> {
  return parseJsonObject(await c.req.text());
}

/** The refusal of a body that does not match its schema. */
export type Refusal = (error: z.ZodError) => ApiError;

/** A 400 naming the fields that do not match (never their values). */
export const invalidFields: Refusal = (error) => {
  const fields = [...new Set(error.issues.map((i) => i.path.join('.') || 'body'))];
  return badRequest(`Invalid or missing: ${fields.join(', ')}`);
};

/** Checks a body against a schema; a mismatch is a 400 naming the fields (not their values). */
export function parseWith<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  throw invalidFields(result.error);
}

/**
 * Validates the JSON body against a schema before the handler, which reads the result with
 * `c.req.valid('json')`. Unlike Hono's own json validator, the body is read as above (content type
 * ignored, broken JSON as `{}`), so every refusal is the route's own, given by `refuse`.
 */
export function jsonBody<S extends z.ZodType<object>, E extends Env = Env, P extends string = string>(
  schema: S,
  refuse: Refusal = invalidFields,
): MiddlewareHandler<E, P, { in: { json: z.input<S> }; out: { json: z.output<S> } }> {
  return async (c, next) => {
    const result = schema.safeParse(await readJsonBody(c));
    if (!result.success) throw refuse(result.error);
    c.req.addValidatedData('json', result.data);
    await next();
  };
}
