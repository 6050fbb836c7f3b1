// What the browser benchmarks share: one web export (or ORVALEN_BENCH_DIST), a local system on free ports
// serving it, and a headless Chromium, all stopped again afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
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
