// While an overlay (a dialog, a sheet) is open, the back key closes it instead of leaving the screen.
import { useEffect, useRef } from 'react';

let nextToken = 1;

function tokenOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { qmOverlay?: unknown }).qmOverlay : undefined;
}

/**
 * Adds one history entry for the overlay, which keeps the navigator's own depth, so the back key
 * lands on the entry below and closes the overlay. An overlay closed another way takes its entry
 * back out.
 */
export function useBackDismiss(onDismiss: () => void, win: Window = window): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const token = nextToken++;
    const below: unknown = win.history.state;
    win.history.pushState({ ...(typeof below === 'object' && below !== null ? below : {}), qmOverlay: token }, '');
    let popped = false;
    const onPop = (): void => {
      if (popped || tokenOf(win.history.state) === token) return;
      popped = true;
      dismiss.current();
    };
    win.addEventListener('popstate', onPop);
    return () => {
      win.removeEventListener('popstate', onPop);
      if (!popped && tokenOf(win.history.state) === token) win.history.back();
    };
  }, [win]);
}
