// The window's size, followed on resize and rotation.
import { useSyncExternalStore } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

/** Calls `onChange` on each resize and rotation of the window; returns the unsubscribe. */
export function onWindowResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

let last: WindowSize = { width: 0, height: 0 };
function snapshot(): WindowSize {
  if (last.width !== window.innerWidth || last.height !== window.innerHeight) last = { width: window.innerWidth, height: window.innerHeight };
  return last;
}

export function useWindowSize(): WindowSize {
  return useSyncExternalStore(onWindowResize, snapshot, () => last);
}
