import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

// Without the background-networking flags Chromium keeps trying hosts this machine cannot reach.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
}

export type PageWithLog = { context: BrowserContext; page: Page; consoleErrors: string[] };

/** A fresh context (own storage, so no sign-in leaks between tests) with console errors collected. */
export async function openPage(browser: Browser, url: string): Promise<PageWithLog> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'sw-TZ' });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  await page.goto(url);
  return { context, page, consoleErrors };
}

export function tmpUserDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-chromium-'));
}
