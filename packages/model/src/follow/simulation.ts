// The follower in memory, for the tests: clients write records with their outbox entries into a guarded
// MemoryTree, and followers take the entries in any order, also as a duplicated, stalled or crashed
// instance would, with the very step code of the backend. A recount source over the same tree.
import { compareKeys, PATHS } from '../paths';
import { followStep, type FollowStore, type Projection, type StepOutcome, type Writes } from './core';
import { PROJECTIONS } from './index';
import { MemoryTree } from './memory';
import { isRecordKind, parseOutboxEntry, withOutbox } from './outbox';
import type { RecountItem, RecountSource } from './recount';

type Gate = { open(): void; wait: Promise<void> };
const gate = (): Gate => {
  let open = () => {};
  const wait = new Promise<void>((r) => (open = r));
  return { open, wait };
};

/** The store as one step sees it: its update waits for the gate (a stalled or slow instance). */
function gated(tree: MemoryTree, g: Gate): FollowStore {
  return {
    get: (p) => tree.get(p),
    firstKey: (p) => tree.firstKey(p),
    update: async (w: Writes) => {
      await g.wait;
      return tree.update(w);
    },
  };
}

export type Entry = { kind: string; id: string; nonce: string };

export class FollowerSimulation {
  clock = 1_700_000_000_000;
  readonly tree = new MemoryTree({ guarded: true, now: () => this.clock++ });
  readonly outcomes: Record<StepOutcome | 'crashed', number> = {
    applied: 0,
    unchanged: 0,
    refused: 0,
    crashed: 0,
  };

  constructor(
    private readonly projections: readonly Projection[] = PROJECTIONS,
    public gen: string | null = null,
  ) {}

  /** A client's write: the update with its outbox entries, as every writer sends it. */
  write(writes: Writes): void {
    this.tree.apply(withOutbox(writes));
  }

  /** A write straight into the database (an import, a restore): no entries. */
  writeRaw(writes: Writes): void {
    this.tree.apply(writes, { unguarded: true });
  }

  entries(): Entry[] {
    const out: Entry[] = [];
    for (const kind of this.tree.childKeys(PATHS.outbox()))
      for (const id of this.tree.childKeys(PATHS.outboxKind(kind))) {
        const e = parseOutboxEntry(this.tree.read(PATHS.outboxEntry(kind, id)));
        if (e) out.push({ kind, id, nonce: e.nonce });
      }
    return out;
  }

  /** Takes an entry away once applied, unless a newer change replaced it meanwhile. */
  private settle(e: Entry, outcome: StepOutcome) {
    this.outcomes[outcome]++;
    if (outcome === 'refused') return;
    const path = PATHS.outboxEntry(e.kind, e.id);
    if (parseOutboxEntry(this.tree.read(path))?.nonce === e.nonce) this.tree.apply({ [path]: null });
  }

  /** One instance takes the entry and applies it. */
  async take(e: Entry): Promise<void> {
    this.settle(e, await followStep(this.tree, this.projections, e.kind, e.id, this.gen, this.clock));
  }

  /**
   * Starts a step that reads now and writes only when the returned function is called (a stall past its
   * lease): meanwhile others may take the same entry.
   */
  stall(e: Entry): () => Promise<void> {
    const g = gate();
    const run = followStep(gated(this.tree, g), this.projections, e.kind, e.id, this.gen, this.clock);
    return async () => {
      g.open();
      this.settle(e, await run);
    };
  }

  /** A step that reads and dies before writing: its entry stays for the next taker. */
  crash(e: Entry): void {
    this.outcomes.crashed++;
    void followStep(gated(this.tree, gate()), this.projections, e.kind, e.id, this.gen, this.clock);
  }

  /**
   * Takes every entry until none is left, in an order and with faults drawn from `random`: some taken
   * twice at once, some stalled while others go on (then resuming), some crashed.
   */
  async drain(random: () => number = Math.random, faults = true): Promise<void> {
    for (let round = 0; round < 10_000; round++) {
      const entries = this.entries();
      if (entries.length === 0) return;
      const e = entries[Math.floor(random() * entries.length)];
      const roll = faults ? random() : 1;
      if (roll < 0.08) {
        await Promise.all([this.take(e), this.take(e)]);
      } else if (roll < 0.16) {
        const resume = this.stall(e);
        // Others work meanwhile, this entry's next taker among them.
        const others = this.entries();
        for (const o of others.slice(0, 1 + Math.floor(random() * 3))) await this.take(o);
        await resume();
      } else if (roll < 0.2) {
        this.crash(e);
      } else await this.take(e);
    }
    throw new Error('the outbox never drained');
  }

  /** A recount source over the tree. */
  source(): RecountSource {
    const tree = this.tree;
    return {
      async *items(kind) {
        const rows = tree.childKeys(PATHS.followRows(kind));
        const ids = isRecordKind(kind) ? new Set([...tree.childKeys(kind), ...rows]) : new Set(rows);
        const items: RecountItem[] = [...ids].sort(compareKeys).map((id) => ({
          id,
          ...(isRecordKind(kind) ? { record: tree.read(`${kind}/${id}`) } : {}),
          row: tree.read(PATHS.followRow(kind, id)),
        }));
        for (let i = 0; i < items.length; i += 7) yield items.slice(i, i + 7);
      },
      row: async (kind, id) => tree.read(PATHS.followRow(kind, id)),
      pending: async (kind) => new Set(tree.childKeys(PATHS.outboxKind(kind))),
      async *children(path) {
        const keys = tree.childKeys(path);
        for (let i = 0; i < keys.length; i += 5)
          yield keys.slice(i, i + 5).map((k): [string, unknown] => [k, tree.read(`${path}/${k}`)]);
      },
    };
  }
}
