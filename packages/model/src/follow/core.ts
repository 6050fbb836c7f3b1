// The follower's core: how one change of a record is applied to what is kept from it, exactly once.
//
// A projection turns a record (or a derived key, such as a region) into a small state and says what that
// state contributes to the kept nodes: counters it adds to, values it alone keeps at a path, and other
// entries to wake when something they read changes. A step reads the record as it is now and the state
// the follower last applied for it (its row, `follow/seen/<kind>/<id>`, which carries a revision), and
// writes in one atomic update the difference of the two contributions (counters by server increment) and
// the row with the new state and the revision plus one. The access rules take that update only when the
// revision rises by exactly one from the stored one and the row carries the current generation, so a
// duplicated, stalled or second instance's step is refused whole and simply diffs again (to nothing).
// Since each step diffs the current record against the last applied state, the order of steps does not
// matter. The backend (backend/src/follow/) claims the entries and runs the steps; the recount
// (recount.ts) and the tests run the same code over other stores.
import { PATHS } from '../paths';
import { serverIncrement } from '../ledger';
import { isRecordKind, outboxEntry, recordPath } from './outbox';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A multi-path update: full paths from the root to values, server values or null (removal). */
export type Writes = Record<string, unknown>;

/** What a projection may read besides the record: the kept nodes, as they are now. */
export interface FollowReader {
  get(path: string): Promise<unknown>;
  /** The smallest key among the children at `path`, in the database's key order; null when none. */
  firstKey(path: string): Promise<string | null>;
}

/** Where a step writes: one atomic update, refused whole when a row's revision or generation is wrong. */
export interface FollowStore extends FollowReader {
  /** True when stored; false when the rules refused it (another step came first). Other failures throw. */
  update(writes: Writes): Promise<boolean>;
}

/**
 * What one state adds to the kept nodes. The difference of two contributions is what a step writes, and
 * the sum of every state's is what the recount expects to find.
 */
export type Contribution = {
  /** Counters the state adds to: path → amount. */
  counts?: Readonly<Record<string, number>>;
  /** Values only this state keeps (present while the state is): path → value. */
  values?: Readonly<Record<string, Json>>;
  /**
   * Entries to enqueue (`<kind>/<id>` → the path it reads) when a write of this step falls at or under
   * that path: the state kept for that key depends on what this one contributes.
   */
  notify?: Readonly<Record<string, string>>;
};

/**
 * One thing kept from the records. Its states are stored in each record's row under its `name`; what it
 * writes beside them lives under its `owns` paths, which nothing else writes.
 */
export interface Projection<S extends Json = Json> {
  readonly name: string;
  /**
   * The kinds it keeps a state for: followed records (outbox.ts), then any derived kinds (keys of its
   * own, such as regions, enqueued through `notify`). A state may read what kinds before its own
   * contribute, never what its own kind contributes: the recount computes the kinds in this order.
   */
  readonly kinds: readonly string[];
  /** The subtrees only it writes (besides the rows): the recount compares and rewrites them. */
  readonly owns: readonly string[];
  /** The record's state; null when it contributes nothing (absent, or not counted). */
  project(kind: string, id: string, record: unknown, read: FollowReader): Promise<S | null>;
  contribute(kind: string, id: string, state: S): Contribution;
  /** For a derived kind: every key that has a state, from what the earlier kinds contribute. */
  derivedKeys?(kind: string, read: FollowReader): Promise<string[]>;
  /**
   * Writes made once, in the step that first gives the record a state (none was kept for it): a notice
   * of a new record. Their keys are fixed per record and they go with the row's next revision, so a
   * duplicated, stalled or second step can never make them again. The recount never makes them: a row
   * it fixes marks the record as told.
   */
  announce?(kind: string, id: string, record: unknown, read: FollowReader, now: number): Promise<Writes>;
}

/** The follower's row of a record: the revision, the generation it was written in, each projection's state. */
export type FollowRow = { rev: number; gen?: string; states: Record<string, Json> };

export function parseRow(raw: unknown): FollowRow | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const o = raw as Record<string, unknown>;
  const rev = typeof o.rev === 'number' && Number.isSafeInteger(o.rev) ? o.rev : 0;
  const states = typeof o.states === 'object' && o.states !== null ? (o.states as Record<string, Json>) : {};
  return { rev, ...(typeof o.gen === 'string' ? { gen: o.gen } : {}), states };
}

/** The row that follows `row`: the revision plus one, the generation in force, the new states. */
export function nextRow(row: FollowRow | null, gen: string | null, states: Record<string, Json>) {
  return {
    rev: (row?.rev ?? 0) + 1,
    ...(gen ? { gen } : {}),
    ...(Object.keys(states).length ? { states } : {}),
  };
}

