// Modal sheets that slide up from the foot of the screen, and the host a screen opens them from.
// A sheet closes with a value from its own controls; a tap outside, a swipe down, the back key or
// Escape dismiss it without one.
import { Fragment, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react';

import './bottom_sheet.css';

import { PartGuard } from './error_panel';
import { useBackDismiss } from './kit/use_back_dismiss';

export interface SheetHost {
  /** Opens a sheet built with its `close`; resolves with the value it closed with, undefined when dismissed. */
  open<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}

interface OpenSheet {
  readonly id: number;
  readonly node: ReactNode;
  readonly settle: () => void;
}

/**
 * A host for the calling screen; `sheets` is drawn by the screen, so a sheet goes with it (hidden
 * under a newer route, gone with the screen, whose pending sheets then resolve undefined).
 */
export function useSheetHost(): { host: SheetHost; sheets: ReactNode } {
  const [open, setOpen] = useState<readonly OpenSheet[]>([]);
  const nextId = useRef(1);
  const live = useRef(new Set<OpenSheet>());

  useEffect(() => {
    const pending = live.current;
    return () => {
      for (const sheet of [...pending]) sheet.settle();
    };
  }, []);

  const host = useMemo<SheetHost>(
    () => ({
      open<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const close = (value?: T): void => {
            if (done) return;
            done = true;
            live.current.delete(sheet);
            setOpen((list) => list.filter((s) => s.id !== id));
            resolve(value);
          };
          const sheet: OpenSheet = { id, node: build(close), settle: () => close(undefined) };
          live.current.add(sheet);
          setOpen((list) => [...list, sheet]);
        });
      },
    }),
    [],
  );

  const sheets = open.map((s) => <Fragment key={s.id}>{s.node}</Fragment>);
  return { host, sheets };
}

export interface BottomSheetProps {
  /** Closes the sheet without a value. */
  onDismiss: () => void;
  /** The accessible name of the dialog. */
  label: string;
  radius: number;
  margin: number;
  padding: CSSProperties['padding'];
  maxWidth?: number;
  /** False leaves what is behind undimmed (a panel graded against the picture it sits over). */
  scrim?: boolean;
  children?: ReactNode;
}

/** How far down a sheet must be pulled to go. */
const SWIPE_PX = 72;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
}

function scrolls(el: Element): boolean {
  const style = getComputedStyle(el);
  return /(auto|scroll|hidden)/.test(`${style.overflow} ${style.overflowX} ${style.overflowY}`);
}

/** The scrolling boxes around `from`, up to the page itself. */
function scrollersAround(from: Element | null, into: Set<Element>): void {
  for (let el = from?.parentElement ?? null; el !== null; el = el.parentElement) if (scrolls(el)) into.add(el);
  const page = document.scrollingElement as Element | null | undefined;
  if (page) into.add(page);
}

/**
 * Keeps the page behind a sheet where it was while the sheet is open: the lists around the key that
 * opened it (it has the focus) and around the sheet itself. A focus, a drag that began before the
 * sheet was there, or the browser's own scrolling into view would otherwise move them.
 */
function useHoldScroll(barrier: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const own = barrier.current;
    if (own === null) return;
    const around = new Set<Element>();
    scrollersAround(document.activeElement, around);
    scrollersAround(own, around);
    const held = new Map<Element, { top: number; left: number }>();
    for (const el of around) if (!own.contains(el)) held.set(el, { top: el.scrollTop, left: el.scrollLeft });
    const onScroll = (e: Event): void => {
      const target = e.target instanceof Document ? e.target.scrollingElement : e.target;
      if (!(target instanceof Element)) return;
      const at = held.get(target);
      if (at === undefined) return;
      if (target.scrollTop !== at.top) target.scrollTop = at.top;
      if (target.scrollLeft !== at.left) target.scrollLeft = at.left;
    };
    document.addEventListener('scroll', onScroll, true);
    return () => document.removeEventListener('scroll', onScroll, true);
  }, [barrier]);
}

export function BottomSheet({ onDismiss, label, radius, margin, padding, maxWidth, scrim = true, children }: BottomSheetProps): ReactNode {
  const barrier = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const downOnBarrier = useRef(false);
  const [pull, setPull] = useState(0);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const close = useCallback(() => dismiss.current(), []);
  useBackDismiss(close);
  useHoldScroll(barrier);

  useEffect(() => {
    card.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.button !== 0 || drag.current !== null) return;
    // Inside a scrolled list the finger scrolls it back first.
    const scroller = (e.target as Element).closest('.qm-sheet-scroll');
    if (scroller !== null && scroller.scrollTop > 0) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY };
    if (typeof e.currentTarget.setPointerCapture === 'function') e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    setPull(Math.max(0, e.clientY - d.startY));
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setPull(0);
    if (!cancelled && e.clientY - d.startY >= SWIPE_PX) close();
  };

  return (
    <div
      ref={barrier}
      className="qm-sheet-barrier"
      data-clear={scrim ? undefined : true}
      style={{ padding: margin, paddingBottom: `calc(${margin}px + env(safe-area-inset-bottom))` }}
      onPointerDown={(e) => {
        downOnBarrier.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && downOnBarrier.current) close();
        downOnBarrier.current = false;
      }}
    >
      <div
        ref={card}
        className="qm-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-pulled={pull > 0 || undefined}
        style={{ borderRadius: radius, padding, maxWidth, transform: pull > 0 ? `translateY(${pull}px)` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
      >
        <PartGuard style={{ flex: '0 1 auto', height: 'auto' }}>{children}</PartGuard>
      </div>
    </div>
  );
}
