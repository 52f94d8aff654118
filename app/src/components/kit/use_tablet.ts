// The tablet test of the window, kept up to date on resize and rotation.
import { useSyncExternalStore } from 'react';

import { isTablet } from './ui';
import { onWindowResize } from './use_window_size';

function snapshot(): boolean {
  return isTablet({ width: window.innerWidth, height: window.innerHeight });
}

export function useIsTablet(): boolean {
  return useSyncExternalStore(onWindowResize, snapshot, () => false);
}