/** Deep equality of JSON values (key order ignored). */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) && jsonEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

const under = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

/** The writes that move the kept nodes from one contribution to the other (either may be none). */
export function effects(before: Contribution | null, after: Contribution | null): Writes {
  const writes: Writes = {};
  const bc = before?.counts ?? {};
  const ac = after?.counts ?? {};
  for (const path of new Set([...Object.keys(bc), ...Object.keys(ac)])) {
    const delta = (ac[path] ?? 0) - (bc[path] ?? 0);
    if (delta !== 0) writes[path] = serverIncrement(delta);
  }
  const bv = before?.values ?? {};
  const av = after?.values ?? {};
  for (const path of Object.keys(bv)) if (!Object.hasOwn(av, path)) writes[path] = null;
  for (const [path, value] of Object.entries(av))
    if (!Object.hasOwn(bv, path) || !jsonEqual(bv[path], value)) writes[path] = value;
  const changed = Object.keys(writes);
  const notify = { ...(before?.notify ?? {}), ...(after?.notify ?? {}) };
  for (const [entry, reads] of Object.entries(notify)) {
    const [kind, id] = entry.split('/');
    if (changed.some((p) => under(p, reads))) writes[PATHS.outboxEntry(kind, id)] = outboxEntry();
  }
  return writes;
}

/** Adds `more` to `writes`; two projections writing one path is a fault of their declarations. */
function mergeWrites(writes: Writes, more: Writes): void {
  for (const [path, value] of Object.entries(more)) {
    if (Object.hasOwn(writes, path) && !path.startsWith('outbox/'))
      throw new Error(`Two projections write ${path}.`);
    writes[path] = value;
  }
}

export type StepOutcome =
  /** nothing differed from what was applied: nothing written */
  | 'unchanged'
  /** the difference was written */
  | 'applied'
  /** another step moved the row on first (or a recount fenced): nothing written, diff again */
  | 'refused';

/** The projections that keep a state for `kind`. */
export const projectionsOf = (projections: readonly Projection[], kind: string) =>
  projections.filter((p) => p.kinds.includes(kind));

/** Each projection's state for the record as it is now. */
export async function projectStates(
  projections: readonly Projection[],
  kind: string,
  id: string,
  record: unknown,
  read: FollowReader,
): Promise<Record<string, Json>> {
  const states: Record<string, Json> = {};
  for (const p of projectionsOf(projections, kind)) {
    const s = await p.project(kind, id, record, read);
    if (s !== null) states[p.name] = s;
  }
  return states;
}

/** The writes that take the kept nodes from the `before` states to the `after` states of a record. */
export function stateEffects(
  projections: readonly Projection[],
  kind: string,
  id: string,
  before: Record<string, Json>,
  after: Record<string, Json>,
): Writes {
  const writes: Writes = {};
  for (const p of projectionsOf(projections, kind)) {
    const b = before[p.name] ?? null;
    const a = after[p.name] ?? null;
    if (jsonEqual(b, a)) continue;
    mergeWrites(
      writes,
      effects(b === null ? null : p.contribute(kind, id, b), a === null ? null : p.contribute(kind, id, a)),
    );
  }
  return writes;
}

/**
 * One step for the record (or derived key) `<kind>/<id>`: reads it and its row, and writes what changed
 * in one update with the row's next revision. `gen` is the generation in force (follow/gen), null when
 * none was ever set; `now` the instance's clock, the time of any notice the step writes.
 */
export async function followStep(
  store: FollowStore,
  projections: readonly Projection[],
  kind: string,
  id: string,
  gen: string | null,
  now: number = Date.now(),
): Promise<StepOutcome> {
  const rowPath = PATHS.followRow(kind, id);
  const [record, rawRow] = await Promise.all([
    isRecordKind(kind) ? store.get(recordPath(kind, id)) : Promise.resolve(undefined),
    store.get(rowPath),
  ]);
  const row = parseRow(rawRow);
  const after = await projectStates(projections, kind, id, record, store);
  const kept = Object.fromEntries(
    projectionsOf(projections, kind).flatMap((p) =>
      row && Object.hasOwn(row.states, p.name) ? [[p.name, row.states[p.name]]] : [],
    ),
  );
  if (jsonEqual(kept, after)) return 'unchanged';
  const writes = stateEffects(projections, kind, id, kept, after);
  for (const p of projectionsOf(projections, kind))
    if (p.announce && !Object.hasOwn(kept, p.name) && Object.hasOwn(after, p.name))
      mergeWrites(writes, await p.announce(kind, id, record, store, now));
  writes[rowPath] = nextRow(row, gen, after);
  return (await store.update(writes)) ? 'applied' : 'refused';
}
