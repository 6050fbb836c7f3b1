// The stored JSON tree: validation of incoming values, server values, reads and in-place writes.
//
// Stored values are plain objects without arrays, empty objects or null children. A write replaces
// whole subtrees and mutates only the objects on the path above them, so a subtree taken before a
// write still shows the old value afterwards.
import { keyProblem, MAX_DEPTH, type Path } from './paths.js';

export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export class InvalidDataError extends Error {}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Own child, never something from Object.prototype. */
export function childOf(node: Json, key: string): Json {
  if (!isObject(node) || !Object.hasOwn(node, key)) return null;
  return node[key];
}

export function getAt(root: Json, path: Path, from = 0): Json {
  let cur = root;
  for (let i = from; i < path.length; i++) {
    if (!isObject(cur) || !Object.hasOwn(cur, path[i])) return null;
    cur = cur[path[i]];
  }
  return cur;
}

// Child counts of stored objects, kept by prepareValue and setAt: counting the keys of a large
// object takes milliseconds, and every removal needs to know whether it empties its parent.
const sizes = new WeakMap<object, number>();

export function sizeOf(o: JsonObject): number {
  let n = sizes.get(o);
  if (n === undefined) {
    n = Object.keys(o).length;
    sizes.set(o, n);
  }
  return n;
}

function track(o: JsonObject, n: number): JsonObject {
  sizes.set(o, n);
  return o;
}

// The keys of stored objects in key order, kept until a key comes or goes: a page of a large node by key
// (orderByKey with a limit, as exports and recounts read) would otherwise sort every key at every page.
const keyOrders = new WeakMap<object, readonly string[]>();

/** The object's keys ordered by `compare` (the key order), sorted once until the object gains or loses a key. */
export function keysInOrder(o: JsonObject, compare: (a: string, b: string) => number): readonly string[] {
  let keys = keyOrders.get(o);
  if (keys === undefined) {
    keys = Object.keys(o).sort(compare);
    keyOrders.set(o, keys);
  }
  return keys;
}

function put(o: JsonObject, key: string, value: Json): void {
  if (!Object.hasOwn(o, key)) {
    sizes.set(o, sizeOf(o) + 1);
    keyOrders.delete(o);
  }
  o[key] = value;
}

function remove(o: JsonObject, key: string): void {
  if (!Object.hasOwn(o, key)) return;
  sizes.set(o, sizeOf(o) - 1);
  keyOrders.delete(o);
  delete o[key];
}

export function isEmptyObject(o: JsonObject): boolean {
  return sizeOf(o) === 0;
}

/**
 * Writes `value` at `path` (null removes, pruning parents left empty) and returns the new root.
 * Objects on the path are changed in place; the old subtree at `path` is left untouched.
 */
export function setAt(root: Json, path: Path, value: Json): Json {
  if (path.length === 0) return value;
  if (!isObject(root)) {
    if (value === null) return root;
    root = track({}, 0);
  }
  const chain: JsonObject[] = [root];
  let cur: JsonObject = root;
  for (let i = 0; i < path.length - 1; i++) {
    let next = childOf(cur, path[i]);
    if (!isObject(next)) {
      if (value === null) return root;
      next = track({}, 0);
      put(cur, path[i], next);
    }
    cur = next;
    chain.push(cur);
  }
  const last = path[path.length - 1];
  if (value !== null) {
    put(cur, last, value);
    return root;
  }
  if (!Object.hasOwn(cur, last)) return root;
  remove(cur, last);
  for (let i = chain.length - 1; i > 0 && isEmptyObject(chain[i]); i--) remove(chain[i - 1], path[i - 1]);
  return isEmptyObject(root) ? null : root;
}

export function jsonEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  let n = 0;
  for (const k in a) {
    n++;
    if (!Object.hasOwn(b, k) || !jsonEqual(a[k], b[k])) return false;
  }
  for (const _ in b) n--;
  return n === 0;
}

export function cloneJson(v: Json): Json {
  return v === null || typeof v !== 'object' ? v : structuredClone(v);
}

export type PrepareContext = {
  /** Time for {".sv":"timestamp"}. */
  now: number;
  /** Depth of the location the value is written to. */
  depth: number;
};

/**
 * Validates an incoming value and turns it into the stored form: arrays become objects keyed by
 * index, nulls and empty objects vanish, priorities are dropped (`.value` is unwrapped) and server
 * values are resolved against `existing`, the value currently stored at the same location.
 * Throws InvalidDataError.
 */
export function prepareValue(value: unknown, existing: Json, ctx: PrepareContext): Json {
  return prepare(value, existing, ctx.depth, ctx.now);
}

function prepare(value: unknown, existing: Json, depth: number, now: number): Json {
  if (value === null) return null;
  if (depth > MAX_DEPTH) throw new InvalidDataError(`data nested deeper than ${MAX_DEPTH} levels`);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidDataError('numbers must be finite');
      return value === 0 ? 0 : value; // no negative zero
    case 'object':
      break;
    default:
      throw new InvalidDataError(`unsupported value of type ${typeof value}`);
  }
  if (Array.isArray(value)) {
    const out: JsonObject = {};
    let n = 0;
    value.forEach((item: unknown, i) => {
      const v = prepare(item, childOf(existing, String(i)), depth + 1, now);
      if (v !== null) {
        out[String(i)] = v;
        n++;
      }
    });
    return n === 0 ? null : track(out, n);
  }
  const obj = value as Record<string, unknown>;
  if (Object.getPrototypeOf(obj) !== Object.prototype && Object.getPrototypeOf(obj) !== null)
    throw new InvalidDataError('unsupported object value');
  if (Object.hasOwn(obj, '.sv')) {
    if (Object.keys(obj).length !== 1) throw new InvalidDataError('a server value must stand alone');
    return serverValue(obj['.sv'], existing, now);
  }
  if (Object.hasOwn(obj, '.value')) {
    for (const k of Object.keys(obj))
      if (k !== '.value' && k !== '.priority') throw new InvalidDataError('".value" must stand alone');
    const inner = obj['.value'];
    if (inner !== null && typeof inner === 'object' && !isServerValueObject(inner))
      throw new InvalidDataError('".value" must hold a leaf value');
    return prepare(inner, existing, depth, now);
  }
  const out: JsonObject = {};
  let n = 0;
  for (const k of Object.keys(obj)) {
    if (k === '.priority') continue;
    const problem = keyProblem(k);
    if (problem) throw new InvalidDataError(problem);
    const v = prepare(obj[k], childOf(existing, k), depth + 1, now);
    if (v !== null) {
      out[k] = v;
      n++;
    }
  }
  return n === 0 ? null : track(out, n);
}

function isServerValueObject(v: object): boolean {
  return Object.hasOwn(v, '.sv');
}

function serverValue(sv: unknown, existing: Json, now: number): Json {
  if (sv === 'timestamp') return now;
  if (isObject(sv) && Object.keys(sv).length === 1 && Object.hasOwn(sv, 'increment')) {
    const delta = sv.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta))
      throw new InvalidDataError('increment needs a finite number');
    const sum = typeof existing === 'number' ? existing + delta : delta;
    // JSON has no Infinity: a sum past what a double holds would be lost when stored or sent.
    if (!Number.isFinite(sum)) throw new InvalidDataError('increment result is not a finite number');
    return sum;
  }
  throw new InvalidDataError('unsupported server value');
}
