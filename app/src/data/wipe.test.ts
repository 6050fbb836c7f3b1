import { describe, expect, it } from 'vitest';
import { FriendlyError, NETWORK_MESSAGE } from './errors';
import { WIPE_MESSAGES, wipeAllData } from './wipe';

type Sent = { url: string; init: RequestInit };

/** A backend that answers every request with `reply` (or fails like a lost network), noting what it got. */
function backend(reply: Response | Error) {
  const sent: Sent[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    if (reply instanceof Error) throw reply;
    return reply.clone();
  }) as unknown as typeof fetch;
  return { sent, fetchFn };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('wipeAllData', () => {
  it('posts the fresh token and the phrase to /admin/wipe-all-data', async () => {
    const b = backend(json(200, { ok: true, deletedAccounts: 3 }));
    await wipeAllData({ baseUrl: 'http://backend.test//', getToken: async () => 'tok-1', fetch: b.fetchFn });
    expect(b.sent).toHaveLength(1);
    expect(b.sent[0].url).toBe('http://backend.test/admin/wipe-all-data');
    expect(b.sent[0].init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(b.sent[0].init.body))).toEqual({ idToken: 'tok-1', confirm: 'ZFEZ EWJW MVDW' });
  });

  it.each([
    [
      'a refusal in words of its own',
      json(403, { error: 'not_superadmin', message: 'Only…' }),
      'Ni Mlezi Mkuu pekee anayeweza kufuta data zote.',
    ],
    [
      'another refusal, whose English code is not shown',
      json(500, { error: 'database_unavailable' }),
      WIPE_MESSAGES.failed,
    ],
    [
      'a failure without a readable body',
      new Response('<html>Bad gateway</html>', { status: 502 }),
      WIPE_MESSAGES.failed,
    ],
    ['a failure with an empty error', json(500, { error: '' }), WIPE_MESSAGES.failed],
    ['no answer at all', new TypeError('Failed to fetch'), NETWORK_MESSAGE],
  ])('rejects %s', async (_what, reply, message) => {
    const b = backend(reply);
    await expect(
      wipeAllData({ baseUrl: 'http://backend.test', getToken: async () => 't', fetch: b.fetchFn }),
    ).rejects.toThrow(message);
  });

  it('stops waiting at its time-out and says the wipe may still be running', async () => {
    let aborted = false;
    const hang = ((_url: string, init: RequestInit) =>
      new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        }),
      )) as unknown as typeof fetch;
    await expect(
      wipeAllData({ baseUrl: 'http://backend.test', getToken: async () => 't', fetch: hang, timeoutMs: 20 }),
    ).rejects.toThrow(WIPE_MESSAGES.slow);
    expect(aborted).toBe(true);
  });

  it('sends nothing when no token can be had', async () => {
    const b = backend(json(200, {}));
    const getToken = () => Promise.reject(new FriendlyError('Muda wa kuingia umeisha.'));
    await expect(wipeAllData({ baseUrl: 'http://backend.test', getToken, fetch: b.fetchFn })).rejects.toThrow(
      'Muda wa kuingia umeisha.',
    );
    expect(b.sent).toEqual([]);
  });
});
