// Whether the calling part is still on screen: a late answer then sets no state and shows nothing.
import { useCallback, useEffect, useRef } from 'react';

export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
