// The project's rules file, evaluated with targaryen, and kept current while the server runs.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { type Path } from './paths.js';
import { type QueryIndex, type QuerySpec, rulesQuery } from './ordering.js';
import { isObject, type Json, sizeOf } from './tree.js';

const require = createRequire(import.meta.url);

// targaryen has no type declarations; these are the parts used here.
export type DataNode = { readonly $isNull: () => boolean };
type TgResult = { allowed: boolean; info: string };
type TgDatabase = {
  rules: Ruleset;
  as(auth: unknown): TgDatabase;
  with(opts: { data: DataNode; now: number }): TgDatabase;
  read(path: string, opts: { now: number; query?: Record<string, unknown> }): TgResult;
};
type Ruleset = {
  tryWrite(path: string, data: TgDatabase, newData: TgDatabase, newValue: unknown): TgResult;
};
type Targaryen = {
  database(rules: Ruleset, data: DataNode, now: number): TgDatabase;
  ruleset(def: unknown): Ruleset;
  store(data: unknown, opts?: { now?: number }): DataNode;
};

const targaryen = require('targaryen') as Targaryen;
// The rules file is JSON with comments; targaryen's own loader understands it.
const firebaseJson = createRequire(require.resolve('targaryen'))('firebase-json') as {
  parse(text: string): unknown;
};

/** The `auth` variable of the rules: what the hosted service gives for an ID token. */
export type RulesAuth = { uid: string; provider: string; token: Record<string, unknown> };

type LoadedRules = { ruleset: Ruleset; json: Record<string, unknown> };

export function parseRules(text: string): LoadedRules {
  const def = firebaseJson.parse(text);
  const ruleset = targaryen.ruleset(def);
  return { ruleset, json: (def as { rules: Record<string, unknown> }).rules };
}

/** Loads the rules file, reloads it on change and keeps the last good version when a new one is broken. */
export class RulesFile {
  private current: LoadedRules;
  private currentText: string;
  /** Last text read from the file, good or not. */
  private text: string;
  private watcher: fs.FSWatcher | null = null;
  private timer: NodeJS.Timeout | null = null;
  constructor(
    readonly file: string,
    private readonly log: (line: string) => void,
  ) {
    this.text = fs.readFileSync(file, 'utf8');
    this.current = parseRules(this.text);
    this.currentText = this.text;
  }

  get ruleset(): Ruleset {
    return this.current.ruleset;
  }

  /** Source of the rules in force. */
  get source(): string {
    return this.currentText;
  }

  watch(): void {
    // Watch the folder: editors and `git checkout` replace the file, which ends a watch on the file itself.
    const dir = path.dirname(path.resolve(this.file));
    const base = path.basename(this.file);
    try {
      this.watcher = fs.watch(dir, (_event, name) => {
        if (name && name.toString() !== base) return;
        if (this.timer) clearTimeout(this.timer);
        this.timer = setTimeout(() => this.reload(), 50);
      });
      this.watcher.on('error', (e) => this.log(`rules watch failed: ${e.message}`));
    } catch (e) {
      this.log(`rules watch failed: ${(e as Error).message}`);
    }
  }

  reload(): void {
    this.timer = null;
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (e) {
      this.log(`rules file unreadable, keeping the previous rules: ${(e as Error).message}`);
      return;
    }
    if (text === this.text) return;
    try {
      this.current = parseRules(text);
      this.text = text;
      this.currentText = text;
      this.log(`rules reloaded from ${this.file}`);
    } catch (e) {
      this.text = text;
      this.log(`rules file does not parse, keeping the previous rules: ${(e as Error).message}`);
    }
  }

  close(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Whether the rules declare the index a query orders by at its location (`.indexOn`). */
  isIndexed(location: Path, index: QueryIndex): boolean {
    if (index.kind === 'key' || index.kind === 'priority') return true;
    let node: unknown = this.current.json;
    for (const key of location) {
      if (!isObject(node)) return false;
      const rec = node as Record<string, unknown>;
      if (Object.hasOwn(rec, key)) {
        node = rec[key];
        continue;
      }
      const wild = Object.keys(rec).find((k) => k.startsWith('$'));
      if (!wild) return false;
      node = rec[wild];
    }
    if (!isObject(node)) return false;
    const on = (node as Record<string, unknown>)['.indexOn'];
    const wanted = index.kind === 'value' ? '.value' : index.name;
    return on === wanted || (Array.isArray(on) && on.includes(wanted));
  }
}

/** A write as the rules see it: the stored form of `value` at `path`. */
export type PendingWrite = { path: Path; value: Json };

/**
 * Checks operations against the rules for one namespace. targaryen is handed views of the live
 * tree instead of its own copy: building targaryen's node tree costs time in proportion to the
 * data (hundreds of milliseconds for a 100k-child node, per write), while a view costs only what
 * the rules actually touch. The tree is not changed while a check runs, and the state after a write
 * is an overlay on the current tree.
 */
export class RulesEngine {
  constructor(
    private readonly rules: RulesFile,
    private readonly data: () => Json,
  ) {}

