// The recount: everything the projections keep, worked out again from the records, compared with what is
// stored, and with `fix` set right. It runs the projections' own code: each record's states are projected
// afresh (kind by kind in FOLLOW_KINDS order, each reading what the kinds before it contribute) and the
// sum of every state's contribution is what each owned node should hold.
//
// A record whose change still waits in the outbox is no drift: its stored row is what the follower has
// applied so far, and the owned nodes are compared with the sum of that row's states (the follower adds
// the rest when it takes the entry). The caller fences the followers while this runs (a new generation:
// a step in flight is refused), so nothing else writes rows or owned nodes meanwhile; records may still
// change, and a change that arrives during the pass is found in the outbox at the end of its kind.
import { compareKeys, PATHS } from '../paths';
import {
  jsonEqual,
  nextRow,
  parseRow,
  projectStates,
  projectionsOf,
  stateEffects,
  type FollowReader,
  type Json,
  type Projection,
  type Writes,
} from './core';
import { FOLLOW_KINDS } from './index';
import { MemoryTree } from './memory';
import { isRecordKind } from './outbox';

/** One record (or derived key) with its stored row. */
export type RecountItem = { id: string; record?: unknown; row: unknown };

/** Where the recount reads from. */
export interface RecountSource {
  /**
   * A kind's items in key order, a page at a time: for a followed record kind every record and every
   * stored row (a row without its record too); for a derived kind its stored rows.
   */
  items(kind: string): AsyncIterable<RecountItem[]>;
  /** The stored row of one key (a derived key that had none among the items). */
  row(kind: string, id: string): Promise<unknown>;
  /** The keys of a kind that have an outbox entry now. */
  pending(kind: string): Promise<ReadonlySet<string>>;
  /** The stored children of an owned node, in key order, a page at a time. */
  children(path: string): AsyncIterable<[string, unknown][]>;
}

export type Drift = { path: string; stored: unknown; expected: unknown };

export type RecountReport = {
  /** Per kind: keys visited, rows off, rows whose change waits in the outbox (not counted as drift). */
  kinds: Record<string, { visited: number; drifted: number; pending: number }>;
  /** Per owned node: children compared, children off. */
  nodes: Record<string, { visited: number; drifted: number }>;
  /** The first drifts found, for the report. */
  drifts: Drift[];
  driftCount: number;
};

export type RecountOptions = {
  /** The generation the fixed rows are written in (the fence's). */
  gen: string | null;
  /** When given, called with the writes that set things right, a batch at a time. */
  fix?: (writes: Writes) => Promise<void>;
  /** How many drifts the report lists (all are counted). */
  sample?: number;
};

