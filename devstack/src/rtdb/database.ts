// One namespace: its tree, its listens and the write path (server values, rules, apply, notify).
import { hashValue } from './hash.js';
import { type Listen, ListenIndex, type Subscriber } from './listeners.js';
import {
  childMatches,
  compareEntries,
  indexValue,
  loadsAllData,
  MAX_NAME,
  MIN_NAME,
  type QueryIndex,
  type QueryResult,
  type QuerySpec,
  runQuery,
} from './ordering.js';
import { InvalidPathError, isPrefix, loggedPath, parsePath, type Path, wirePath } from './paths.js';
import { type RulesAuth, RulesEngine, type RulesFile } from './rules.js';
import {
  childOf,
  cloneJson,
  getAt,
  InvalidDataError,
  isObject,
  jsonEqual,
  type Json,
  type JsonObject,
  prepareValue,
  setAt,
} from './tree.js';

/** Who performs an operation: the owner (rules bypassed) or a user / nobody (rules applied). */
export type Principal = { owner: true } | { owner: false; auth: RulesAuth | null };

export const OWNER: Principal = { owner: true };
export const ANONYMOUS: Principal = { owner: false, auth: null };

/** Outcome of an operation in the protocol's status words. */
export type Status = 'ok' | 'permission_denied' | 'datastale' | 'invalid_data' | 'invalid_path';

export type OpResult = { status: Status; message?: string };

type Change = { path: Path; old: Json; value: Json };

function dataPush(path: Path, value: Json, tag: number | null, merge = false): string {
  const b: Record<string, unknown> = { p: wirePath(path), d: value };
  if (tag !== null) b.t = tag;
  return JSON.stringify({ t: 'd', d: { a: merge ? 'm' : 'd', b } });
}

export class NamespaceDatabase {
  private root: Json = null;
  private readonly listens = new ListenIndex();
  private readonly bySub = new Map<number, Map<string, Listen>>();
  readonly rules: RulesEngine;
  /** Told of every applied write, with its values as stored (the journal keeps them). */
  onApplied: ((writes: { path: Path; value: Json }[]) => void) | null = null;

  constructor(
    readonly ns: string,
    rulesFile: RulesFile,
    private readonly log: (line: string) => void,
    initial: Json = null,
  ) {
    this.root = initial;
    this.rules = new RulesEngine(rulesFile, () => this.root);
  }

  get data(): Json {
    return this.root;
  }

  /** A copy of the value at `path`. */
  read(path: Path): Json {
    return cloneJson(getAt(this.root, path));
  }

  canRead(who: Principal, path: Path, query: QuerySpec | null): boolean {
    return who.owner || this.rules.canRead(who.auth, path, query);
  }

  /** The value a read (or the first delivery of a listen) returns. */
  valueFor(path: Path, query: QuerySpec | null): Json {
    const node = getAt(this.root, path);
    return query && !loadsAllData(query) ? this.select(path, node, query).value : node;
  }

  // ---- equality queries --------------------------------------------------------------------

  // `orderByChild(c).equalTo(v)` (every member's own records) is answered from a map of the node by that
  // child's value, as the hosted service's index answers it: a member's read costs the member's records,
  // not a pass over the whole node. A map is made by the first such query; a write to one child moves
  // that child in the map, a write at or above the node drops it.
  private readonly equality = new Map<string, EqualityMap>();

  private select(path: Path, node: Json, q: QuerySpec): QueryResult {
    const wanted = equalityKey(q);
    if (wanted === null || !isObject(node) || q.index.kind !== 'child') return runQuery(node, q);
    const id = `${path.join('/')}\u0000${q.index.name}`;
    let entry = this.equality.get(id);
    if (!entry) {
      entry = { path, index: q.index, byValue: new Map(), valueOf: new Map() };
      for (const key of Object.keys(node)) place(entry, key, node[key]);
      this.equality.set(id, entry);
    }
    const subset: JsonObject = {};
    for (const k of entry.byValue.get(wanted) ?? []) subset[k] = node[k];
    return runQuery(subset, q);
  }

