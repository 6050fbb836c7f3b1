import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { launchChromium } from '../../devstack/src/chromium.js';

const FAILURES_DIR = path.resolve(import.meta.dirname, '..', '..', 'test-output', 'e2e-failures');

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
  reportOnFailure(page, consoleErrors);
  await page.goto(url);
  return { context, page, consoleErrors };
}

/**
 * When the running test fails, what the page showed goes to the test's output (address, visible text,
 * console errors) and a screenshot to test-output/e2e-failures/, so a failure on CI can be read.
 */
function reportOnFailure(page: Page, consoleErrors: string[]): void {
  try {
    onTestFailed(async ({ task }) => {
      if (page.isClosed()) return;
      const name = task.name.replace(/[^\w-]+/g, '-').slice(0, 80);
      fs.mkdirSync(FAILURES_DIR, { recursive: true });
      const shot = path.join(FAILURES_DIR, `${name}-${Date.now()}.png`);
      const text = await page
        .locator('body')
        .innerText({ timeout: 2000 })
        .catch(() => '(no text)');
      await page.screenshot({ path: shot, timeout: 5000 }).catch(() => undefined);
      console.error(
        [
          `--- page at failure of "${task.name}": ${page.url()}`,
          `text: ${text.replace(/\s+/g, ' ').slice(0, 600)}`,
          `console errors (last 10): ${consoleErrors.slice(-10).join(' | ') || 'none'}`,
          `screenshot: ${shot}`,
        ].join('\n'),
      );
    });
  } catch {
    // opened outside a test (a hook): nothing to report to
  }
}

/**
 * Resolves once the page has run what was queued when it was called (the app's reaction to a click or a
 * history move, and the renders that follow from it): after it, something the app did not do is not
 * going to happen late. Tasks, not timers, so it works under a page clock the test holds still too.
 */
export function pageSettled(page: Page, hops = 3): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let left = n;
        channel.port1.onmessage = () => {
          if (--left <= 0) {
            channel.port1.close();
            resolve();
          } else channel.port2.postMessage(0);
        };
        channel.port2.postMessage(0);
      }),
    hops,
  );
}
