// A long press on an element: a finger held still for half a second, or the browser's context menu
// (a long touch on Android, a right click). A tap does nothing.
import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
}

/** Handlers that run `action` once per long press; null without an action. */
export function useLongPress(action: (() => void) | undefined): LongPressHandlers | null {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const actionRef = useRef(action);
  actionRef.current = action;

  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => clear, []);

  if (action === undefined) return null;
  const fire = (): void => {
    clear();
    if (fired.current) return;
    fired.current = true;
    actionRef.current?.();
  };
  return {
    onPointerDown: (e) => {
      clear();
      fired.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e) => {
      e.preventDefault();
      // A long touch both runs the timer and opens the context menu: one press, one action.
      fire();
    },
  };
}
