// How the kit's scroll view and inputs learn that they sit in a container that already moves out of the
// keyboard's way (a sheet), and the arithmetic of bringing a field into sight there.
import { createContext } from 'react';

/** True inside a sheet: the panel rises above the keyboard, so a scroll view in it only reveals fields. */
export const KeyboardLiftedContext = createContext(false);

/** Set by a revealing scroll view, so it knows when one of its own fields has the focus. */
export const RevealFocusedContext = createContext<{ focused(): void; blurred(): void } | null>(null);

/** Space kept between a revealed field and the edge of what is visible (or the keyboard). */
export const FIELD_GAP = 16;

/**
 * Where a scroll view must scroll so that a field (its top and height in the content) is fully in its
 * visible part, with `gap` to spare; null when it already is. A field taller than the view shows its top.
 */
export function revealOffset(
  field: { y: number; height: number },
  view: { offset: number; height: number },
  gap = FIELD_GAP,
): number | null {
  const top = Math.max(0, field.y - gap);
  const bottom = field.y + field.height + gap;
  if (top < view.offset) return top;
  if (bottom > view.offset + view.height) return Math.min(top, bottom - view.height);
  return null;
}
