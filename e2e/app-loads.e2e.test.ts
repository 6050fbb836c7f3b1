import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

describe('the web build against the local system', () => {
  const e2e = useE2eSystem();

  it('loads the sign-in stack and reaches the backend from the page', async () => {
    const { page, consoleErrors, context } = await openPage(e2e.browser, e2e.system.endpoints.app);
    await page.getByTestId('app-root').waitFor();
    // The session has answered (nobody signed in): the root shows the sign-in stack.
    await page.getByTestId('landing-login').waitFor({ timeout: 20_000 });

    // The page may call the backend: CORS admits the app's own origin.
    const warm = await page.evaluate(async (backend) => {
      const res = await fetch(`${backend}/api/clickpesa/warmup`);
      return res.status;
    }, e2e.system.endpoints.backend);
    expect(warm).toBe(200);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens any path of the app at its own address', async () => {
    const { page, context } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/some/deep/path`);
    await page.getByTestId('app-root').waitFor();
    await context.close();
  });

  it("gives a visitor Landing's code only: no database client, at most 300 KB compressed", async () => {
    const { page, context } = await openPage(e2e.browser, e2e.system.endpoints.app);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await page.getByTestId('landing-login').waitFor({ timeout: 20_000 });
    await context.close();

    const dist = inject('webDist');
    const code = scripts.map((p) => fs.readFileSync(path.join(dist, p), 'utf8'));
    expect(scripts.length).toBeGreaterThan(0);
    // The database client (and the connection following it) belongs to the code after Landing.
    for (const text of code) {
      expect(text).not.toContain('FIREBASE_DATABASE_EMULATOR_HOST');
      expect(text).not.toContain('.info/connected');
    }
    const compressed = code.reduce((n, text) => n + zlib.brotliCompressSync(text).length, 0);
    expect(compressed).toBeLessThanOrEqual(300_000);
  });
});
