// The unread counter's decisions, apart from React and the device: what a new value of the
// notification list means for the count, the seen set and the local alerts.
import { parseNotification, toListInKeyOrder } from '@orvalen/model';
import type { LocalAlert } from './types';

export type UnreadState = {
  /** Ids of every record delivered so far, read or not. */
  readonly seen: ReadonlySet<string>;
  /** True until the first value has been taken in: the records already there never alert. */
  readonly firstLoad: boolean;
};

export const INITIAL_UNREAD: UnreadState = Object.freeze({ seen: new Set<string>(), firstLoad: true });

export type UnreadStep = { state: UnreadState; count: number; alerts: LocalAlert[] };

/**
 * Takes in one value of notifications/<uid>. Alerts go, in delivery order, to the unread records not
 * seen before, and only when this is not the first value and the app is in front; a record seen while
 * the app was away never alerts later.
 */
export function stepUnread(state: UnreadState, raw: unknown, appActive: boolean): UnreadStep {
  const records = toListInKeyOrder(raw, parseNotification);
  const unread = records.filter((r) => !r.read);
  const alerts: LocalAlert[] =
    !state.firstLoad && appActive
      ? unread
          .filter((r) => !state.seen.has(r.id))
          .map((r) => ({
            title: r.title || 'Orvalen',
            body: r.body,
            data: { url: r.url, type: r.type, id: r.id },
            kind: r.type,
          }))
      : [];
  const seen = new Set(state.seen);
  for (const r of records) seen.add(r.id);
  return { state: { seen, firstLoad: false }, count: unread.length, alerts };
}