  private db(auth: RulesAuth | null, now: number): TgDatabase {
    // A fresh database per check: targaryen's `.as(null)` would keep a previous user.
    const db = targaryen.database(this.rules.ruleset, jsonNode(this.data()), now);
    return auth ? db.as(auth) : db;
  }

  canRead(auth: RulesAuth | null, path: Path, query: QuerySpec | null, now = Date.now()): boolean {
    return this.db(auth, now).read(toRulesPath(path), { now, query: rulesQuery(query) }).allowed;
  }

  /** Whether `auth` may make these writes together (one set, or the entries of one update). */
  canWrite(auth: RulesAuth | null, writes: PendingWrite[], now: number, newValue: unknown): boolean {
    const db = this.db(auth, now);
    const after = db.with({ data: overlayNode(this.data(), buildOverlay(writes)), now });
    return writes.every((w) => db.rules.tryWrite(toRulesPath(w.path), db, after, newValue).allowed);
  }
}

function toRulesPath(path: Path): string {
  return '/' + path.join('/');
}

// ---- views of the stored tree that behave like targaryen's DataNode ------------------------------

const NULL_NODE = targaryen.store(null);
const NODE_PROTO = Object.getPrototypeOf(NULL_NODE) as object;

/**
 * A DataNode over children computed on demand. DataNode keeps its value and priority under private
 * symbols (absent for object nodes) and its children as own properties; its methods all start
 * with "$", which no key can.
 */
function lazyNode(
  keys: () => string[],
  child: (k: string) => DataNode | undefined,
  value: (() => Json) | null,
): DataNode {
  const cache = new Map<string, DataNode | undefined>();
  const get = (k: string) => {
    if (!cache.has(k)) cache.set(k, child(k));
    return cache.get(k);
  };
  return new Proxy(Object.create(NODE_PROTO) as object, {
    get(target, key, receiver) {
      if (typeof key === 'symbol') return undefined;
      if (key.startsWith('$')) return key === '$value' && value ? value : Reflect.get(target, key, receiver);
      return get(key);
    },
    has(target, key) {
      return typeof key === 'string' && !key.startsWith('$')
        ? get(key) !== undefined
        : Reflect.has(target, key);
    },
    ownKeys: () => keys(),
    getOwnPropertyDescriptor(_target, key) {
      if (typeof key !== 'string' || key.startsWith('$')) return undefined;
      const c = get(key);
      return c === undefined
        ? undefined
        : { value: c, writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  }) as DataNode;
}

function jsonNode(v: Json): DataNode {
  if (v === null) return NULL_NODE;
  if (!isObject(v)) return targaryen.store(v);
  return lazyNode(
    () => Object.keys(v),
    (k) => (Object.hasOwn(v, k) ? jsonNode(v[k]) : undefined),
    () => v,
  );
}

type Overlay = { value: Json } | { children: Map<string, Overlay> };

function buildOverlay(writes: PendingWrite[]): Overlay {
  let root: Overlay = { children: new Map() };
  for (const w of writes) {
    if (w.path.length === 0) {
      root = { value: w.value };
      continue;
    }
    let node = root;
    for (let i = 0; i < w.path.length; i++) {
      if ('value' in node) break; // overlapping paths are refused before this point
      const last = i === w.path.length - 1;
      let next: Overlay | undefined = node.children.get(w.path[i]);
      if (last) next = { value: w.value };
      else if (!next) next = { children: new Map() };
      node.children.set(w.path[i], next);
      node = next;
    }
  }
  return root;
}

function resolvesEmpty(base: Json, ov: Overlay): boolean {
  if ('value' in ov) return ov.value === null;
  for (const [k, c] of ov.children)
    if (!resolvesEmpty(isObject(base) && Object.hasOwn(base, k) ? base[k] : null, c)) return false;
  if (!isObject(base)) return true;
  // Only removals: empty when every stored child is among them.
  let overridden = 0;
  for (const k of ov.children.keys()) if (Object.hasOwn(base, k)) overridden++;
  return overridden === sizeOf(base);
}

/** The tree `base` with the overlay's writes applied (empty objects vanish, as when stored). */
function overlayNode(base: Json, ov: Overlay): DataNode {
  if ('value' in ov) return jsonNode(ov.value);
  if (resolvesEmpty(base, ov)) return NULL_NODE;
  const obj = isObject(base) ? base : null;
  const baseChild = (k: string): Json => (obj && Object.hasOwn(obj, k) ? obj[k] : null);
  return lazyNode(
    () => {
      const out: string[] = [];
      if (obj) for (const k of Object.keys(obj)) if (!ov.children.has(k)) out.push(k);
      for (const [k, c] of ov.children) if (!resolvesEmpty(baseChild(k), c)) out.push(k);
      return out;
    },
    (k) => {
      const c = ov.children.get(k);
      if (!c) return obj && Object.hasOwn(obj, k) ? jsonNode(obj[k]) : undefined;
      const n = overlayNode(baseChild(k), c);
      return n === NULL_NODE ? undefined : n;
    },
    null,
  );
}
