import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Servers of this process listen on port 0 and report the port the kernel gave them. A process started
// by us (the Auth emulator, a backend) must be told its port before it binds it, and a port merely
// found free is free for anyone until then: another test worker on this machine could be handed the
// same one. So such ports are reserved: a lock file per port, shared by every process of every checkout
// on this machine and held until released (or until its process has died), and chosen below the
// kernel's ephemeral range, where port-0 listeners and outgoing connections never land.

/** Where the reservations live: one file per port, holding the pid of the process that holds it. */
export const RESERVATIONS_DIR = path.join(os.tmpdir(), 'orvalen-ports');

export type PortLease = {
  port: number;
  /** Gives the port back (idempotent); call it once its user has stopped listening. */
  release(): void;
};

const held = new Map<number, string>();
let exitHookInstalled = false;

/** The lowest port of the kernel's ephemeral range (Linux); 32768 where it cannot be read. */
function ephemeralLow(): number {
  try {
    const [low] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const n = Number(low);
    if (Number.isInteger(n) && n > 2048) return n;
  } catch {
    // not Linux
  }
  return 32768;
}

const RANGE_LOW = 20000;
const rangeHigh = () => Math.max(RANGE_LOW + 1000, ephemeralLow() - 1);

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid a reservation names; null when the file is gone or names none. */
function ownerOf(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** A guard older than this was left by a process that died while clearing (clearing takes microseconds). */
const GUARD_STALE_MS = 10_000;

/**
 * Removes a reservation whose process has died. Only under the port's guard: a reservation is created
 * only where none exists and removed only by its owner or under the guard, so the file read dead
 * under the guard is still that file when it is removed.
 */
function clearIfStale(file: string): void {
  const owner = ownerOf(file);
  if (owner === null || isAlive(owner)) return;
  const guard = `${file}.clearing`;
  try {
    fs.writeFileSync(guard, `${process.pid}\n`, { flag: 'wx' });
  } catch {
    try {
      if (Date.now() - fs.statSync(guard).mtimeMs > GUARD_STALE_MS) fs.rmSync(guard, { force: true });
    } catch {
      // cleared meanwhile
    }
    return;
  }
  try {
    const again = ownerOf(file);
    if (again !== null && !isAlive(again)) fs.rmSync(file, { force: true });
  } finally {
    fs.rmSync(guard, { force: true });
  }
}

/** Creates the reservation with its pid in one step (a link of a complete file), or null when it exists. */
function tryLock(port: number): string | null {
  const file = path.join(RESERVATIONS_DIR, String(port));
  const draft = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(draft, `${process.pid}\n`);
  try {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        fs.linkSync(draft, file);
        return file;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        if (attempt === 0) clearIfStale(file);
      }
    }
    return null;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/** At a process's first reservation: reservations and drafts of processes that died go. */
function sweep(): void {
  for (const name of fs.readdirSync(RESERVATIONS_DIR)) {
    const file = path.join(RESERVATIONS_DIR, name);
    if (/^\d+$/.test(name)) clearIfStale(file);
    const draft = /^\d+\.(\d+)\.tmp$/.exec(name);
    if (draft && !isAlive(Number(draft[1]))) fs.rmSync(file, { force: true });
  }
}

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/**
 * Reserves a loopback port for a process we start: no other caller on this machine gets it until it is
 * released or this process dies. The port is also checked free now (something outside these
 * reservations could hold it).
 */
export async function reservePort(): Promise<PortLease> {
  fs.mkdirSync(RESERVATIONS_DIR, { recursive: true });
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    sweep();
    // Tidiness only: a reservation of a dead process is cleared by the next one who wants its port.
    process.on('exit', () => {
      for (const file of held.values()) fs.rmSync(file, { force: true });
    });
  }
  const high = rangeHigh();
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = RANGE_LOW + Math.floor(Math.random() * (high - RANGE_LOW + 1));
    if (held.has(port)) continue;
    const file = tryLock(port);
    if (!file) continue;
    if (!(await bindable(port))) {
      fs.rmSync(file, { force: true });
      continue;
    }
    held.set(port, file);
    let released = false;
    return {
      port,
      release() {
        if (released) return;
        released = true;
        held.delete(port);
        fs.rmSync(file, { force: true });
      },
    };
  }
  throw new Error(`no free port to reserve between ${RANGE_LOW} and ${high}`);
}

/**
 * A reserved port held until this process ends: for a process started for the rest of a test file,
 * or an address where nothing listens.
 */
export async function freePort(): Promise<number> {
  return (await reservePort()).port;
}

/** Thrown from a `waitFor` check to stop waiting at once (the process died, say). */
export class GaveUp extends Error {}

/** Polls `check` until it resolves true or the time runs out; a `GaveUp` from it ends the wait. */
export async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 60_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await check()) return;
    } catch (e) {
      if (e instanceof GaveUp) throw e;
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${what} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
