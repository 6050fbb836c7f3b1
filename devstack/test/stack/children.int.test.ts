// The processes the local system starts: they die with their parent however it ends, a stop leaves
// nothing of them behind, and what they listen on is told by their own process. Ports handed to them
// are never handed to two processes at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startAuthEmulator } from '../../src/auth-emulator.js';
import { startNodeChild } from '../../src/children.js';
import { RESERVATIONS_DIR } from '../../src/ports.js';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const SERVER = path.join(FIXTURES, 'server.mjs');

/**
 * Signal 0 delivers nothing and only asks whether the pid exists; a missing one throws and counts
 * as ended. A zombie still accepts it, so the state letter after the command's closing bracket in
 * /proc is read as well, which ties this to Linux.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    // a zombie has ended: its parent has not reaped it yet
    return !/\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/**
 * The condition is tested before the deadline on each round, so one that turns true during the
 * last sleep still passes. An error thrown by `check` itself ends the wait at once.
 */
async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const server = (mode: string) => startNodeChild([SERVER, mode], { cwd: FIXTURES, env: process.env });

/** A node process running `script` with tsx, its output collected. */
function tsxProcess(script: string, args: string[] = []) {
  // Standard input stays an open pipe, which lets a test end a script by closing it. Errors go
  // straight to the test's own output and never mix with the text that gets parsed.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(FIXTURES, script), ...args], {
    cwd: FIXTURES,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  return { child, output: () => out };
}

describe('child processes', () => {
  it('die with their parent, a kill -9 of the parent included', async () => {
    const parent = tsxProcess('parent.ts');
    await until('the child listening', () => parent.output().includes('"child"'), 20_000);
    const { child } = JSON.parse(parent.output()) as { child: number };
    expect(alive(child)).toBe(true);
    // SIGKILL can't be caught, so the parent gets no chance to clean up, and the child's end can't
    // rest on an exit handler there.
    parent.child.kill('SIGKILL');
    await until('the orphan gone', () => !alive(child));
  });

  it('are killed after the grace when they ignore the stop signal, and waited for', async () => {
    const c = server('ignore-term');
    // Stopping before the server is up could end it by the signal's default action, and the grace
    // would not be tested.
    await until('listening', () => c.listens.length === 1);
    const t = Date.now();
    await c.stop({ graceMs: 300 });
    // The 10 ms under the grace of 300 leave room for timer rounding. The lower bound shows that
    // the kill was not sent straight away.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    // Checked without polling: once `stop` resolves, the process must already be gone.
    expect(alive(c.pid)).toBe(false);
    expect((await c.exited).signal).toBe('SIGKILL');
  });

  it('leave nothing behind when their leader exits before the process it started', async () => {
    const c = server('straggler');
    let out = '';
    c.process.stdout?.on('data', (b: Buffer) => (out += b.toString()));
    await until('the straggler started', () => /straggler \d+/.test(out));
    const straggler = Number(/straggler (\d+)/.exec(out)?.[1]);
    expect(alive(straggler)).toBe(true);
    // The leader's own exit must not be enough for `stop` to resolve, or the check right after it
    // would still find the straggler alive.
    await c.stop({ graceMs: 5000 });
    // The leader left at SIGTERM; the straggler, which ignores it, was killed and is gone.
    expect(alive(straggler)).toBe(false);
    // Code 0 shows that the leader ended by itself and was not killed along with the straggler.
    expect((await c.exited).code).toBe(0);
  });

  it('report the ports their own process listens on: a probe closed again is not one, a refused bind is told', async () => {
    const c = server('probe-then-taken');
    await until('the refused bind', () => c.listenFailures.length === 1);
    expect(c.listenFailures[0].code).toBe('EADDRINUSE');
    // The whole array is compared, so an entry left over from the closed probe would fail here, as
    // would one with another process's pid.
    expect(c.listens).toEqual([{ port: expect.any(Number), address: '127.0.0.1', pid: c.pid }]);
    await c.stop();
  });
});

describe('reserved ports', () => {
  it('are never handed to two processes at once, and lie below the kernel’s ephemeral range', async () => {
    // Four processes ask for 40 ports each at about the same time, which makes the 160 expected
    // below.
    const holders = Array.from({ length: 4 }, () => tsxProcess('reserve.ts', ['40']));
    try {
      // The closing bracket marks the end of the printed array, so the output is complete before
      // it is parsed.
      await until('every reservation', () => holders.every((h) => h.output().includes(']')), 30_000);
      const ports = holders.flatMap((h) => JSON.parse(h.output()) as number[]);
      // A set drops repeats: a single port handed out twice would leave 159.
      expect(new Set(ports).size).toBe(160);
      // The file holds the low and high end of the range. The kernel picks ports for outgoing
      // connections and for listeners on port 0 from it, so a reserved port below the low end
      // can't be taken that way.
      const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
      expect(ports.every((p) => p >= 20000 && p < low)).toBe(true);
      for (const p of ports) expect(fs.existsSync(path.join(RESERVATIONS_DIR, String(p)))).toBe(true);
    } finally {
      // Closing standard input lets the holders finish. The exit listeners are added in the same
      // turn of the event loop, so no exit is missed.
      for (const h of holders) h.child.stdin.end();
      await Promise.all(holders.map((h) => new Promise((r) => h.child.once('exit', r))));
    }
  });

  it('of a process that died are taken back; those of a live one stay', async () => {
    const dead = spawn(process.execPath, ['-e', '']);
    // Only after the exit does the pid belong to no running process, which is what makes the
    // reservation written with it stale.
    await new Promise((r) => dead.once('exit', r));
    fs.mkdirSync(RESERVATIONS_DIR, { recursive: true });
    // Both numbers lie below 20000, the lowest port the test above accepts, so they stay clear of
    // the ports handed out there.
    const staleFile = path.join(RESERVATIONS_DIR, '19990');
    const liveFile = path.join(RESERVATIONS_DIR, '19991');
    fs.writeFileSync(staleFile, `${dead.pid}\n`);
    fs.writeFileSync(liveFile, `${process.pid}\n`);
    try {
      // One reservation made by another process is enough to have the dead owner's file removed.
      const h = tsxProcess('reserve.ts', ['1']);
      await until('a reservation', () => h.output().includes(']'), 20_000);
      h.child.stdin.end();
      await new Promise((r) => h.child.once('exit', r));
      expect(fs.existsSync(staleFile)).toBe(false);
      expect(fs.existsSync(liveFile)).toBe(true);
    } finally {
      fs.rmSync(staleFile, { force: true });
      fs.rmSync(liveFile, { force: true });
    }
  });
});

describe('the Auth emulator watchdog', () => {
  it('reports an emulator that dies while in use, with its log tail, and gives its ports back', async () => {
    let died: Error | null = null;
    const emulator = await startAuthEmulator({ projectId: 'demo-watchdog', onDied: (e) => (died = e) });
    expect(fs.existsSync(path.join(RESERVATIONS_DIR, String(emulator.port)))).toBe(true);
    // Killed by pid and not through `stop`, so the watchdog sees an end nobody asked for.
    process.kill(emulator.pid, 'SIGKILL');
    await until('the watchdog', () => died !== null);
    expect(String(died)).toMatch(
      /Auth emulator \(pid \d+, http:\/\/127\.0\.0\.1:\d+\) exited unexpectedly \(SIGKILL\)/,
    );
    expect(String(died)).toContain('emulators: Starting emulators: auth');
    expect(fs.existsSync(path.join(RESERVATIONS_DIR, String(emulator.port)))).toBe(false);
    // Stopping an emulator that is already dead must still resolve.
    await emulator.stop();
  });
});
