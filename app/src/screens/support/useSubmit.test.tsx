/*
 * Runs useSubmit in a rendered hook, with the confirmation dialog and the toasts replaced by
 * mocks, and checks the outcome a submit resolves with, the notices it tells and the pending or
 * held state it leaves. A table covers single submits by outcome; the tests after it cover submits
 * that meet a running, asked or held one, using promises resolved by hand or a fake clock to fix
 * the order of events. The mocks are shared by the module and cleared before each test. Submits
 * run inside act, so the hook's state has been applied before it is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { FriendlyError, NETWORK_MESSAGE } from '../../data/errors';
import { QUEUED_MESSAGE, QueuedError } from '../../data/offline';
import { useSubmit, type SubmitOptions } from './useSubmit';

/**
 * The mock prefix is needed: jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named that way.
 */
const mockConfirm = jest.fn<Promise<boolean>, [{ title: string }]>();
// The arrow function reads mockConfirm when a dialog is asked for. Passing mockConfirm directly
// would read it while the imports load, before it has a value.
jest.mock('../../ui/dialogs', () => ({ confirmDialog: (o: { title: string }) => mockConfirm(o) }));

const mockToast = { success: jest.fn(), error: jest.fn(), warning: jest.fn(), info: jest.fn() };
jest.mock('../../ui/toast', () => ({ useToast: () => mockToast }));

// Clears the recorded calls but not the implementations.
beforeEach(() => jest.clearAllMocks());

/**
 * A promise the test resolves when it chooses, to keep an action or a question open. The executor
 * runs at once, so resolve is set before the return; the exclamation mark tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * A function, so that it reads the calls made up to that moment. Comparing the three lists whole
 * also catches a notice told twice or as the wrong kind.
 */
const told = () => ({
  success: mockToast.success.mock.calls.map((c) => c[0]),
  error: mockToast.error.mock.calls.map((c) => c[0]),
  warning: mockToast.warning.mock.calls.map((c) => c[0]),
});
/**
 * Rows spread this and replace one list, so each also claims that the other kinds stayed silent.
 */
const none = { success: [], error: [], warning: [] };
const queued = new QueuedError({ id: 1, label: 'Ripoti', since: 0 });

describe('useSubmit tells each outcome once', () => {
  // Each row holds the case's name, the action, the options, the expected status and the expected
  // notices. Some values are there to expose a wrong path: the text 'never' would show if a queued
  // action were worded as a failure, and the action that throws 'ran' would end as failed, not
  // refused, if the check let it through.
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
    // Holds for every row: whatever the outcome, the submit gives up its pending entry.
    expect(result.current.isPending).toBe(false);
  });
});

describe('useSubmit runs one submit at a time', () => {
  it('skips a second tap while the first runs, and runs other keys beside it', async () => {
    // The input's n picks the gate its action waits on, so 'a' and 'b' can be finished one at a
    // time.
    const gates = [deferred<void>(), deferred<void>()];
    const action = jest.fn((input: { id: string; n: number }) => gates[input.n].promise);
    const { result } = renderHook(() => useSubmit(action, { key: (i) => i.id, success: 'Sawa' }));
    let second: { status: string } | undefined;
    await act(async () => {
      // Not awaited, since it cannot end before its gate opens further down. Its key is taken
      // before the first await inside submit, so the next line is turned away with no render in
      // between.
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
    // Two notices for three submits: the skipped one tells nothing.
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
      // The action has already ended, but staysPending kept its key taken as well as the pending
      // flag.
      expect((await result.current.submit()).status).toBe('skipped');
    });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('asks first when told to: declined runs nothing, and a tap while the question is open does nothing', async () => {
    const answer = deferred<boolean>();
    // The first question stays open until the test answers it; the second is accepted at once.
    mockConfirm.mockReturnValueOnce(answer.promise).mockResolvedValueOnce(true);
    const action = jest.fn(async (n: number) => n);
    const { result } = renderHook(() =>
      useSubmit(action, { confirm: (n) => ({ title: `Ongeza ${n}?`, confirmText: 'Ongeza' }) }),
    );
    let first: Promise<{ status: string }> | undefined;
    await act(async () => {
      first = result.current.submit(1);
      // Skipped although nothing is pending yet: the key is taken before the question is asked.
      expect((await result.current.submit(2)).status).toBe('skipped');
    });
    await act(async () => answer.resolve(false));
    expect((await first)?.status).toBe('skipped');
    expect(action).not.toHaveBeenCalled();
    await act(async () => {
      // Declining freed the key, so this submit is asked about and runs.
      expect((await result.current.submit(3)).status).toBe('done');
    });
    expect(mockConfirm.mock.calls.map(([o]) => o.title)).toEqual(['Ongeza 1?', 'Ongeza 3?']);
    expect(action.mock.calls).toEqual([[3]]);
  });

  it('holds the key a moment after it went through or was queued, not after a failure', async () => {
    // Must come before the submits, so that the hold's timeout is set on the fake clock. The
    // finally restores the real one even when an expectation fails.
    jest.useFakeTimers();
    try {
      const outcomes: Record<string, () => Promise<unknown>> = {
        done: async () => 1,
        queued: () => Promise.reject(queued),
        failed: () => Promise.reject(new Error('x')),
      };
      const action = jest.fn((id: string) => outcomes[id]());
      const { result } = renderHook(() => useSubmit(action, { key: (id) => id, holdMs: 800 }));
      await act(async () => {
        for (const id of Object.keys(outcomes)) await result.current.submit(id);
      });
      expect([...result.current.held.keys()]).toEqual(['done', 'queued']);
      await act(async () => {
        for (const id of Object.keys(outcomes)) await result.current.submit(id);
      });
      // The second round adds only 'failed', whose key was freed at once; the two held keys are
      // skipped, giving 3 + 1 = 4 calls.
      expect(action.mock.calls.map(([id]) => id)).toEqual(['done', 'queued', 'failed', 'failed']);
      // Advancing by exactly holdMs is enough to fire the timers, which empties held and frees
      // both keys; the submit of 'done' below is then the fifth call.
      await act(async () => jest.advanceTimersByTime(800));
      expect(result.current.held.size).toBe(0);
      await act(async () => {
        await result.current.submit('done');
      });
      expect(action).toHaveBeenCalledTimes(5);
    } finally {
      jest.useRealTimers();
    }
  });
});
