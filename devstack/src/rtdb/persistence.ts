// Each namespace as <dataDir>/<ns>.json (its snapshot): read at start, written when the write journal is
// compacted (temp file flushed, then renamed over the old one).
import fs from 'node:fs';
import path from 'node:path';
import { isValidNamespace } from './namespace.js';
import { type Json, prepareValue } from './tree.js';

export function loadNamespaces(dataDir: string, log: (line: string) => void): Map<string, Json> {
  const out = new Map<string, Json>();
  if (!fs.existsSync(dataDir)) return out;
  for (const name of fs.readdirSync(dataDir)) {
    if (!name.endsWith('.json')) continue;
    const ns = name.slice(0, -'.json'.length);
    if (!isValidNamespace(ns)) continue;
    const file = path.join(dataDir, name);
    try {
      const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      out.set(ns, prepareValue(raw, null, { now: Date.now(), depth: 0 }));
    } catch (e) {
      // Refuse to start on a damaged file rather than overwrite it with an empty database on close.
      throw new Error(`cannot load ${file}: ${(e as Error).message}`);
    }
  }
  log(`loaded ${out.size} namespace(s) from ${dataDir}`);
  return out;
}

export function hasNamespaceFile(dataDir: string, ns: string): boolean {
  return fs.existsSync(path.join(dataDir, `${ns}.json`));
}

export function saveNamespace(dataDir: string, ns: string, value: Json): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, `${ns}.json`);
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w');
  try {
    fs.writeSync(fd, JSON.stringify(value));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}

/** Flushes a directory's entries (the renames into it) to disk. */
export function syncDirectory(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
