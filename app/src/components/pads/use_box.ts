// The size of an element's content box, measured before the first paint and followed on resize.
import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

export interface Box {
  width: number;
  height: number;
}

export function useBox<T extends HTMLElement = HTMLDivElement>(): [RefObject<T | null>, Box] {
  const ref = useRef<T>(null);
  const [box, setBox] = useState<Box>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const r = el.getBoundingClientRect();
    setBox({ width: r.width, height: r.height });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      if (e !== undefined) setBox({ width: e.contentRect.width, height: e.contentRect.height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, box];
}
