// How a screen tells that an action did not finish: waiting for the network (the action is kept and will
// be sent), or why it failed, always in the app's own words.
import { errorMessage } from '../../data/errors';
import { isQueued } from '../../data/offline';
import type { ToastApi } from '../../ui/toast';

/** `fallback` is the step's own failure text, shown for anything that is neither the app's nor the network's. */
export function showFailure(toast: ToastApi, e: unknown, fallback?: string): void {
  if (isQueued(e)) toast.warning(e.message);
  else toast.error(errorMessage(e, fallback));
}

/** A document (receipt, card) that could not be made, whatever the platform said. */
export const PRINT_FAILED = 'Hati haikuweza kufunguliwa.';