const FIX_BATCH = 2_000;

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value as compared: counters at 0 and emptied objects count as absent (null). */
export function normalized(v: unknown): Json {
  if (typeof v === 'number') return v === 0 ? null : v;
  if (!isObj(v)) return (v ?? null) as Json;
  const out: Record<string, Json> = {};
  for (const [k, c] of Object.entries(v)) {
    const n = normalized(c);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length ? out : null;
}

class Recount {
  readonly expected = new MemoryTree();
  readonly report: RecountReport = { kinds: {}, nodes: {}, drifts: [], driftCount: 0 };
  private batch: Writes = {};

  constructor(
    private readonly source: RecountSource,
    private readonly projections: readonly Projection[],
    private readonly options: RecountOptions,
  ) {}

  private drift(d: Drift) {
    this.report.driftCount++;
    if (this.report.drifts.length < (this.options.sample ?? 20)) this.report.drifts.push(d);
  }

  private async write(path: string, value: unknown) {
    if (!this.options.fix) return;
    this.batch[path] = value;
    if (Object.keys(this.batch).length >= FIX_BATCH) await this.flush();
  }

  async flush() {
    if (!this.options.fix || Object.keys(this.batch).length === 0) return;
    const b = this.batch;
    this.batch = {};
    await this.options.fix(b);
  }

  /** Adds what the states contribute (or, from `before`, what they stop contributing) to the expected nodes. */
  private count(kind: string, id: string, before: Record<string, Json>, after: Record<string, Json>) {
    const writes = stateEffects(this.projections, kind, id, before, after);
    for (const path of Object.keys(writes)) if (path.startsWith('outbox/')) delete writes[path];
    this.expected.apply(writes);
  }

  async kind(kind: string) {
    const ps = projectionsOf(this.projections, kind);
    if (ps.length === 0) return;
    const stats = { visited: 0, drifted: 0, pending: 0 };
    this.report.kinds[kind] = stats;
    const read: FollowReader = this.expected;
    const pendingAtStart = await this.source.pending(kind);
    const off: { id: string; row: unknown; stored: Record<string, Json>; projected: Record<string, Json> }[] =
      [];
    const visit = async (item: RecountItem) => {
      stats.visited++;
      const row = parseRow(item.row);
      const stored = Object.fromEntries(
        ps.flatMap((p) => (row && Object.hasOwn(row.states, p.name) ? [[p.name, row.states[p.name]]] : [])),
      );
      const projected = await projectStates(
        ps,
        kind,
        item.id,
        isRecordKind(kind) ? item.record : undefined,
        read,
      );
      if (jsonEqual(stored, projected)) {
        this.count(kind, item.id, {}, projected);
      } else if (pendingAtStart.has(item.id)) {
        stats.pending++;
        this.count(kind, item.id, {}, stored);
      } else {
        off.push({ id: item.id, row: item.row, stored, projected });
        this.count(kind, item.id, {}, projected);
      }
    };
    const seen = new Set<string>();
    for await (const page of this.source.items(kind))
      for (const item of page) {
        if (!isRecordKind(kind)) seen.add(item.id);
        await visit(item);
      }
    if (!isRecordKind(kind))
      for (const p of ps)
        for (const id of (await p.derivedKeys?.(kind, read)) ?? []) {
          if (seen.has(id)) continue;
          seen.add(id);
          await visit({ id, row: await this.source.row(kind, id) });
        }
    // A record that changed while it was counted has its entry now: what the follower applied stands.
    const pendingNow = await this.source.pending(kind);
    for (const o of off) {
      if (pendingNow.has(o.id)) {
        stats.pending++;
        this.count(kind, o.id, o.projected, o.stored);
        continue;
      }
      stats.drifted++;
      const path = PATHS.followRow(kind, o.id);
      this.drift({ path, stored: o.stored, expected: o.projected });
      await this.write(path, nextRow(parseRow(o.row), this.options.gen, o.projected));
    }
  }

  async node(path: string) {
    const stats = { visited: 0, drifted: 0 };
    this.report.nodes[path] = stats;
    const compare = async (key: string, stored: unknown) => {
      stats.visited++;
      const expected = normalized(this.expected.read(`${path}/${key}`));
      const got = normalized(stored);
      if (jsonEqual(expected, got)) return;
      stats.drifted++;
      this.drift({ path: `${path}/${key}`, stored: got, expected });
      await this.write(`${path}/${key}`, expected);
    };
    const seen = new Set<string>();
    for await (const page of this.source.children(path))
      for (const [key, value] of page) {
        seen.add(key);
        await compare(key, value);
      }
    for (const key of this.expected.childKeys(path).sort(compareKeys))
      if (!seen.has(key)) await compare(key, null);
  }
}

/**
 * Recounts every state and owned node of the projections from `source`; with `options.fix`, writes what
 * sets them right (rows with their next revision in `options.gen`, owned nodes child by child).
 */
export async function recount(
  source: RecountSource,
  projections: readonly Projection[],
  options: RecountOptions,
): Promise<RecountReport> {
  const r = new Recount(source, projections, options);
  for (const kind of FOLLOW_KINDS) await r.kind(kind);
  for (const path of [...new Set(projections.flatMap((p) => p.owns))]) await r.node(path);
  await r.flush();
  return r.report;
}
