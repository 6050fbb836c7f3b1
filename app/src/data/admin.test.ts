/*
 * Runs requestAccountDeletion with a token getter and a fetch made up for each case, both handed
 * in through its deps argument, so no real backend or sign-in is involved. One case inspects the
 * request that goes out; the others make the token, the connection, the answer or the wait fail
 * and check which text the rejection carries.
 */
import { describe, expect, it, vi } from 'vitest';
import { SESSION_EXPIRED_MESSAGE } from '@orvalen/model';
import { BACKEND_SLOW_MESSAGE, DELETE_FAILED_MESSAGE, requestAccountDeletion } from './admin';
import { NETWORK_MESSAGE } from './errors';

/**
 * Builds a new Response on each call, since a Response body can be read only once.
 */
function backend(status: number, body: string) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
}

describe('requestAccountDeletion', () => {
  it('sends a freshly issued token and the target to /admin/delete-user', async () => {
    const fetch = backend(200, '{"ok":true}');
    // The two token values differ by the flag, so the body checked below shows that a fresh token
    // was asked for.
    const getToken = vi.fn(async (fresh?: boolean) => (fresh ? 'fresh-token' : 'cached-token'));
    await requestAccountDeletion({ baseUrl: 'http://ops.test/', getToken, fetch }, 'uid-9');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://ops.test/admin/delete-user');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(String(init?.body))).toEqual({ idToken: 'fresh-token', targetUid: 'uid-9' });
  });

  // The error code picks the text, not the status: the two 409 rows expect different messages. An
  // unknown code, an empty code and a body that is not JSON all end in DELETE_FAILED_MESSAGE.
  it.each([
    [
      403,
      '{"error":"cannot_delete_superadmin","message":"A super administrator cannot be deleted"}',
      'Mlezi Mkuu hawezi kufutwa.',
    ],
    [409, '{"error":"some_new_code","message":"Something in English"}', DELETE_FAILED_MESSAGE],
    [500, '<html>Bad gateway</html>', DELETE_FAILED_MESSAGE],
    [404, '{"error":""}', DELETE_FAILED_MESSAGE],
    [
      401,
      '{"error":"invalid_token","message":"The identity token was not accepted"}',
      SESSION_EXPIRED_MESSAGE,
    ],
    [
      409,
      '{"error":"deletion_in_progress"}',
      'Mtumiaji huyu anafutwa tayari. Subiri kidogo kisha angalia orodha.',
    ],
  ])('a refusal (%i %s) fails with %j', async (status, body, expected) => {
    const deps = { baseUrl: 'http://ops.test', getToken: async () => 't', fetch: backend(status, body) };
    await expect(requestAccountDeletion(deps, 'uid-9')).rejects.toThrow(expected);
  });

  // In the first row the backend would answer 200, so the rejection can come only from the token.
  it.each([
    ['the sign-in service cannot issue a token', { code: 'auth/network-request-failed' }, backend(200, '{}')],
    ['the backend cannot be reached', null, vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])("says so in the app's words when %s", async (_what, tokenFailure, fetch) => {
    const getToken = async () => {
      if (tokenFailure)
        throw Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), tokenFailure);
      return 't';
    };
    await expect(
      requestAccountDeletion({ baseUrl: 'http://ops.test', getToken, fetch }, 'u'),
    ).rejects.toThrow(NETWORK_MESSAGE);
  });

  it('tells the staff member to look before trying again when no answer comes in time', async () => {
    // This fetch settles only when its signal aborts, and the 20 ms limit below replaces the
    // default of 60 seconds.
    const hang = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const deps = { baseUrl: 'http://ops.test', getToken: async () => 't', fetch: hang, timeoutMs: 20 };
    await expect(requestAccountDeletion(deps, 'uid-9')).rejects.toThrow(BACKEND_SLOW_MESSAGE);
  });
});