  /** Keeps the maps in step with the tree after writes at `paths`. */
  private updateEqualityMaps(paths: readonly Path[]): void {
    if (this.equality.size === 0) return;
    for (const [id, entry] of this.equality)
      for (const p of paths) {
        if (isPrefix(p, entry.path)) {
          this.equality.delete(id);
          break;
        }
        if (!isPrefix(entry.path, p)) continue;
        const key = p[entry.path.length];
        place(entry, key, childOf(getAt(this.root, entry.path), key));
      }
  }

  // ---- writes ------------------------------------------------------------------------------

  /** Replaces the value at `path`; with `hash`, only when the stored value still hashes to it. */
  set(who: Principal, path: Path, raw: unknown, hash?: string): OpResult {
    const now = Date.now();
    const existing = getAt(this.root, path);
    if (hash !== undefined && hashValue(existing) !== hash) return { status: 'datastale' };
    let value: Json;
    try {
      value = prepareValue(raw, existing, { now, depth: path.length });
    } catch (e) {
      if (e instanceof InvalidDataError) return { status: 'invalid_data', message: e.message };
      throw e;
    }
    if (!who.owner && !this.rules.canWrite(who.auth, [{ path, value }], now, value)) {
      this.log(`permission denied: set ${loggedPath(path)} (${who.auth ? 'signed in' : 'signed out'})`);
      return { status: 'permission_denied' };
    }
    this.root = setAt(this.root, path, value);
    this.onApplied?.([{ path, value }]);
    this.notify([{ path, old: existing, value }]);
    return { status: 'ok' };
  }

  /** Multi-path update: `children` maps paths relative to `path` (may contain "/") to values. */
  update(who: Principal, path: Path, children: unknown): OpResult {
    if (!isObject(children)) return { status: 'invalid_data', message: 'update needs an object' };
    const now = Date.now();
    const entries: { rel: string; path: Path; old: Json; value: Json }[] = [];
    try {
      for (const rel of Object.keys(children)) {
        const relPath = parsePath(rel);
        if (relPath.length === 0) return { status: 'invalid_path', message: 'empty update path' };
        const full = [...path, ...relPath];
        if (full.length > 32) return { status: 'invalid_path', message: 'path too deep' };
        const old = getAt(this.root, full);
        const value = prepareValue(children[rel], old, { now, depth: full.length });
        entries.push({ rel: relPath.join('/'), path: full, old, value });
      }
    } catch (e) {
      if (e instanceof InvalidPathError) return { status: 'invalid_path', message: e.message };
      if (e instanceof InvalidDataError) return { status: 'invalid_data', message: e.message };
      throw e;
    }
    if (overlapping(entries.map((e) => e.path)))
      return { status: 'invalid_data', message: 'update paths overlap' };
    if (entries.length === 0) return { status: 'ok' };
    if (!who.owner && !this.rules.canWrite(who.auth, entries, now, children)) {
      this.log(`permission denied: update ${loggedPath(path)} (${who.auth ? 'signed in' : 'signed out'})`);
      return { status: 'permission_denied' };
    }
    for (const e of entries) this.root = setAt(this.root, e.path, e.value);
    this.onApplied?.(entries);
    this.notify(entries);
    return { status: 'ok' };
  }

  /** Applies writes read back from the journal: stored values, checked when they were first made. */
  restore(writes: { path: Path; value: unknown }[]): void {
    const now = Date.now();
    this.equality.clear();
    for (const w of writes) {
      const value = prepareValue(w.value, getAt(this.root, w.path), { now, depth: w.path.length });
      this.root = setAt(this.root, w.path, value);
    }
    this.version++;
  }

  /** Whether `who` could set `raw` at `path` now (onDisconnect registration). */
  checkSet(who: Principal, path: Path, raw: unknown): OpResult {
    return this.check(who, path, { '': raw });
  }

  checkUpdate(who: Principal, path: Path, children: unknown): OpResult {
    if (!isObject(children)) return { status: 'invalid_data', message: 'update needs an object' };
    return this.check(who, path, children);
  }

