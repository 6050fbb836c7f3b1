import { describe, expect, it, vi } from 'vitest';
import { DELETE_FAILED_MESSAGE, requestAccountDeletion } from './admin';

function backend(status: number, body: string) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
}

describe('requestAccountDeletion', () => {
  it('sends a freshly issued token and the target to /admin/delete-user', async () => {
    const fetch = backend(200, '{"ok":true}');
    const getToken = vi.fn(async (fresh: boolean) => (fresh ? 'fresh-token' : 'cached-token'));
    await requestAccountDeletion({ baseUrl: 'http://ops.test/', getToken, fetch }, 'uid-9');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://ops.test/admin/delete-user');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(String(init?.body))).toEqual({ idToken: 'fresh-token', targetUid: 'uid-9' });
  });

  it.each([
    [
      403,
      '{"error":"cannot_delete_superadmin","message":"A super administrator cannot be deleted"}',
      'cannot_delete_superadmin',
    ],
    [500, '<html>Bad gateway</html>', DELETE_FAILED_MESSAGE],
    [404, '{"error":""}', DELETE_FAILED_MESSAGE],
  ])('a refusal (%i %s) fails with %j', async (status, body, expected) => {
    const deps = { baseUrl: 'http://ops.test', getToken: async () => 't', fetch: backend(status, body) };
    await expect(requestAccountDeletion(deps, 'uid-9')).rejects.toThrow(expected);
  });
});
