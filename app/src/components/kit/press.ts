// Touch of a key through Pointer Events: down shows the pressed look, up inside completes the tap,
// cancel or sliding off restores the look and calls nothing. With a long press, a finger held still
// (or the context menu) runs it instead, and the tap that would follow is dropped. Keyboard and
// assistive clicks tap too. What a touch sends after its key acted never reaches the next screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';

import type { HapticKind } from '../../platform/haptics';
import { holdGhostClick } from './ghost_click';
import { useHaptics } from './ports';

export const LONG_PRESS_MS = 500;
/** How far a held finger may drift before it is no longer a long press. */
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave: (e: PointerEvent<HTMLElement>) => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  onContextMenu?: (e: MouseEvent<HTMLElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
}

export interface Press {
  /** The finger is on the key. */
  down: boolean;
  /** Handlers for the key's element; null for a key without an action. */
  handlers: PressHandlers | null;
}

interface Finger {
  id: number;
  x: number;
  y: number;
  el: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Plays the haptic, then runs the tap; a long press runs `onLongPress` without a haptic. */
export function usePress(onTap: (() => void) | undefined, haptic: HapticKind | null, onLongPress?: () => void): Press {
  const haptics = useHaptics();
  const [down, setDown] = useState(false);
  const finger = useRef<Finger | null>(null);
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };

  const tap = useCallback((): boolean => {
    const run = actions.current.onTap;
    if (run === undefined) return false;
    if (haptic !== null) haptics.play(haptic);
    run();
    return true;
  }, [haptics, haptic]);

  const long = useCallback((): boolean => {
    const run = actions.current.onLongPress;
    if (run === undefined) return false;
    run();
    return true;
  }, []);

  const release = useCallback(() => {
    const f = finger.current;
    if (f?.timer != null) clearTimeout(f.timer);
    finger.current = null;
    setDown(false);
  }, []);

  const enabled = onTap !== undefined || onLongPress !== undefined;
  const hasLong = onLongPress !== undefined;
  useEffect(() => {
    if (!enabled) release();
  }, [enabled, release]);
  useEffect(
    () => () => {
      const f = finger.current;
      if (f?.timer != null) clearTimeout(f.timer);
      finger.current = null;
    },
    [],
  );

  if (!enabled) return { down: false, handlers: null };

  const handlers: PressHandlers = {
    onPointerDown: (e) => {
      if (e.button !== 0 || finger.current !== null) return;
      // The innermost key takes the touch, as a key inside a card key must.
      e.stopPropagation();
      const el = e.currentTarget;
      const id = e.pointerId;
      // Touch pointers are captured by default; without capture, sliding off the key leaves it.
      if (typeof el.hasPointerCapture === 'function' && el.hasPointerCapture(id)) el.releasePointerCapture(id);
      const timer = hasLong
        ? setTimeout(() => {
            if (finger.current?.id !== id) return;
            release();
            if (long()) holdGhostClick(el, null);
          }, LONG_PRESS_MS)
        : null;
      finger.current = { id, x: e.clientX, y: e.clientY, el, timer };
      setDown(true);
    },
    onPointerMove: (e) => {
      const f = finger.current;
      if (f === null || f.id !== e.pointerId || f.timer === null) return;
      if (Math.hypot(e.clientX - f.x, e.clientY - f.y) > SLOP_PX) {
        clearTimeout(f.timer);
        f.timer = null;
      }
    },
    onPointerUp: (e) => {
      if (finger.current?.id !== e.pointerId) return;
      e.stopPropagation();
      release();
      if (tap()) holdGhostClick(e.currentTarget, e.timeStamp);
    },
    onPointerCancel: (e) => {
      if (finger.current?.id === e.pointerId) release();
    },
    onPointerLeave: (e) => {
      if (finger.current?.id === e.pointerId) release();
    },
    // A click that was not dropped as the ghost of a touch: the keyboard's, an assistant's, a late one.
    onClick: (e) => {
      e.stopPropagation();
      tap();
    },
    onContextMenu: hasLong
      ? (e) => {
          e.preventDefault();
          e.stopPropagation();
          const el = finger.current?.el ?? e.currentTarget;
          const held = finger.current !== null;
          release();
          if (long()) holdGhostClick(el, held ? null : e.timeStamp);
        }
      : undefined,
    onKeyDown: (e) => {
      if (hasLong && (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey))) {
        e.preventDefault();
        e.stopPropagation();
        long();
        return;
      }
      if (e.key !== ' ' && e.key !== 'Enter') return;
      e.preventDefault();
      e.stopPropagation();
      if (e.key === 'Enter' && !e.repeat) tap();
    },
    onKeyUp: (e) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      e.stopPropagation();
      tap();
    },
  };
  return { down, handlers };
}
