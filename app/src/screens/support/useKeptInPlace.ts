// A list that keeps the records an action has just acted on where they were, as they were, while the
// action is held (useSubmit's holdMs): a resolved request leaving a desk would otherwise let the next one
// slide under the finger that is about to tap again.
import { useRef } from 'react';

export function useKeptInPlace<T>(
  items: readonly T[] | null,
  keyOf: (item: T) => string,
  kept: ReadonlySet<string>,
): readonly T[] | null {
  const shown = useRef<readonly T[] | null>(null);
  let next = items;
  if (items && kept.size > 0 && shown.current) {
    const list = items.filter((item) => !kept.has(keyOf(item)));
    shown.current.forEach((item, index) => {
      if (kept.has(keyOf(item))) list.splice(Math.min(index, list.length), 0, item);
    });
    next = list;
  }
  shown.current = next;
  return next;
}
