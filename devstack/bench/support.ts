// What the browser benchmarks share: one web export (or ORVALEN_BENCH_DIST), a local system on free ports
// serving it, and a headless Chromium, all stopped again afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { launchChromium } from '../src/chromium.js';
import { freePorts, startLocalSystem, type LocalSystem } from '../src/stack.js';
import { buildWeb } from '../src/web-build.js';

export async function withBenchSystem<T>(
  projectId: string,
  run: (system: LocalSystem, browser: Browser) => Promise<T>,
): Promise<T> {
  const prebuilt = process.env.ORVALEN_BENCH_DIST;
  const dist = prebuilt || fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-'));
  try {
    if (!prebuilt) await buildWeb({ outDir: dist });
    const system = await startLocalSystem({ projectId, ports: freePorts(), webDist: dist });
    try {
      const browser = await launchChromium();
      try {
        return await run(system, browser);
      } finally {
        await browser.close();
      }
    } finally {
      await system.stop();
    }
  } finally {
    if (!prebuilt) fs.rmSync(dist, { recursive: true, force: true });
  }
}

/** A device and network to measure under; no CPU or network figures = this machine as it is. */
export type BenchProfile = {
  name: string;
  cpu?: number;
  network?: { latency: number; down: number; up: number };
};

/**
 * The one phone every benchmark measures as: a mid-range phone (4x CPU throttling) on 4G, 165 ms round
 * trip, about 8 Mbit/s down and 1.35 up (Chromium DevTools' "Fast 4G" at 90 %). Chromium's network
 * emulation shapes the page's HTTP requests only: routeDatabaseSocket with the profile shapes the
 * database's WebSocket.
 */
export const PHONE_PROFILE: BenchProfile = {
  name: 'phone_4g',
  cpu: 4,
  network: { latency: 165, down: (9_000_000 / 8) * 0.9, up: (1_500_000 / 8) * 0.9 },
};

export const BENCH_PROFILES: readonly BenchProfile[] = [{ name: 'desktop' }, PHONE_PROFILE];

/** Disables the page's cache and applies the profile's CPU and network throttling (before it navigates). */
export async function throttlePage(cdp: CDPSession, profile: BenchProfile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latency,
      downloadThroughput: profile.network.down,
      uploadThroughput: profile.network.up,
    });
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

type Frame = string | Buffer;

/** Joins the database protocol's split messages (a count frame, then that many pieces). */
function messages(onMessage: (text: string, bytes: number) => void) {
  let left = 0;
  let text = '';
  let bytes = 0;
  return (frame: Frame) => {
    const piece = typeof frame === 'string' ? frame : frame.toString('utf8');
    bytes += Buffer.byteLength(piece);
    if (left === 0 && /^\d+$/.test(piece)) {
      left = Number(piece);
      text = '';
      return;
    }
    text += piece;
    if (left > 0 && --left > 0) return;
    onMessage(text, bytes);
    text = '';
    bytes = 0;
  };
}

/** What the pages' database WebSockets received since the last reset, in bytes of every frame. */
export type SocketCount = {
  bytes: number;
  /** The frames they came in. */
  frames: number;
  /** The same bytes by the tree's first path segment the message was about ("other": the protocol's own). */
  byNode: Record<string, number>;
  /** When the last frame arrived (Date.now()). */
  lastAt: number;
};

export type SocketTap = {
  count(): SocketCount;
  reset(): void;
  /** Resolves once nothing has arrived for `quietMs` (at most `maxMs`), with the time that took. */
  quiet(quietMs: number, maxMs?: number): Promise<number>;
};

/**
 * Frames sent one way at most as the profile's network lets them: half its round trip later, one after
 * another at its throughput, in order. Without network figures, at once.
 */
function shaper(profile: BenchProfile | undefined, direction: 'up' | 'down') {
  const net = profile?.network;
  if (!net) return (_bytes: number, send: () => void) => send();
  const perByteMs = 1000 / (direction === 'up' ? net.up : net.down);
  // One queue and one timer: timers of different lengths that fall due in the same millisecond may run in
  // either order, and a message cut into several frames must arrive whole and in order.
  const queue: { at: number; send: () => void }[] = [];
  let free = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const drain = () => {
    timer = null;
    while (queue.length && queue[0].at <= Date.now()) queue.shift()!.send();
    if (queue.length) timer = setTimeout(drain, queue[0].at - Date.now());
  };
  return (bytes: number, send: () => void) => {
    const at = Math.max(Date.now() + net.latency / 2, free) + bytes * perByteMs;
    free = at;
    queue.push({ at, send });
    timer ??= setTimeout(drain, at - Date.now());
  };
}

/**
 * Passes the database's WebSocket of every page of `context` through this process and counts what the
 * pages receive on it. Chromium's network emulation (throttlePage) shapes the page's HTTP requests but
 * not the frames of an open WebSocket (about 8 ms a round trip on the phone profile, measured): with
 * `shape`, its network figures are laid on the frames here, each way.
 */
export async function routeDatabaseSocket(context: BrowserContext, shape?: BenchProfile): Promise<SocketTap> {
  let count: SocketCount = { bytes: 0, frames: 0, byNode: {}, lastAt: Date.now() };
  await context.routeWebSocket(/\/\.ws\?/, (ws) => {
    const server = ws.connectToServer();
    // Requests name their path; answers only their request's number.
    const asked = new Map<number, string>();
    const nodeOf = (p: unknown) =>
      typeof p === 'string' ? p.replace(/^\//, '').split('/')[0] || 'root' : 'other';
    const noteRequest = messages((text) => {
      try {
        const m = JSON.parse(text) as { d?: { r?: number; b?: { p?: string } } };
        if (typeof m.d?.r === 'number') asked.set(m.d.r, nodeOf(m.d.b?.p));
      } catch {
        // a keepalive
      }
    });
    const noteAnswer = messages((text, bytes) => {
      let node = 'other';
      try {
        const m = JSON.parse(text) as { d?: { r?: number; b?: { p?: string } } };
        if (typeof m.d?.b?.p === 'string') node = nodeOf(m.d.b.p);
        else if (typeof m.d?.r === 'number') node = asked.get(m.d.r) ?? 'other';
      } catch {
        // not JSON: the protocol's own
      }
      count.bytes += bytes;
      count.frames++;
      count.byNode[node] = (count.byNode[node] ?? 0) + bytes;
      count.lastAt = Date.now();
    });
    const up = shaper(shape, 'up');
    const down = shaper(shape, 'down');
    ws.onMessage((f) => {
      noteRequest(f);
      up(Buffer.byteLength(f), () => server.send(f));
    });
    // Counted as the page receives it.
    server.onMessage((f) =>
      down(Buffer.byteLength(f), () => {
        ws.send(f);
        noteAnswer(f);
      }),
    );
  });
  return {
    count: () => ({ ...count, byNode: { ...count.byNode } }),
    reset: () => {
      count = { bytes: 0, frames: 0, byNode: {}, lastAt: Date.now() };
    },
    quiet: async (quietMs, maxMs = 120_000) => {
      const start = Date.now();
      while (Date.now() - count.lastAt < quietMs && Date.now() - start < maxMs)
        await new Promise((r) => setTimeout(r, 100));
      return Date.now() - start;
    },
  };
}
