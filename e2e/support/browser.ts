import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../devstack/src/chromium.js';

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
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
