// Figures of the web build: JS size (raw and gzip) and cold start to the first screen in headless Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchChromium } from '../src/chromium.js';
import { freePorts, startLocalSystem } from '../src/stack.js';
import { buildWeb } from '../src/web-build.js';

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(p));
    else if (entry.name.endsWith('.js')) out.push(p);
  }
  return out;
}

function dirBytes(dir: string): number {
  let n = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    n += entry.isDirectory() ? dirBytes(p) : fs.statSync(p).size;
  }
  return n;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-bench-web-'));
  try {
    const t0 = Date.now();
    await buildWeb({ outDir: dist });
    const exportMs = Date.now() - t0;
    let raw = 0;
    let gzip = 0;
    for (const f of jsFiles(dist)) {
      const buf = fs.readFileSync(f);
      raw += buf.length;
      gzip += zlib.gzipSync(buf, { level: 9 }).length;
    }
    console.log(
      JSON.stringify({
        bench: 'web_bundle',
        js_bytes: raw,
        js_gzip_bytes: gzip,
        dist_bytes: dirBytes(dist),
        export_ms: exportMs,
      }),
    );

    const system = await startLocalSystem({
      projectId: 'demo-bench',
      ports: freePorts(),
      webDist: dist,
    });
    const browser = await launchChromium();
    try {
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        // A new context each time: empty cache and storage, as on a first visit.
        const context = await browser.newContext();
        const page = await context.newPage();
        const start = Date.now();
        await page.goto(system.endpoints.app);
        await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
        runs.push(Date.now() - start);
        await context.close();
      }
      console.log(
        JSON.stringify({ bench: 'web_cold_start', runs: 5, median_ms: median(runs), all_ms: runs }),
      );
    } finally {
      await browser.close();
      await system.stop();
    }
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
