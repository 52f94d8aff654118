// Touch of a key through Pointer Events: down shows the pressed look, up inside completes the tap,
// cancel or sliding off restores the look and calls nothing. Keyboard and assistive clicks tap too.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';

import type { HapticKind } from '../../platform/haptics';
import { useHaptics } from './ports';

export interface PressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave: (e: PointerEvent<HTMLElement>) => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
}

export interface Press {
  /** The finger is on the key. */
  down: boolean;
  /** Handlers for the key's element; null for a key without an action. */
  handlers: PressHandlers | null;
}

/** Plays the haptic, then runs the action. */
export function usePress(action: (() => void) | undefined, haptic: HapticKind): Press {
  const haptics = useHaptics();
  const [down, setDown] = useState(false);
  const pointer = useRef<number | null>(null);
  // The click that follows a completed pointer tap is the same tap.
  const tapped = useRef(false);
  const actionRef = useRef(action);
  actionRef.current = action;

  const fire = useCallback(() => {
    const run = actionRef.current;
    if (run === undefined) return;
    haptics.play(haptic);
    run();
  }, [haptics, haptic]);

  const release = useCallback(() => {
    pointer.current = null;
    setDown(false);
  }, []);

  const enabled = action !== undefined;
  useEffect(() => {
    if (!enabled) release();
  }, [enabled, release]);

  if (!enabled) return { down: false, handlers: null };

  const handlers: PressHandlers = {
    onPointerDown: (e) => {
      if (e.button !== 0 || pointer.current !== null) return;
      // The innermost key takes the touch, as a key inside a card key must.
      e.stopPropagation();
      tapped.current = false;
      pointer.current = e.pointerId;
      // Touch pointers are captured by default; without capture, sliding off the key leaves it.
      const target = e.currentTarget;
      if (typeof target.hasPointerCapture === 'function' && target.hasPointerCapture(e.pointerId)) target.releasePointerCapture(e.pointerId);
      setDown(true);
    },
    onPointerUp: (e) => {
      if (pointer.current !== e.pointerId) return;
      e.stopPropagation();
      release();
      tapped.current = true;
      fire();
    },
    onPointerCancel: (e) => {
      if (pointer.current === e.pointerId) release();
    },
    onPointerLeave: (e) => {
      if (pointer.current === e.pointerId) release();
    },
    onClick: (e) => {
      e.stopPropagation();
      if (tapped.current) {
        tapped.current = false;
        return;
      }
      fire();
    },
    onKeyDown: (e) => {
      if (e.key !== ' ' && e.key !== 'Enter') return;
      e.preventDefault();
      e.stopPropagation();
      if (e.key === 'Enter' && !e.repeat) fire();
    },
    onKeyUp: (e) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      e.stopPropagation();
      fire();
    },
  };
  return { down, handlers };
}
