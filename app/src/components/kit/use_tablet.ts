// The tablet test of the window, kept up to date on resize and rotation.
import { useSyncExternalStore } from 'react';

import { isTablet } from './ui';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function snapshot(): boolean {
  return isTablet({ width: window.innerWidth, height: window.innerHeight });
}

export function useIsTablet(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
