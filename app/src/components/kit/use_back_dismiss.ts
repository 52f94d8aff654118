// While an overlay (a dialog, a sheet) is open, the back key closes it instead of leaving the screen.
import { useEffect, useRef } from 'react';

import { historyLane } from '../../platform/history_mirror';

let nextToken = 1;

/** Entries of overlays closed while another entry was above theirs: passed over when reached. */
const leftBehind = new WeakMap<Window, Set<number>>();

function tokenOf(state: unknown): number | undefined {
  const token = typeof state === 'object' && state !== null ? (state as { qmOverlay?: unknown }).qmOverlay : undefined;
  return typeof token === 'number' ? token : undefined;
}

function leftBehindIn(win: Window): Set<number> {
  let set = leftBehind.get(win);
  if (set === undefined) {
    const made = new Set<number>();
    const lane = historyLane(win);
    // A move that lands on one goes on to the entry below it.
    lane.listen((state) => {
      const at = tokenOf(state);
      if (at === undefined || !made.delete(at)) return;
      lane.run(() => {
        if (tokenOf(lane.state) === at) lane.move(-1);
      });
    });
    leftBehind.set(win, made);
    set = made;
  }
  return set;
}

/**
 * Adds one history entry for the overlay, which keeps the navigator's own depth, so the back key
 * lands on the entry below and closes the overlay. An overlay closed another way takes its entry
 * back out; what opens as it closes (a dialog after a sheet) gets its entry only once that move has
 * landed, so the move never closes it.
 */
export function useBackDismiss(onDismiss: () => void, win: Window = window): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const lane = historyLane(win);
    const behind = leftBehindIn(win);
    const token = nextToken++;
    let pushed = false;
    let popped = false;
    lane.run(() => {
      if (popped) return;
      const below: unknown = lane.state;
      win.history.pushState({ ...(typeof below === 'object' && below !== null ? below : {}), qmOverlay: token }, '');
      pushed = true;
    });
    const stopListening = lane.listen((state, own) => {
      const at = tokenOf(state);
      if (own || popped || !pushed) return;
      // Landing on this entry or one above it keeps the overlay.
      if (at !== undefined && at >= token) return;
      popped = true;
      dismiss.current();
    });
    return () => {
      stopListening();
      if (popped) return;
      popped = true;
      lane.run(() => {
        if (!pushed) return;
        const at = tokenOf(lane.state);
        if (at === token) lane.move(-1);
        else behind.add(token);
      });
    };
  }, [win]);
}