  private check(who: Principal, path: Path, children: Record<string, unknown>): OpResult {
    const now = Date.now();
    const writes: { path: Path; value: Json }[] = [];
    try {
      for (const rel of Object.keys(children)) {
        const full = [...path, ...parsePath(rel)];
        if (full.length > 32) return { status: 'invalid_path', message: 'path too deep' };
        writes.push({
          path: full,
          value: prepareValue(children[rel], getAt(this.root, full), { now, depth: full.length }),
        });
      }
    } catch (e) {
      if (e instanceof InvalidPathError) return { status: 'invalid_path', message: e.message };
      if (e instanceof InvalidDataError) return { status: 'invalid_data', message: e.message };
      throw e;
    }
    if (who.owner || this.rules.canWrite(who.auth, writes, now, children)) return { status: 'ok' };
    return { status: 'permission_denied' };
  }

  // ---- listens -----------------------------------------------------------------------------

  /** Registers a listen and sends its current value. The caller has checked the rules. */
  listen(
    sub: Subscriber,
    path: Path,
    queryId: string,
    rawQuery: unknown,
    tag: number | null,
    query: QuerySpec | null,
  ): void {
    this.unlisten(sub, path, queryId);
    const l: Listen = { sub, path, queryId, rawQuery, tag, query, windowKeys: [], windowSet: new Set() };
    let value: Json;
    if (query) {
      const r = this.select(path, getAt(this.root, path), query);
      l.windowKeys = r.keys;
      l.windowSet = new Set(r.keys);
      value = r.value;
    } else {
      value = getAt(this.root, path);
    }
    let mine = this.bySub.get(sub.id);
    if (!mine) {
      mine = new Map();
      this.bySub.set(sub.id, mine);
    }
    mine.set(listenKey(path, queryId), l);
    this.listens.add(l);
    sub.sendFrame(dataPush(path, value, tag));
  }

  unlisten(sub: Subscriber, path: Path, queryId: string): boolean {
    const mine = this.bySub.get(sub.id);
    const key = listenKey(path, queryId);
    const l = mine?.get(key);
    if (!mine || !l) return false;
    mine.delete(key);
    this.listens.remove(l);
    return true;
  }

  listensOf(sub: Subscriber): Listen[] {
    return [...(this.bySub.get(sub.id)?.values() ?? [])];
  }

  dropSubscriber(sub: Subscriber): void {
    const mine = this.bySub.get(sub.id);
    if (!mine) return;
    for (const l of mine.values()) this.listens.remove(l);
    this.bySub.delete(sub.id);
  }

  get listenCount(): number {
    return this.listens.size;
  }

  // ---- change delivery ---------------------------------------------------------------------

  /** Goes up with every applied change; the periodic save compares it with the one it saved. */
  version = 0;

  private notify(changes: Change[]): void {
    this.version++;
    this.updateEqualityMaps(changes.map((c) => c.path));
    if (this.listens.size === 0) return;
    const hits = new Map<Listen, Change[]>();
    for (const c of changes) {
      this.listens.affected(c.path, (l) => {
        const list = hits.get(l);
        if (list) list.push(c);
        else hits.set(l, [c]);
      });
    }
    // Listens on one path receive the same frame; serialise it once.
    const frames = new Map<Change, string>();
    for (const [l, cs] of hits) {
      try {
        if (l.query) this.deliverQuery(l, cs);
        else this.deliverPlain(l, cs, frames);
      } catch (e) {
        this.log(`delivery to a listener failed: ${(e as Error).message}`);
      }
    }
  }

