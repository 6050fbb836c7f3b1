import { describe, expect, it } from 'vitest';
import { INITIAL_UNREAD, stepUnread, type UnreadState } from './unreadCounter';

type Rec = { read?: boolean; title?: string; body?: string; type?: string; url?: string };

const rec = (read = false, patch: Rec = {}): Rec => ({ read, title: 'T', body: 'B', ...patch });
const unread = (n: number, prefix = 'old') =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`-${prefix}${String(i).padStart(3, '0')}`, rec()]));

/** Feeds the values in turn, collecting what each step published. */
function run(values: { raw: unknown; active: boolean }[]) {
  let state: UnreadState = INITIAL_UNREAD;
  return values.map(({ raw, active }) => {
    const step = stepUnread(state, raw, active);
    state = step.state;
    return { count: step.count, alerts: step.alerts.map((a) => a.data.id) };
  });
}

describe('stepUnread', () => {
  const five = { ...unread(5), '-read': rec(true) };
  const plusNew = { ...five, '-new1': rec() };

  it.each([
    {
      name: 'the first value is silent, however many unread records it holds',
      values: [{ raw: five, active: true }],
      expected: [{ count: 5, alerts: [] }],
    },
    {
      name: 'a new unread record alerts once while active; later values holding it do not',
      values: [
        { raw: five, active: true },
        { raw: plusNew, active: true },
        { raw: plusNew, active: true },
      ],
      expected: [
        { count: 5, alerts: [] },
        { count: 6, alerts: ['-new1'] },
        { count: 6, alerts: [] },
      ],
    },
    {
      name: 'a record delivered while away only enters the seen set, and stays silent on return',
      values: [
        { raw: five, active: true },
        { raw: plusNew, active: false },
        { raw: { ...plusNew, '-new2': rec() }, active: true },
      ],
      expected: [
        { count: 5, alerts: [] },
        { count: 6, alerts: [] },
        { count: 7, alerts: ['-new2'] },
      ],
    },
    {
      name: 'a record arriving already read never alerts, not even when it turns unread',
      values: [
        { raw: null, active: true },
        { raw: { '-a': rec(true) }, active: true },
        { raw: { '-a': rec(false) }, active: true },
      ],
      expected: [
        { count: 0, alerts: [] },
        { count: 0, alerts: [] },
        { count: 1, alerts: [] },
      ],
    },
    {
      name: 'after an empty first value, new records alert in delivery order',
      values: [
        { raw: null, active: true },
        { raw: { '-b1': rec(), '-b2': rec(true), '-b3': rec() }, active: true },
      ],
      expected: [
        { count: 0, alerts: [] },
        { count: 2, alerts: ['-b1', '-b3'] },
      ],
    },
    {
      name: 'a read flag that is not literally true still counts as unread',
      values: [{ raw: { '-s': { read: 'true' }, '-t': { read: true } }, active: true }],
      expected: [{ count: 1, alerts: [] }],
    },
    {
      name: 'large counts are published in full (the tab bar caps its label, not the count)',
      values: [{ raw: unread(150), active: true }],
      expected: [{ count: 150, alerts: [] }],
    },
  ])('$name', ({ values, expected }) => {
    expect(run(values)).toEqual(expected);
  });

  it.each<{ record: Rec; kind: string | null; title: string }>([
    { record: rec(false, { type: 'payment_reminder', url: 'wallet' }), kind: 'payment_reminder', title: 'T' },
    { record: { read: false, body: 'Hello' }, kind: null, title: 'Orvalen' },
    { record: { read: false, title: '', type: 'no_such_kind' }, kind: 'no_such_kind', title: 'Orvalen' },
  ])('builds the alert of $record', ({ record, kind, title }) => {
    const first = stepUnread(INITIAL_UNREAD, null, true);
    const { alerts } = stepUnread(first.state, { '-x': record }, true);
    expect(alerts).toEqual([
      {
        title,
        body: record.body ?? '',
        kind,
        data: { id: '-x', type: record.type ?? null, url: record.url ?? null },
      },
    ]);
  });

  it('never changes the state it is given', () => {
    const first = stepUnread(INITIAL_UNREAD, { '-a': rec() }, true);
    stepUnread(first.state, { '-a': rec(), '-b': rec() }, true);
    expect([...first.state.seen]).toEqual(['-a']);
    expect(INITIAL_UNREAD.seen.size).toBe(0);
  });
});
