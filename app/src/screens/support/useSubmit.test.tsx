import { act, renderHook } from '@testing-library/react-native';
import { FriendlyError, NETWORK_MESSAGE } from '../../data/errors';
import { QUEUED_MESSAGE, QueuedError } from '../../data/offline';
import { useSubmit, type SubmitOptions } from './useSubmit';

const mockToast = { success: jest.fn(), error: jest.fn(), warning: jest.fn(), info: jest.fn() };
jest.mock('../../ui/toast', () => ({ useToast: () => mockToast }));

beforeEach(() => jest.clearAllMocks());

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const told = () => ({
  success: mockToast.success.mock.calls.map((c) => c[0]),
  error: mockToast.error.mock.calls.map((c) => c[0]),
  warning: mockToast.warning.mock.calls.map((c) => c[0]),
});
const none = { success: [], error: [], warning: [] };
const queued = new QueuedError({ id: 1, label: 'Ripoti', since: 0 });

describe('useSubmit tells each outcome once', () => {
  it.each<[string, () => Promise<unknown>, SubmitOptions<string, unknown>, string, ReturnType<typeof told>]>([
    [
      'done',
      async () => 7,
      { success: (n) => `Imetumwa ${String(n)}.` },
      'done',
      { ...none, success: ['Imetumwa 7.'] },
    ],
    ['done, no notice asked', async () => 7, {}, 'done', none],
    [
      'a refusal of the action',
      async () => ({ ok: false, message: 'Email hii tayari inatumika.' }),
      { success: 'x' },
      'refused',
      { ...none, error: ['Email hii tayari inatumika.'] },
    ],
    [
      "a failure in the app's words",
      () => Promise.reject(new FriendlyError('Picha ni kubwa mno.')),
      { failure: 'Imeshindikana' },
      'failed',
      { ...none, error: ['Picha ni kubwa mno.'] },
    ],
    [
      'a platform failure, worded by the step',
      () => Promise.reject(new Error('boom')),
      { failure: 'Imeshindikana' },
      'failed',
      { ...none, error: ['Imeshindikana'] },
    ],
    [
      'a lost network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      {},
      'failed',
      { ...none, error: [NETWORK_MESSAGE] },
    ],
    [
      'every failure the same text',
      () => Promise.reject(new FriendlyError('x')),
      { failure: () => 'Imeshindikana.' },
      'failed',
      { ...none, error: ['Imeshindikana.'] },
    ],
    [
      'waiting for the network',
      () => Promise.reject(queued),
      { failure: () => 'never' },
      'queued',
      { ...none, warning: [QUEUED_MESSAGE] },
    ],
    [
      'refused by the check: nothing runs',
      () => Promise.reject(new Error('ran')),
      { check: () => 'Jaza yote.' },
      'refused',
      { ...none, error: ['Jaza yote.'] },
    ],
  ])('%s', async (_case, action, options, status, notices) => {
    const { result } = renderHook(() => useSubmit(action, options));
    let outcome: { status: string } | undefined;
    await act(async () => {
      outcome = await result.current.submit('form');
    });
    expect(outcome?.status).toBe(status);
    expect(told()).toEqual(notices);
    expect(result.current.isPending).toBe(false);
  });
});

describe('useSubmit runs one submit at a time', () => {
  it('skips a second tap while the first runs, and runs other keys beside it', async () => {
    const gates = [deferred<void>(), deferred<void>()];
    const action = jest.fn((input: { id: string; n: number }) => gates[input.n].promise);
    const { result } = renderHook(() => useSubmit(action, { key: (i) => i.id, success: 'Sawa' }));
    let second: { status: string } | undefined;
    await act(async () => {
      void result.current.submit({ id: 'a', n: 0 });
      second = await result.current.submit({ id: 'a', n: 1 });
      void result.current.submit({ id: 'b', n: 1 });
    });
    expect(second?.status).toBe('skipped');
    expect(action.mock.calls.map(([i]) => i.id)).toEqual(['a', 'b']);
    expect([...result.current.pending.keys()]).toEqual(['a', 'b']);
    expect(result.current.isRunning('a')).toBe(true);
    await act(async () => gates[0].resolve());
    expect([...result.current.pending.keys()]).toEqual(['b']);
    await act(async () => gates[1].resolve());
    expect(result.current.isPending).toBe(false);
    expect(told().success).toEqual(['Sawa', 'Sawa']);
  });

  it('stays pending after an outcome the screen is replaced on', async () => {
    const action = jest.fn(async () => ({ ok: true as const }));
    const { result } = renderHook(() => useSubmit(action, { staysPending: (o) => o.status === 'done' }));
    await act(async () => {
      await result.current.submit();
    });
    expect(result.current.isPending).toBe(true);
    await act(async () => {
      expect((await result.current.submit()).status).toBe('skipped');
    });
    expect(action).toHaveBeenCalledTimes(1);
  });
});
