// Cutting the network under a page, the ways a phone meets it: no network at all (Chromium's offline
// mode: every request fails and the page is told it is offline), the operations backend down (its
// connections refused), or a database that stopped answering (the WebSocket stays open and nothing comes
// back, so the page believes it is connected).
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { expect } from 'vitest';

/** The texts of the app a network failure may end in. */
export const TEXTS = {
  network: 'Tatizo la mtandao. Angalia uunganisho.',
  queued: 'Hakuna mtandao: kazi hii imehifadhiwa na itatumwa mtandao ukirudi. Usifunge app.',
  offlineBanner: 'Hakuna mtandao. Unaona taarifa za mwisho zilizopatikana.',
} as const;

/** What must never reach the screen: the SDKs' and the browser's own wording of a failure. */
export const RAW_ERROR =
  /firebase|failed to fetch|networkerror|network request failed|error \(|typeerror|permission_denied/i;

export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  // Attempts made while offline leave the failed-WebSocket note (see silentDatabase): it goes before the
  // network returns, so the client reconnects at once as it would to the hosted database.
  if (!offline) await Promise.all(context.pages().map((p) => forgetWebSocketFailure(p)));
  await context.setOffline(offline);
}

async function forgetWebSocketFailure(page: Page): Promise<void> {
  await page
    .evaluate(() => localStorage.removeItem('firebase:previous_websocket_failure'))
    .catch(() => undefined);
}

/** Refuses every request to the backend until the returned function is called. */
export async function backendDown(page: Page, backendUrl: string): Promise<() => Promise<void>> {
  const pattern = `${backendUrl}/**`;
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  return () => page.unroute(pattern);
}

/**
 * From now on the database's WebSocket opens and never answers; the returned function ends those sockets
 * and lets new ones through to the database again. Set before the page opens the database connection.
 */
export async function silentDatabase(page: Page): Promise<() => Promise<void>> {
  const held: WebSocketRoute[] = [];
  let silent = true;
  await page.routeWebSocket(/\/\.ws\?/, (ws) => {
    // Not connected to the server: the page's socket is open and nothing ever comes back.
    if (silent) held.push(ws);
    else ws.connectToServer();
  });
  return async () => {
    silent = false;
    // A socket that never answered is noted by the client as a failed WebSocket, after which it tries long
    // polling first; the hosted database serves that, the dev database does not (it only sends the client
    // back to WebSockets, after a while). The note goes, as a working long poll would end it.
    await forgetWebSocketFailure(page);
    for (const ws of held.splice(0)) await ws.close().catch(() => undefined);
  };
}

/** Whether a message of the client is a listen on a path whose first segment is one of `held`. */
function listensOn(message: string, held: readonly string[]): boolean {
  try {
    const m = JSON.parse(message) as { t?: string; d?: { a?: string; b?: { p?: string } } };
    const path = m.t === 'd' && m.d?.a === 'q' ? (m.d.b?.p ?? '') : null;
    return path !== null && held.includes(path.replace(/^\/+/, '').split('/')[0] ?? '');
  } catch {
    return false;
  }
}

/**
 * From now on the database answers everything but the listens on the nodes named (first path segments):
 * those are never passed on, so their data never arrives; the returned function lets them through from
 * the next connection on. Set before the page opens the database connection.
 */
export async function withheldListens(page: Page, nodes: readonly string[]): Promise<() => void> {
  let holding = true;
  await page.routeWebSocket(/\/\.ws\?/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (holding && typeof message === 'string' && listensOn(message, nodes)) return;
      server.send(message);
    });
  });
  return () => {
    holding = false;
  };
}

/** Moves the app to one of its own addresses without loading the page again (what it holds stays). */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The newest toast shown now (-1 for none): toasts after it are those of the next step. */
export async function toastMark(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(
      -1,
      ...[...document.querySelectorAll('[data-testid^="toast-"]')].map((el) =>
        Number(/^toast-(\d+)$/.exec(el.getAttribute('data-testid') ?? '')?.[1] ?? -1),
      ),
    ),
  );
}

/**
 * Waits for a toast with `text` (when `after` is given, one newer than that mark, so that a toast left from
 * an earlier step does not answer for this one) and gives back everything the toasts then say.
 */
export async function toastSays(page: Page, text: string, timeout = 15_000, after?: number): Promise<string> {
  const layer = page.getByTestId('toast-layer');
  if (after === undefined) await layer.getByText(text).first().waitFor({ timeout });
  else
    await page.waitForFunction(
      ({ text, after }) =>
        [...document.querySelectorAll('[data-testid^="toast-"]')].some((el) => {
          const id = Number(/^toast-(\d+)$/.exec(el.getAttribute('data-testid') ?? '')?.[1] ?? -1);
          return id > after && (el as HTMLElement).innerText.trim() === text;
        }),
      { text, after },
      { timeout },
    );
  return layer.innerText();
}

/**
 * A write made offline: `act` ends in the queued message (no raw error text), the banner counts it as
 * waiting and nothing is stored; back online, `done` is told and the write is stored.
 */
export async function keptOfflineThenSent(
  page: Page,
  context: BrowserContext,
  step: { act: () => Promise<unknown>; done: string; stored: () => boolean },
): Promise<void> {
  const mark = await toastMark(page);
  await setOffline(context, true);
  try {
    await step.act();
    expect(await toastSays(page, TEXTS.queued, 5_000, mark)).not.toMatch(RAW_ERROR);
    await page.getByTestId('connection-banner').getByTestId('connection-banner-waiting').waitFor();
    expect(step.stored()).toBe(false);
  } finally {
    await setOffline(context, false);
  }
  await toastSays(page, step.done, 20_000);
  expect(step.stored()).toBe(true);
}
