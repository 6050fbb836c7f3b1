// What each connection sent and received, so tests and benchmarks can measure downloads.

export type ConnectionStats = {
  id: number;
  ns: string;
  uid: string | null;
  bytesSent: number;
  messagesSent: number;
  bytesReceived: number;
  messagesReceived: number;
  open: boolean;
};

export class StatsRegistry {
  private readonly all = new Map<number, ConnectionStats>();
  private nextId = 1;

  open(ns: string): ConnectionStats {
    const s: ConnectionStats = {
      id: this.nextId++,
      ns,
      uid: null,
      bytesSent: 0,
      messagesSent: 0,
      bytesReceived: 0,
      messagesReceived: 0,
      open: true,
    };
    this.all.set(s.id, s);
    return s;
  }

  list(ns?: string): ConnectionStats[] {
    return [...this.all.values()].filter((s) => ns === undefined || s.ns === ns).map((s) => ({ ...s }));
  }

  /** Zeroes the counters of open connections and forgets closed ones. */
  reset(): void {
    for (const [id, s] of this.all) {
      if (!s.open) {
        this.all.delete(id);
        continue;
      }
      s.bytesSent = 0;
      s.messagesSent = 0;
      s.bytesReceived = 0;
      s.messagesReceived = 0;
    }
  }
}
