// While a hold is on, the browser's Back and Forward leave the page where it is: the step is undone
// before the navigation sees it, so the screen under an open dialog stays. The browser runs the
// listeners of a `popstate` in the order they were added (capturing or not), so ours must be added
// before the navigation's: `installBackHold` runs when the app loads, before anything is drawn.
import { useEffect, useRef } from 'react';

/** The Navigation API, where the browser has it: it tells how far a step went. */
type NavigationApi = { currentEntry?: { index: number } | null };
const entryIndex = (): number | undefined =>
  (window as { navigation?: NavigationApi }).navigation?.currentEntry?.index;

type Mark = {
  href: string;
  state: string;
  index: number | undefined;
  /** Run for a Back that reached this hold (an open sheet closes). */
  onBack?: () => void;
  /** Our own step back to the held entry is on its way. */
  returning?: boolean;
  /** Let go while returning: removed once the step back has arrived. */
  released?: boolean;
};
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
  if (now.href === mark.href && now.state === mark.state) {
    mark.returning = false;
    if (mark.released) holds.splice(holds.lastIndexOf(mark), 1);
    return;
  }
  // Without the Navigation API the step is taken for one Back, by far the likeliest.
  mark.returning = true;
  window.history.go(mark.index !== undefined && now.index !== undefined ? mark.index - now.index : 1);
  mark.onBack?.();
}

function useHold(active: boolean, onBack: (() => void) | undefined): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const closes = onBack !== undefined;
  useEffect(() => {
    if (!active) return;
    installBackHold();
    const mark: Mark = { ...here(), onBack: closes ? () => latest.current?.() : undefined };
    holds.push(mark);
    // Esc closes the sheet on top too (the modal's own Esc is lost when a sheet opens again quickly).
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !mark.onBack) return;
      const top = holds.findLast((m) => m.onBack && !m.released);
      if (top !== mark) return;
      e.stopPropagation();
      mark.onBack();
    };
    document.addEventListener('keyup', onKey);
    return () => {
      document.removeEventListener('keyup', onKey);
      // Still on its way back: the hold stays until the step arrives, so the navigation never sees it.
      if (mark.returning) mark.released = true;
      else holds.splice(holds.lastIndexOf(mark), 1);
    };
  }, [active, closes]);
}

/**
 * While `active` (an open sheet), the browser's Back and Esc close it and nothing else: the screen under
 * it stays where it is.
 */
export function useBackCloses(active: boolean, onClose: () => void): void {
  useHold(active, onClose);
}

export function installBackHold(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', hold);
}
