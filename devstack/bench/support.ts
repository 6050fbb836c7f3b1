// What the browser benchmarks share: one web export (or ORVALEN_BENCH_DIST), a local system on free ports
// serving it, and a headless Chromium, all stopped again afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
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
 * emulation shapes the page's WebSocket too (the database's connection), not only its HTTP requests.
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
