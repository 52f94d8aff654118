// A pad's touch: a tap plays the selection click and runs the tap; a long press (or the context menu)
// runs the long press at once, and the tap that would follow is dropped.
import { useEffect, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';

import { useHaptics } from '../kit/ports';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface PadPressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave: (e: PointerEvent<HTMLElement>) => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

interface Down {
  id: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

export function usePadPress(onTap: () => void, onLong: () => void): PadPressHandlers {
  const haptics = useHaptics();
  const down = useRef<Down | null>(null);
  // The click after a pointer tap, or after a long press, is the same gesture.
  const swallow = useRef(false);
  const actions = useRef({ onTap, onLong });
  actions.current = { onTap, onLong };

  const tap = (): void => {
    haptics.play('selection');
    actions.current.onTap();
  };
  const long = (): void => actions.current.onLong();
  const clear = (): void => {
    if (down.current !== null) clearTimeout(down.current.timer);
    down.current = null;
  };
  useEffect(
    () => () => {
      if (down.current !== null) clearTimeout(down.current.timer);
      down.current = null;
    },
    [],
  );

  return {
    onPointerDown: (e) => {
      if (e.button !== 0 || down.current !== null) return;
      swallow.current = false;
      const id = e.pointerId;
      const timer = setTimeout(() => {
        if (down.current?.id !== id) return;
        down.current = null;
        swallow.current = true;
        long();
      }, LONG_PRESS_MS);
      down.current = { id, x: e.clientX, y: e.clientY, timer };
    },
    onPointerMove: (e) => {
      const d = down.current;
      if (d !== null && d.id === e.pointerId && Math.hypot(e.clientX - d.x, e.clientY - d.y) > SLOP_PX) clear();
    },
    onPointerUp: (e) => {
      if (down.current?.id !== e.pointerId) return;
      clear();
      swallow.current = true;
      tap();
    },
    onPointerCancel: (e) => {
      if (down.current?.id === e.pointerId) clear();
    },
    onPointerLeave: (e) => {
      if (down.current?.id === e.pointerId) clear();
    },
    onClick: (e) => {
      e.stopPropagation();
      if (swallow.current) {
        swallow.current = false;
        return;
      }
      tap();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      if (swallow.current) return;
      clear();
      swallow.current = true;
      long();
    },
    onKeyDown: (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        if (!e.repeat) tap();
      } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        e.preventDefault();
        long();
      }
    },
  };
}
