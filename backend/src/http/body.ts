// Request bodies: anything that is not a JSON object is read as an empty object, so a client that sends
// no body, a wrong content type or broken JSON gets the same field checks as one that sent `{}`.
import type { Context } from 'hono';
import type { z } from 'zod';
import { badRequest } from './errors.js';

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

/** Checks a body against a schema; a mismatch is a 400 naming the fields (not their values). */
export function parseWith<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const fields = [...new Set(result.error.issues.map((i) => i.path.join('.') || 'body'))];
  throw badRequest(`Invalid or missing: ${fields.join(', ')}`);
}
