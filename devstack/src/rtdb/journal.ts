// The write journal of a persisted database: every applied write is appended to <dataDir>/writes.journal
// and flushed to disk (fdatasync) before anything that depends on it leaves the server: its
// acknowledgement, and any read or event that shows it. Writes that arrive while a flush runs go out
// together in the next one (group commit), so a burst costs a few flushes, not one per write. At start
// the journal is replayed over the snapshots; it is compacted into them (snapshots written, journal
// emptied) when it grows and on close.
import fs from 'node:fs';
import path from 'node:path';
import { type Json } from './tree.js';

export const JOURNAL_FILE = 'writes.journal';

/** One applied write: the values it set, server values already resolved (so a replay repeats it exactly). */
export type JournalRecord = { ns: string; writes: { path: string; value: Json }[] };

export type JournalOptions = {
  dataDir: string;
  /** Compacted once it holds this many bytes (default 16 MB). */
  compactBytes?: number;
  /** Writes the snapshot of every namespace changed since the last one (called by compaction). */
  snapshot: () => void;
  log: (line: string) => void;
};

/**
 * Reads the journal's records. A last line without its newline is a write cut short by a crash, which
 * was never acknowledged: it is dropped (and cut from the file). Any other line that does not parse
 * stops the start, rather than lose what follows it.
 */
export function readJournal(dataDir: string, log: (line: string) => void): JournalRecord[] {
  const file = path.join(dataDir, JOURNAL_FILE);
  if (!fs.existsSync(file)) return [];
  const text = fs.readFileSync(file, 'utf8');
  const end = text.lastIndexOf('\n') + 1;
  if (end < text.length) {
    log(`journal: dropping a write cut short (${text.length - end} bytes, never acknowledged)`);
    fs.truncateSync(file, Buffer.byteLength(text.slice(0, end)));
  }
  const out: JournalRecord[] = [];
  const lines = text.slice(0, end).split('\n');
  for (let i = 0; i < lines.length - 1; i++) {
    try {
      const r = JSON.parse(lines[i]) as { n?: unknown; w?: unknown };
      if (typeof r.n !== 'string' || !Array.isArray(r.w)) throw new Error('not a journal record');
      out.push({
        ns: r.n,
        writes: (r.w as [string, Json][]).map(([p, value]) => ({ path: p, value })),
      });
    } catch (e) {
      throw new Error(`cannot load ${file}: line ${i + 1}: ${(e as Error).message}`);
    }
  }
  return out;
}

export class WriteJournal {
  private readonly file: string;
  private fd: number;
  private pending: string[] = [];
  private appended = 0;
  private durable = 0;
  private bytes = 0;
  private flushing: Promise<void> | null = null;
  private scheduled = false;
  private failed: Error | null = null;
  private waiters: { seq: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  private readonly compactBytes: number;
  /** Flushes made, for the benchmark: a burst of writes should take a few. */
  flushes = 0;

  constructor(private readonly opts: JournalOptions) {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    this.file = path.join(opts.dataDir, JOURNAL_FILE);
    this.fd = fs.openSync(this.file, 'a');
    this.bytes = fs.fstatSync(this.fd).size;
    this.compactBytes = opts.compactBytes ?? 16 * 1024 * 1024;
  }

  /** Appends a write; it is on disk once `kept` resolves for the number returned. */
  append(record: JournalRecord): number {
    this.pending.push(
      JSON.stringify({ n: record.ns, w: record.writes.map((w) => [w.path, w.value]) }) + '\n',
    );
    this.appended++;
    if (!this.scheduled && !this.flushing) {
      this.scheduled = true;
      // Everything appended in this turn of the event loop goes in one flush.
      setImmediate(() => void this.flush());
    }
    return this.appended;
  }

  /** Writes appended since the start. */
  get writes(): number {
    return this.appended;
  }

  /** The last write appended and not yet on disk, or 0 when everything is. */
  get unflushed(): number {
    return this.durable < this.appended ? this.appended : 0;
  }

  /** Resolves once write `seq` (by default every write appended so far) is on disk. */
  kept(seq = this.appended): Promise<void> {
    if (this.durable >= seq) return Promise.resolve();
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => this.waiters.push({ seq, resolve, reject }));
  }

  private flush(): Promise<void> {
    this.scheduled = false;
    this.flushing ??= (async () => {
      try {
        while (this.pending.length) {
          const batch = this.pending.join('');
          const upTo = this.appended;
          this.pending = [];
          // Into the page cache at once (microseconds); only the flush to the disk waits off the loop.
          writeAll(this.fd, batch);
          await new Promise<void>((resolve, reject) =>
            fs.fdatasync(this.fd, (e) => (e ? reject(e) : resolve())),
          );
          this.flushes++;
          this.bytes += Buffer.byteLength(batch);
          this.durable = upTo;
          this.failed = null;
          this.settle();
          if (this.bytes >= this.compactBytes) this.compact();
        }
      } catch (e) {
        // The writes stay applied in memory, but nobody is told they were kept.
        this.failed = new Error(`journal write failed: ${(e as Error).message}`);
        this.opts.log(this.failed.message);
        for (const w of this.waiters.splice(0)) w.reject(this.failed);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  private settle(): void {
    const due = this.waiters.filter((w) => w.seq <= this.durable);
    if (!due.length) return;
    this.waiters = this.waiters.filter((w) => w.seq > this.durable);
    for (const w of due) w.resolve();
  }

  /**
   * Writes the snapshots, then empties the journal. A crash in between replays records the snapshots
   * already hold, which sets the same values again: replaying is idempotent.
   */
  compact(): void {
    this.opts.snapshot();
    fs.ftruncateSync(this.fd, 0);
    fs.fsyncSync(this.fd);
    this.bytes = 0;
  }

  /** Flushes what is pending, compacts, and closes the file. */
  async close(): Promise<void> {
    while (this.flushing || this.pending.length) await (this.flushing ?? this.flush());
    this.compact();
    fs.closeSync(this.fd);
    this.fd = -1;
  }
}

function writeAll(fd: number, text: string): void {
  let buf = Buffer.from(text);
  while (buf.length) buf = buf.subarray(fs.writeSync(fd, buf));
}
