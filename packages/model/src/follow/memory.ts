// A JSON tree in memory that takes multi-path updates as the database does (server increments and
// times, removals that prune empty parents), and with `guarded` also refuses an update whose rows do not
// rise by exactly one revision or do not carry the generation in force, as the access rules do. The
// tests run the follower's steps against it, and the recount adds up what every state contributes in
// one.
import { compareKeys, PATHS } from '../paths';
import type { FollowStore, Writes } from './core';

type Node = Record<string, unknown>;

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

const split = (path: string) => path.split('/').filter(Boolean);

/** A server value of the database: `{'.sv': 'timestamp'}` or `{'.sv': {increment: n}}`. */
function serverValue(v: unknown): 'timestamp' | { increment: number } | null {
  if (!isNode(v) || !Object.hasOwn(v, '.sv')) return null;
  const sv = v['.sv'];
  if (sv === 'timestamp') return 'timestamp';
  if (isNode(sv) && typeof sv.increment === 'number') return { increment: sv.increment };
  throw new Error(`Unknown server value ${JSON.stringify(v)}`);
}

/** A copy with server times filled in; objects without children vanish, as stored. */
function resolved(v: unknown, now: number): unknown {
  const sv = serverValue(v);
  if (sv === 'timestamp') return now;
  if (sv) throw new Error('An increment can only stand at the top of a path.');
  if (!isNode(v)) return v === undefined ? null : v;
  const out: Node = {};
  for (const [k, c] of Object.entries(v)) {
    const r = resolved(c, now);
    if (r !== null) out[k] = r;
  }
  return Object.keys(out).length ? out : null;
}

export class MemoryTree implements FollowStore {
  private root: Node = {};
  /** Updates refused by the row checks so far. */
  refused = 0;

  constructor(
    private readonly options: {
      /** Refuse updates whose rows do not rise by one revision in the generation in force. */
      guarded?: boolean;
      /** The database's clock for server times. */
      now?: () => number;
    } = {},
  ) {}

  private node(path: string): unknown {
    let n: unknown = this.root;
    for (const k of split(path)) {
      if (!isNode(n) || !Object.hasOwn(n, k)) return null;
      n = n[k];
    }
    return n;
  }

  /** The value at a path (null when absent). Not a copy: callers only read it. */
  async get(path: string): Promise<unknown> {
    return this.node(path);
  }

  /** The value at a path, at once. */
  read(path: string): unknown {
    return this.node(path);
  }

  async firstKey(path: string): Promise<string | null> {
    const n = this.node(path);
    if (!isNode(n)) return null;
    let best: string | null = null;
    for (const k of Object.keys(n)) if (best === null || compareKeys(k, best) < 0) best = k;
    return best;
  }

  /** The keys of the children at a path, in the database's key order. */
  childKeys(path: string): string[] {
    const n = this.node(path);
    return isNode(n) ? Object.keys(n).sort(compareKeys) : [];
  }

  private setAt(parts: string[], value: unknown): void {
    if (parts.length === 0) {
      this.root = isNode(value) ? value : {};
      return;
    }
    const trail: Node[] = [this.root];
    let n = this.root;
    for (const k of parts.slice(0, -1)) {
      if (!isNode(n[k])) {
        if (value === null) return;
        n[k] = {};
      }
      n = n[k] as Node;
      trail.push(n);
    }
    const last = parts[parts.length - 1];
    if (value === null) delete n[last];
    else n[last] = value;
    // Emptied parents go, as in the database.
    for (let i = trail.length - 1; i > 0; i--) {
      if (Object.keys(trail[i]).length > 0) break;
      delete trail[i - 1][parts[i - 1]];
    }
  }

  private checkRows(writes: Writes): boolean {
    const gen = this.node(PATHS.followGen());
    for (const [path, value] of Object.entries(writes)) {
      const parts = split(path);
      if (parts[0] !== 'follow' || parts[1] !== 'seen') continue;
      if (parts.length !== 4 || !isNode(value)) return false;
      const stored = this.node(path);
      const rev = isNode(stored) && typeof stored.rev === 'number' ? stored.rev : 0;
      if (value.rev !== rev + 1) return false;
      if ((value.gen ?? null) !== (typeof gen === 'string' ? gen : null)) return false;
    }
    return true;
  }

  /** Applies the writes together, or (guarded) refuses them all; overlapping paths are a fault. */
  async update(writes: Writes): Promise<boolean> {
    return this.apply(writes);
  }

  /** The writes at once; `unguarded` skips the row checks (a write straight into the database). */
  apply(writes: Writes, { unguarded = false } = {}): boolean {
    const paths = Object.keys(writes).map(split);
    const joined = paths.map((p) => p.join('/')).sort();
    for (let i = 1; i < joined.length; i++)
      if (joined[i].startsWith(`${joined[i - 1]}/`) || joined[i] === joined[i - 1])
        throw new Error(`Overlapping paths in one update: ${joined[i - 1]} and ${joined[i]}`);
    if (this.options.guarded && !unguarded && !this.checkRows(writes)) {
      this.refused++;
      return false;
    }
    const now = this.options.now?.() ?? Date.now();
    for (const [path, value] of Object.entries(writes)) {
      const sv = serverValue(value);
      if (sv !== null && sv !== 'timestamp') {
        const cur = this.node(path);
        const next = (typeof cur === 'number' ? cur : 0) + sv.increment;
        this.setAt(split(path), next);
      } else this.setAt(split(path), resolved(value, now));
    }
    return true;
  }
}
