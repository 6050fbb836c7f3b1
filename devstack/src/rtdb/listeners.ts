// Active listens of one namespace, indexed by path so a write finds the listens above and below it
// without looking at the others.
import { type Path } from './paths.js';
import { type QuerySpec } from './ordering.js';

export interface Subscriber {
  readonly id: number;
  /** Sends an already serialised data push. */
  sendFrame(text: string): void;
}

export type Listen = {
  sub: Subscriber;
  path: Path;
  /** 'default' or the SDK's key of the query object. */
  queryId: string;
  /** The query object as the client sent it (echoed back when the listen is cancelled). */
  rawQuery: unknown;
  tag: number | null;
  query: QuerySpec | null;
  /** Children currently sent for a query listen, in index order for limited queries. */
  windowKeys: string[];
  windowSet: Set<string>;
};

class Node {
  children = new Map<string, Node>();
  listens = new Set<Listen>();
}

export class ListenIndex {
  private root = new Node();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(l: Listen): void {
    let n = this.root;
    for (const k of l.path) {
      let next = n.children.get(k);
      if (!next) {
        next = new Node();
        n.children.set(k, next);
      }
      n = next;
    }
    n.listens.add(l);
    this.count++;
  }

  remove(l: Listen): void {
    const chain: Node[] = [this.root];
    let n: Node | undefined = this.root;
    for (const k of l.path) {
      n = n.children.get(k);
      if (!n) return;
      chain.push(n);
    }
    if (!n.listens.delete(l)) return;
    this.count--;
    for (let i = chain.length - 1; i > 0; i--) {
      const node = chain[i];
      if (node.listens.size > 0 || node.children.size > 0) break;
      chain[i - 1].children.delete(l.path[i - 1]);
    }
  }

  /** Listens at `path`, above it and below it. */
  affected(path: Path, cb: (l: Listen) => void): void {
    let n: Node | undefined = this.root;
    for (const l of n.listens) cb(l);
    for (const k of path) {
      n = n.children.get(k);
      if (!n) return;
      for (const l of n.listens) cb(l);
    }
    const below = (node: Node) => {
      for (const child of node.children.values()) {
        for (const l of child.listens) cb(l);
        below(child);
      }
    };
    below(n);
  }
}