  private deliverPlain(l: Listen, cs: Change[], frames: Map<Change, string>): void {
    // Update paths never overlap, so either one change covers the listen's location or all lie below it.
    const first = cs[0];
    if (first.path.length <= l.path.length) {
      const before = getAt(first.old, l.path, first.path.length);
      const after = getAt(first.value, l.path, first.path.length);
      if (first.path.length < l.path.length && jsonEqual(before, after)) return;
      l.sub.sendFrame(
        first.path.length === l.path.length ? this.frameFor(first, frames) : dataPush(l.path, after, null),
      );
      return;
    }
    if (cs.length === 1) {
      l.sub.sendFrame(this.frameFor(first, frames));
      return;
    }
    const merge: JsonObject = {};
    for (const c of cs) merge[c.path.slice(l.path.length).join('/')] = c.value;
    l.sub.sendFrame(dataPush(l.path, merge, null, true));
  }

  private frameFor(c: Change, frames: Map<Change, string>): string {
    let f = frames.get(c);
    if (f === undefined) {
      f = dataPush(c.path, c.value, null);
      frames.set(c, f);
    }
    return f;
  }

  private deliverQuery(l: Listen, cs: Change[]): void {
    const q = l.query as QuerySpec;
    const first = cs[0];
    if (first.path.length <= l.path.length) {
      // The whole location was replaced: recompute and send what differs.
      const oldLocation = getAt(first.old, l.path, first.path.length);
      const r = runQuery(getAt(this.root, l.path), q);
      const diff: JsonObject = {};
      let changed = false;
      for (const k of l.windowKeys) {
        if (!r.value || !Object.hasOwn(r.value, k)) {
          diff[k] = null;
          changed = true;
        }
      }
      for (const k of r.keys) {
        const nv = (r.value as JsonObject)[k];
        if (!l.windowSet.has(k) || !jsonEqual(childOf(oldLocation, k), nv)) {
          diff[k] = nv;
          changed = true;
        }
      }
      const wasEmpty = l.windowKeys.length === 0;
      l.windowKeys = r.keys;
      l.windowSet = new Set(r.keys);
      if (!changed) return;
      if (wasEmpty || r.value === null) l.sub.sendFrame(dataPush(l.path, r.value, l.tag));
      else l.sub.sendFrame(dataPush(l.path, diff, l.tag, true));
      return;
    }

    const location = getAt(this.root, l.path);
    const touched = new Map<string, Change[]>();
    for (const c of cs) {
      const k = c.path[l.path.length];
      const list = touched.get(k);
      if (list) list.push(c);
      else touched.set(k, [c]);
    }

    if (q.limit === null) {
      // Without a limit each child is in or out on its own.
      const diff: JsonObject = {};
      let n = 0;
      let deep: Change | null = null;
      for (const [k, kc] of touched) {
        const child = childOf(location, k);
        const was = l.windowSet.has(k);
        const now = childMatches(q, k, child);
        if (!was && !now) continue;
        if (now) l.windowSet.add(k);
        else l.windowSet.delete(k);
        diff[k] = now ? child : null;
        n++;
        deep = was && now && kc.length === 1 && kc[0].path.length > l.path.length + 1 ? kc[0] : null;
      }
      if (n === 0) return;
      l.windowKeys = [...l.windowSet];
      if (n === 1 && deep) l.sub.sendFrame(dataPush(deep.path, deep.value, l.tag));
      else l.sub.sendFrame(dataPush(l.path, diff, l.tag, true));
      return;
    }

    const anyInWindow = [...touched.keys()].some((k) => l.windowSet.has(k));
    if (!anyInWindow) {
      const entering = [...touched.keys()].filter((k) => childMatches(q, k, childOf(location, k)));
      if (entering.length === 0) return;
      if (entering.length === 1 && this.slideWindow(l, q, location, entering[0])) return;
    }
    this.recomputeLimited(l, q, location, touched);
  }

