// Paths and keys as the hosted database accepts them.

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;

// Same characters the SDK refuses in keys: . # $ / [ ] and ASCII control characters.
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export class InvalidPathError extends Error {}

export type Path = readonly string[];

/** Why `key` cannot be stored, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (INVALID_KEY.test(key)) return `key "${printable(key)}" contains . # $ / [ ] or a control character`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  // Keys live as properties of plain objects; this one would change the object's prototype.
  if (key === '__proto__') return 'key "__proto__" is not supported';
  return null;
}

/** Splits "/a/b" (or "a/b/") into segments; throws InvalidPathError for a path that cannot be stored. */
export function parsePath(raw: unknown): Path {
  if (typeof raw !== 'string') throw new InvalidPathError('path must be a string');
  const parts = raw.split('/').filter((s) => s.length > 0);
  if (parts.length > MAX_DEPTH) throw new InvalidPathError(`path deeper than ${MAX_DEPTH} levels`);
  for (const p of parts) {
    const problem = keyProblem(p);
    if (problem) throw new InvalidPathError(problem);
  }
  return parts;
}

/** The form the SDK expects in pushes: no leading slash. */
export function wirePath(path: Path): string {
  return path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

function printable(key: string): string {
  return key.replace(/[\u0000-\u001F\u007F]/g, '?').slice(0, 80);
}

/**
 * A path for the log: its first key only, since keys below can be personal (phone numbers are keys
 * of the phone index).
 */
export function loggedPath(path: Path): string {
  return path.length === 0 ? '/' : `/${path[0]}${path.length > 1 ? '/…' : ''}`;
}
