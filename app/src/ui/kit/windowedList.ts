// What both builds of the windowed list share: its props and where the screen falls among the cells.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WindowedListProps<T> = {
  testID?: string;
  data: readonly T[];
  /**
   * Where each item's cell begins in the content, and past the last one where the cells end
   * (`data.length + 1` numbers, rising): the list places its cells without measuring them.
   */
  offsets: Float64Array;
  /**
   * Draws one cell. Cells go by position: the cell at an index is redrawn in place when another item
   * comes to it, so what it draws must not keep state that belongs to the item without checking.
   * `onScreen` tells a cell in sight from one the list holds above or below the screen.
   */
  renderItem: (item: T, index: number, onScreen: boolean) => ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Shown instead of the cells when there are none. */
  empty?: ReactElement;
  /** Shown below the last cell (a list shown a page at a time: its LoadMore). */
  footer?: ReactElement | null;
  /** Called when the screen comes within a few cells of the last one (to bring the next page). */
  onEndReached?: () => void;
};

/** How many cells before the last one the screen may come to before the next page is asked for. */
export const END_REACHED_CELLS = 10;

/** The index of the cell that holds the point `y` of the content (the first or last cell beyond it). */
export function indexAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = Math.max(0, offsets.length - 2);
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The cells drawn and the cells in sight, first and last of each, for the screen at `top`. */
export type CellWindow = { first: number; last: number; firstSeen: number; lastSeen: number };

/**
 * Cells one screen above and one below the screen are drawn as well, so a scroll meets drawn cells. A
 * place past the end (the list has just become shorter; the scroll position follows a frame later) counts
 * as the end, so the cells the screen will show are drawn at once.
 */
export function cellWindow(offsets: Float64Array, top: number, height: number): CellWindow {
  const end = offsets[offsets.length - 1] ?? 0;
  const seenTop = Math.max(0, Math.min(top, end - height));
  const seenBottom = seenTop + Math.max(1, height) - 1;
  return {
    first: indexAt(offsets, seenTop - height),
    last: indexAt(offsets, seenBottom + height),
    firstSeen: indexAt(offsets, seenTop),
    lastSeen: indexAt(offsets, seenBottom),
  };
}
