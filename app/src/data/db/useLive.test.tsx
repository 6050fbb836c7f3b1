import { act, renderHook } from '@testing-library/react-native';
import { observe } from './database';
import { LIVE } from './sources';
import { useLive } from './useLive';

jest.mock('../firebase', () => ({ db: {} }));
jest.mock('./database', () => ({ observe: jest.fn() }));

type Subscription = {
  path: string;
  query: unknown;
  emit(raw: unknown): void;
  fail(e: Error): void;
  ended: boolean;
};
const subscriptions: Subscription[] = [];
beforeEach(() => {
  subscriptions.length = 0;
  jest.mocked(observe).mockImplementation((_db, path, onData, onError, query) => {
    const s: Subscription = { path, query, emit: onData, fail: onError, ended: false };
    subscriptions.push(s);
    return () => {
      s.ended = true;
    };
  });
});

describe('useLive', () => {
  it("follows a source's path and query, parses each value with its parser, and lets go", async () => {
    const { result, rerender, unmount } = await renderHook(
      ({ uid }: { uid: string | null }) => useLive(uid ? LIVE.userDeposits(uid, 5) : null, null),
      { initialProps: { uid: null as string | null } },
    );
    expect(result.current).toEqual({ data: null, loading: false, error: null });
    expect(subscriptions).toHaveLength(0);

    await rerender({ uid: 'u1' });
    expect(subscriptions).toHaveLength(1);
    expect(subscriptions[0]).toMatchObject({
      path: 'deposits',
      query: { orderBy: 'userId', equalTo: 'u1', limitToLast: 5 },
    });
    expect(result.current.loading).toBe(true);
    await act(() => subscriptions[0].emit({ k1: { amount: 5000, createdAt: 1 }, k2: 'not a record' }));
    expect(result.current.data?.map((d) => [d.id, d.amount])).toEqual([['k1', 5000]]);

    // A new render with the same source (a new object) keeps the subscription.
    await rerender({ uid: 'u1' });
    expect(subscriptions).toHaveLength(1);

    // A refused subscription keeps what was shown and says why.
    await act(() => subscriptions[0].fail(new Error('permission_denied')));
    expect(result.current.data).toHaveLength(1);
    expect(result.current.error?.message).toBe('permission_denied');

    await rerender({ uid: 'u2' });
    expect(subscriptions[0].ended).toBe(true);
    expect(subscriptions[1].query).toMatchObject({ equalTo: 'u2' });
    unmount();
    expect(subscriptions[1].ended).toBe(true);
  });

  it('reads a record source with the key its parser was made for', async () => {
    const { result } = await renderHook(() => useLive(LIVE.user('u7'), null));
    await act(() => subscriptions[0].emit({ fullName: 'Asha Juma', role: ' Kiongozi ' }));
    expect(result.current.data).toMatchObject({ uid: 'u7', fullName: 'Asha Juma', role: 'admin' });
  });
});
