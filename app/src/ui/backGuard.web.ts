// While a hold is on, the browser's Back and Forward leave the page where it is: the step is undone
// before the navigation sees it, so the screen under an open dialog stays. The browser runs the
// listeners of a `popstate` in the order they were added (capturing or not), so ours must be added
// before the navigation's: `installBackHold` runs when the app loads, before anything is drawn.
import { useEffect } from 'react';
import { useLeaveWarning } from './leaveWarning';

/** The Navigation API, where the browser has it: it tells how far a step went. */
type NavigationApi = { currentEntry?: { index: number } | null };
const entryIndex = (): number | undefined =>
  (window as { navigation?: NavigationApi }).navigation?.currentEntry?.index;

type Mark = { href: string; state: string; index: number | undefined };
const here = (): Mark => ({
  href: window.location.href,
  state: JSON.stringify(window.history.state ?? null),
  index: entryIndex(),
});

/** The entries held, latest last: the page returns to the latest. */
const holds: Mark[] = [];
let installed = false;

function hold(e: PopStateEvent): void {
  const mark = holds.at(-1);
  if (!mark) return;
  e.stopImmediatePropagation();
  const now = here();
  // Our own step back has arrived.
  if (now.href === mark.href && now.state === mark.state) return;
  // Without the Navigation API the step is taken for one Back, by far the likeliest.
  window.history.go(mark.index !== undefined && now.index !== undefined ? mark.index - now.index : 1);
}

export function installBackHold(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', hold);
}

export function useHoldBrowserBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    installBackHold();
    const mark = here();
    holds.push(mark);
    return () => {
      holds.splice(holds.lastIndexOf(mark), 1);
    };
  }, [active]);
  // Back from the very first page leaves the app: the browser asks first.
  useLeaveWarning(active);
}