  /** One new child for a limited query: fits it into the window without re-sorting. */
  private slideWindow(l: Listen, q: QuerySpec, location: Json, k: string): boolean {
    const child = childOf(location, k);
    const iv = indexValue(q.index, k, child);
    const cmpTo = (other: string) =>
      compareEntries(q.index, k, iv, other, indexValue(q.index, other, childOf(location, other)));
    const limit = q.limit as number;
    const diff: JsonObject = { [k]: child };
    if (l.windowKeys.length >= limit) {
      const boundary = q.from === 'r' ? l.windowKeys[0] : l.windowKeys[l.windowKeys.length - 1];
      const c = cmpTo(boundary);
      if (q.from === 'r' ? c < 0 : c > 0) return true; // stays outside the window
      l.windowKeys = q.from === 'r' ? l.windowKeys.slice(1) : l.windowKeys.slice(0, -1);
      l.windowSet.delete(boundary);
      diff[boundary] = null;
    }
    let lo = 0;
    let hi = l.windowKeys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmpTo(l.windowKeys[mid]) > 0) lo = mid + 1;
      else hi = mid;
    }
    l.windowKeys.splice(lo, 0, k);
    l.windowSet.add(k);
    l.sub.sendFrame(dataPush(l.path, diff, l.tag, true));
    return true;
  }

  private recomputeLimited(l: Listen, q: QuerySpec, location: Json, touched: Map<string, Change[]>): void {
    const r = runQuery(location, q);
    const diff: JsonObject = {};
    let n = 0;
    let deep: Change | null = null;
    const newSet = new Set(r.keys);
    for (const k of l.windowKeys)
      if (!newSet.has(k)) {
        diff[k] = null;
        n++;
      }
    for (const k of r.keys) {
      const kc = touched.get(k);
      if (!l.windowSet.has(k) || kc) {
        diff[k] = (r.value as JsonObject)[k];
        n++;
        if (l.windowSet.has(k) && kc && kc.length === 1 && kc[0].path.length > l.path.length + 1)
          deep = kc[0];
      }
    }
    l.windowKeys = r.keys;
    l.windowSet = newSet;
    if (n === 0) return;
    if (n === 1 && deep) l.sub.sendFrame(dataPush(deep.path, deep.value, l.tag));
    else l.sub.sendFrame(dataPush(l.path, diff, l.tag, true));
  }
}

/** The value an equality query asks for, as the map of its node keys it; null for any other query. */
function equalityKey(q: QuerySpec): string | null {
  const { start, end } = q;
  if (q.index.kind !== 'child' || !start || !end || !start.inclusive || !end.inclusive) return null;
  if (start.name !== MIN_NAME || end.name !== MAX_NAME || start.value !== end.value) return null;
  return valueKey(start.value);
}

/** A primitive index value as a map key; objects (which no equality query names) get none of their own. */
function valueKey(v: Json): string {
  if (v === null) return 'null';
  if (typeof v === 'object') return 'object';
  return `${typeof v}:${String(v)}`;
}

/** A node's keys by the value of one child of theirs (the query's index). */
type EqualityMap = {
  path: Path;
  index: QueryIndex;
  byValue: Map<string, Set<string>>;
  valueOf: Map<string, string>;
};

/** Files the child `key` (null: gone) under its index value, out of the one it was filed under. */
function place(entry: EqualityMap, key: string, child: Json): void {
  const { byValue } = entry;
  const before = entry.valueOf.get(key);
  const after = child === null ? undefined : valueKey(indexValue(entry.index, key, child));
  if (before === after) return;
  if (before !== undefined) {
    const set = byValue.get(before);
    set?.delete(key);
    if (set?.size === 0) byValue.delete(before);
  }
  if (after === undefined) {
    entry.valueOf.delete(key);
    return;
  }
  entry.valueOf.set(key, after);
  const set = byValue.get(after);
  if (set) set.add(key);
  else byValue.set(after, new Set([key]));
}

/** Whether one path lies at or below another (sorted, an ancestor comes right before a descendant). */
function overlapping(paths: Path[]): boolean {
  // \u0001 cannot occur in keys and sorts before every character that can.
  const sorted = paths
    .map((p) => ({ p, k: p.join('\u0001') }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
  for (let i = 1; i < sorted.length; i++) if (isPrefix(sorted[i - 1].p, sorted[i].p)) return true;
  return false;
}

function listenKey(path: Path, queryId: string): string {
  return path.join('/') + '\u0000' + queryId;
}
