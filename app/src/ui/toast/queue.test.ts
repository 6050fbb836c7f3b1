import { describe, expect, it } from 'vitest';
import { toastReducer, type Toast, type ToastAction } from './queue';

const show = (id: number, msg = `m${id}`): ToastAction => ({
  type: 'show',
  toast: { id, msg, kind: 'info' },
});
const run = (actions: ToastAction[], from: readonly Toast[] = []) => actions.reduce(toastReducer, from);
const ids = (list: readonly Toast[]) => list.map((t) => t.id);

describe('toastReducer', () => {
  it('keeps the newest three, oldest first', () => {
    expect(ids(run([show(0), show(1), show(2)]))).toEqual([0, 1, 2]);
    expect(ids(run([show(0), show(1), show(2), show(3)]))).toEqual([1, 2, 3]);
    expect(ids(run([show(0), show(1), show(2), show(3), show(4), show(5), show(6)]))).toEqual([4, 5, 6]);
  });

  it('shows the same text twice as two toasts', () => {
    const list = run([show(0, 'Imehifadhiwa'), show(1, 'Imehifadhiwa')]);
    expect(list.map((t) => [t.id, t.msg])).toEqual([
      [0, 'Imehifadhiwa'],
      [1, 'Imehifadhiwa'],
    ]);
    expect(ids(toastReducer(list, { type: 'expire', id: 0 }))).toEqual([1]);
  });

  it('removes only the expired toast, wherever it stands', () => {
    const list = run([show(0), show(1), show(2)]);
    expect(ids(toastReducer(list, { type: 'expire', id: 1 }))).toEqual([0, 2]);
  });

  it('leaves the list as it is when a pushed-out toast expires', () => {
    const list = run([show(0), show(1), show(2), show(3)]);
    expect(toastReducer(list, { type: 'expire', id: 0 })).toBe(list);
    expect(toastReducer([], { type: 'expire', id: 7 })).toEqual([]);
  });
});
