// A leader's broadcast through the real "Tuma" screen against the local system, the operations backend
// sending it: the progress from the request's own record, and each member reached exactly once when the
// app restarts with the draft unsent, or sent with its answer lost.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, signInThroughForm } from './support/accounts.js';
import { openPage } from './support/browser.js';
import { useE2eSystem } from './support/suite.js';

type Rec = Record<string, unknown>;
// Three batches of the backend: the sender sees it move on.
const MEMBERS = 600;

describe('a broadcast sent by the backend', () => {
  const e2e = useE2eSystem();
  let sender: string;
  const ns = () => e2e.system.endpoints.namespace;
  const read = (path: string) => e2e.system.database.read(ns(), path) as Rec | null;

  beforeAll(async () => {
    sender = await makeAccount(e2e.system, 'kiongozi@example.org', {
      role: 'admin',
      fullName: 'Baraka Kiongozi',
      firstName: 'Baraka',
      lastName: 'Kiongozi',
    });
    for (let i = 0; i < MEMBERS; i++) {
      const uid = `mem${String(i).padStart(3, '0')}`;
      e2e.system.database.write(ns(), `users/${uid}`, {
        uid,
        fullName: `Mwanachama ${i}`,
        role: 'member',
        createdAt: 1,
      });
    }
  });

  /**
   * The app's database connection through a switch: `drop` loses the page's messages that match, `deaf`
   * loses every answer of the server from the next matching message on (a write that arrived, whose
   * answer never came back).
   */
  async function relayed(context: BrowserContext) {
    const state = { drop: null as RegExp | null, deafAfter: null as RegExp | null, deaf: false };
    await context.routeWebSocket(/\/\.ws\?/, (ws) => {
      const server = ws.connectToServer();
      let deaf = false;
      ws.onMessage((m) => {
        const text = String(m);
        if (state.drop?.test(text)) return;
        if (state.deafAfter?.test(text)) deaf = state.deaf = true;
        server.send(m);
      });
      server.onMessage((m) => {
        if (!deaf) ws.send(m);
      });
    });
    return state;
  }

  async function openTuma(page: Page) {
    await page.getByTestId('tab-AdminMessagesTab').click();
    await page.getByTestId('screen-AdminMessagesTab').waitFor();
  }

  async function signedIn(): Promise<{
    context: BrowserContext;
    page: Page;
    net: Awaited<ReturnType<typeof relayed>>;
  }> {
    const { context, page } = await openPage(e2e.browser, `${e2e.system.endpoints.app}/auth?mode=login`);
    const net = await relayed(context);
    await page.reload();
    await signInThroughForm(page, 'kiongozi@example.org');
    await page.getByTestId('screen-AdminDashboard').waitFor({ timeout: 30_000 });
    await openTuma(page);
    return { context, page, net };
  }

  /** The app restarts: the page loads again, at the form (the sign-in and the kept draft survive in its storage). */
  async function restart(page: Page) {
    await page.reload();
    await page.getByTestId('screen-AdminMessagesTab').waitFor({ timeout: 30_000 });
  }

  const requests = () => Object.keys(read(`broadcasts/${sender}`) ?? {});
  /** How many messages each member holds, as a sorted list of distinct counts. */
  const inboxCounts = () => {
    const counts = new Set<number>();
    for (let i = 0; i < MEMBERS; i++)
      counts.add(Object.keys(read(`messages/mem${String(i).padStart(3, '0')}`) ?? {}).length);
    return [...counts].sort();
  };
  const keptDraftId = async (page: Page) =>
    (
      JSON.parse((await page.evaluate(`localStorage.getItem('ov_broadcast_draft_${sender}')`)) as string) as {
        id: string;
      }
    ).id;

  it('the draft never reached the database before the restart: sent again, it is the same request, once', async () => {
    const { context, page, net } = await signedIn();
    await page.getByTestId('messages-subject').fill('Mkutano mkuu');
    await page.getByTestId('messages-body').fill('Jumamosi saa tatu asubuhi.');
    const id = await keptDraftId(page);
    net.drop = /broadcastJobs/;
    await page.getByTestId('messages-submit').click();
    await expect.poll(() => page.getByTestId('messages-submit').isEnabled()).toBe(false);
    await restart(page);
    net.drop = null;

    // The draft is back, with its id, as a draft.
    expect(await page.getByTestId('messages-subject').inputValue()).toBe('Mkutano mkuu');
    expect(await keptDraftId(page)).toBe(id);
    expect(requests()).toEqual([]);
    await page.getByTestId('messages-submit').click();
    await page.getByText(`Ujumbe umetumwa kwa ${MEMBERS}.`).waitFor({ timeout: 30_000 });
    expect(requests()).toEqual([id]);
    expect(inboxCounts()).toEqual([1]);
    // Sent and told: the form holds a new draft.
    expect(await page.getByTestId('messages-subject').inputValue()).toBe('');
    expect(await keptDraftId(page)).not.toBe(id);
    await context.close();
  });

  it('sent, its answer lost, then the restart: the app follows the request it finds, and nobody gets it twice', async () => {
    const { context, page, net } = await signedIn();
    await page.getByTestId('messages-subject').fill('Ripoti za mikoa');
    await page.getByTestId('messages-body').fill('Tafadhali tumeni ripoti kabla ya Ijumaa.');
    const id = await keptDraftId(page);
    net.deafAfter = /broadcastJobs/;
    await page.getByTestId('messages-submit').click();
    await expect.poll(() => net.deaf).toBe(true);
    await expect.poll(() => read(`broadcastJobs/${id}`)?.doneAt).toEqual(expect.any(Number));
    net.deafAfter = null;
    await restart(page);

    await page.getByText(`Ujumbe umetumwa kwa ${MEMBERS}.`).waitFor({ timeout: 30_000 });
    expect(requests()).toHaveLength(2);
    expect(inboxCounts()).toEqual([2]);
    await context.close();
  });

  it('shows how far the backend has got while it sends', async () => {
    const { context, page } = await signedIn();
    // Every "Imewafikia n kati ya N…" the form shows, as it shows it.
    await page.evaluate(`
      window.progressSeen = [];
      new MutationObserver(() => {
        const t = document.querySelector('[data-testid="messages-progress"]')?.textContent;
        if (t && window.progressSeen[window.progressSeen.length - 1] !== t) window.progressSeen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      undefined;
    `);
    await page.getByTestId('messages-subject').fill('Sikukuu');
    await page.getByTestId('messages-body').fill('Ofisi itafungwa Ijumaa.');
    await page.getByTestId('messages-submit').click();
    await page.getByText(`Ujumbe umetumwa kwa ${MEMBERS}.`).waitFor({ timeout: 30_000 });
    const seen = (await page.evaluate('window.progressSeen')) as string[];
    expect(seen.length).toBeGreaterThan(0);
    for (const t of seen) expect(t).toMatch(new RegExp(`^Imewafikia \\d+ kati ya ${MEMBERS}…$`));
    expect(inboxCounts()).toEqual([3]);
    await context.close();
  });
});
