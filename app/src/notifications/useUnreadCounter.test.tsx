import { act, renderHook } from '@testing-library/react-native';
import type { LocalAlert } from './types';
import { useUnreadCounter, type UnreadCounterDeps } from './useUnreadCounter';

/** Services the test drives by hand: the list subscription and the app state. */
function fakes() {
  const subs: { uid: string; onValue: (raw: unknown) => void; active: boolean }[] = [];
  const appListeners = new Set<(s: string) => void>();
  let appState = 'active';
  const alerts: LocalAlert[] = [];
  const deps = {
    subscribe: jest.fn((uid: string, onValue: (raw: unknown) => void) => {
      const sub = { uid, onValue, active: true };
      subs.push(sub);
      return () => {
        sub.active = false;
      };
    }),
    register: jest.fn(async () => null),
    setBadge: jest.fn(async () => undefined),
    alert: jest.fn(async (a: LocalAlert) => void alerts.push(a)),
    appState: {
      current: () => appState,
      onChange: (cb: (s: string) => void) => {
        appListeners.add(cb);
        return () => appListeners.delete(cb);
      },
    },
  } satisfies UnreadCounterDeps;
  return {
    deps,
    alerts,
    subs,
    /** Delivers a value on the newest subscription, as the database does. */
    deliver: (raw: unknown) => act(() => subs[subs.length - 1].onValue(raw)),
    setAppState: (s: string) =>
      act(() => {
        appState = s;
        for (const cb of [...appListeners]) cb(s);
      }),
  };
}

const unread = (n: number) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`-k${i}`, { read: false, title: `T${i}`, body: 'B' }]),
  );

describe('useUnreadCounter', () => {
  it('counts silently on the first value, then alerts once per new unread record on its kind', async () => {
    const f = fakes();
    const { result } = renderHook(() => useUnreadCounter('u1', f.deps));
    expect(f.deps.subscribe).toHaveBeenCalledWith('u1', expect.any(Function), expect.any(Function));

    await f.deliver(unread(5));
    expect(result.current).toBe(5);
    expect(f.deps.setBadge).toHaveBeenLastCalledWith(5);
    expect(f.alerts).toEqual([]);

    const withNew = {
      ...unread(5),
      '-new': { read: false, title: 'Kumbusho', body: 'Lipa', type: 'payment_reminder' },
    };
    await f.deliver(withNew);
    await f.deliver(withNew);
    expect(result.current).toBe(6);
    expect(f.deps.setBadge).toHaveBeenLastCalledWith(6);
    expect(f.alerts).toEqual([
      {
        title: 'Kumbusho',
        body: 'Lipa',
        kind: 'payment_reminder',
        data: { id: '-new', type: 'payment_reminder', url: null },
      },
    ]);

    // Read in the inbox: the count and badge follow, nothing alerts.
    await f.deliver({ ...withNew, '-new': { ...withNew['-new'], read: true } });
    expect(result.current).toBe(5);
    expect(f.alerts).toHaveLength(1);
  });

  it('stays silent for records that arrive while away, and registers again on return', async () => {
    const f = fakes();
    const { result } = renderHook(() => useUnreadCounter('u1', f.deps));
    expect(f.deps.register).toHaveBeenCalledTimes(1);
    await f.deliver(null);
    expect(result.current).toBe(0);

    await f.setAppState('background');
    await f.deliver(unread(2));
    await f.setAppState('active');
    expect(result.current).toBe(2);
    expect(f.alerts).toEqual([]);
    expect(f.deps.register).toHaveBeenCalledTimes(2);
  });

  it('starts afresh for another account and lets go of everything when it goes away', async () => {
    const f = fakes();
    const { result, rerender, unmount } = renderHook(
      ({ uid }: { uid: string | null }) => useUnreadCounter(uid, f.deps),
      { initialProps: { uid: 'a' } },
    );
    await f.deliver(unread(3));
    expect(result.current).toBe(3);

    rerender({ uid: 'b' });
    expect(f.subs.map((s) => [s.uid, s.active])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(result.current).toBe(0);
    // The first value for the new account is silent too, even with records the old one never had.
    await f.deliver(unread(4));
    expect(result.current).toBe(4);
    expect(f.alerts).toEqual([]);

    rerender({ uid: null });
    expect(result.current).toBe(0);
    unmount();
    const registrations = f.deps.register.mock.calls.length;
    await f.setAppState('background');
    await f.setAppState('active');
    expect(f.deps.register).toHaveBeenCalledTimes(registrations);
    expect(f.subs.every((s) => !s.active)).toBe(true);
  });
});
