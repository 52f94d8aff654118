// Mirrors the navigator's depth into the browser history, so the back key pops the top route, and
// keeps the history's own moves in order for everything that writes to it.
import type { Navigator } from './navigator';

interface MirrorState {
  qmDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'qmDepth' in state) {
    const d = (state as MirrorState).qmDepth;
    if (Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/** Hears where a move of the history landed; `own` is true for a move the lane made itself. */
export type LaneListener = (state: unknown, own: boolean) => void;

/** How long a move of ours may take to land before the writes behind it go on regardless. */
const LANDING_MS = 1000;

/**
 * The one writer of a window's history. A move (back, go) lands later, in a popstate; a push or a
 * replace asked meanwhile would land under it and be taken back by it, so writes wait until the
 * move has landed and run in the order they were asked. Listeners hear each landing, told whether
 * the lane made it.
 */
export class HistoryLane {
  private moving = false;
  private movingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting: (() => void)[] = [];
  private readonly listeners = new Set<LaneListener>();

  constructor(private readonly win: Window) {
    win.addEventListener('popstate', this.onPop);
  }

  get state(): unknown {
    return this.win.history.state;
  }

  /** Runs `write` now, or once the move under way has landed; it reads the history as it is then. */
  run(write: () => void): void {
    if (this.moving) this.waiting.push(write);
    else write();
  }

  push(state: unknown): void {
    this.run(() => this.win.history.pushState(state, ''));
  }

  replace(state: unknown): void {
    this.run(() => this.win.history.replaceState(state, ''));
  }

  /** Inside `run` only: moves by `delta` entries; the writes asked after wait for its landing. */
  move(delta: number): void {
    if (delta === 0) return;
    this.moving = true;
    this.movingTimer = setTimeout(() => this.landed(), LANDING_MS);
    this.win.history.go(delta);
  }

  listen(listener: LaneListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly onPop = (event: PopStateEvent): void => {
    const own = this.moving;
    if (own) this.stopWaiting();
    for (const listener of [...this.listeners]) listener(event.state, own);
    if (own) this.flush();
  };

  private landed(): void {
    this.stopWaiting();
    this.flush();
  }

  private stopWaiting(): void {
    this.moving = false;
    if (this.movingTimer !== null) clearTimeout(this.movingTimer);
    this.movingTimer = null;
  }

  private flush(): void {
    while (!this.moving) {
      const write = this.waiting.shift();
      if (write === undefined) return;
      write();
    }
  }
}

const lanes = new WeakMap<Window, HistoryLane>();

/** The lane of `win`, made at its first use. */
export function historyLane(win: Window = window): HistoryLane {
  let lane = lanes.get(win);
  if (lane === undefined) {
    lane = new HistoryLane(win);
    lanes.set(win, lane);
  }
  return lane;
}

/**
 * Keeps one history entry per route. A back or forward move of the browser is read as the
 * difference between its entry's depth and the stack's; the navigator decides, then the history
 * is brought back in line. Returns the function that stops mirroring.
 */
export function mirrorHistory(navigator: Navigator, win: Window = window): () => void {
  const lane = historyLane(win);
  let depth = 0;

  lane.replace({ qmDepth: 0 } satisfies MirrorState);

  const sync = (): void =>
    lane.run(() => {
      const want = navigator.stack.length - 1;
      if (depth > want) {
        lane.move(want - depth);
        return;
      }
      while (depth < want) {
        depth += 1;
        win.history.pushState({ qmDepth: depth } satisfies MirrorState, '');
      }
    });

  const onLanding = (state: unknown, own: boolean): void => {
    depth = depthOf(state);
    const top = navigator.stack.length - 1;
    if (!own && depth < top) {
      void popBy(top - depth).then(sync);
    } else {
      sync();
    }
  };

  const popBy = async (count: number): Promise<void> => {
    for (let i = 0; i < count; i++) {
      if (!(await navigator.maybePop())) return;
    }
  };

  const stopListening = lane.listen(onLanding);
  const unsubscribe = navigator.addListener(sync);
  sync();
  return () => {
    stopListening();
    unsubscribe();
  };
}
