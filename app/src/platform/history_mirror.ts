// Mirrors the navigator's depth into the browser history, so the back key pops the top route.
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

/**
 * Keeps one history entry per route. A back or forward move of the browser is read as the
 * difference between its entry's depth and the stack's; the navigator decides, then the history
 * is brought back in line. Returns the function that stops mirroring.
 */
export function mirrorHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let depth = 0;
  let traversing = false;

  history.replaceState({ qmDepth: 0 } satisfies MirrorState, '');

  const sync = (): void => {
    if (traversing) return;
    const want = navigator.stack.length - 1;
    if (depth > want) {
      traversing = true;
      history.go(want - depth);
      return;
    }
    while (depth < want) {
      depth += 1;
      history.pushState({ qmDepth: depth } satisfies MirrorState, '');
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const seen = depthOf(event.state);
    if (traversing) {
      traversing = false;
      depth = seen;
      sync();
      return;
    }
    depth = seen;
    const top = navigator.stack.length - 1;
    if (seen < top) {
      void popBy(top - seen).then(sync);
    } else {
      sync();
    }
  };

  const popBy = async (count: number): Promise<void> => {
    for (let i = 0; i < count; i++) {
      if (!(await navigator.maybePop())) return;
    }
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.addListener(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
