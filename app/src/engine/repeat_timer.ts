// Repeating timers for the engine: the frame clock, the sound meters and the reports. A hidden page
// slows its own timers to one a second or less; a worker's timers keep their pace, so the engine's
// run in one.

export interface RepeatTimer {
  /** Calls `fn` about every `ms`, with no drift over time, until the returned cancel runs. */
  every(ms: number, fn: () => void): () => void;
}

/** The page's own timers (unit tests drive them with fake timers, passing the faked clock). */
export function pageTimer(now: () => number = () => performance.now()): RepeatTimer {
  return {
    every(ms, fn) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let cancelled = false;
      const t0 = now();
      let n = 0;
      const step = (): void => {
        n += 1;
        fn();
        if (!cancelled) timer = setTimeout(step, Math.max(0, t0 + (n + 1) * ms - now()));
      };
      timer = setTimeout(step, ms);
      return () => {
        cancelled = true;
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
    },
  };
}

const WORKER_SOURCE = `
const runs = new Map();
onmessage = (e) => {
  const { id, ms } = e.data;
  clearTimeout(runs.get(id));
  runs.delete(id);
  if (!(ms > 0)) return;
  const t0 = performance.now();
  let n = 0;
  const step = () => {
    n += 1;
    postMessage(id);
    runs.set(id, setTimeout(step, Math.max(0, t0 + (n + 1) * ms - performance.now())));
  };
  runs.set(id, setTimeout(step, ms));
};`;

/** One worker hosts every interval; the page's timers when workers are not available. */
export function workerTimer(): RepeatTimer {
  const fallback = pageTimer();
  let worker: Worker | null = null;
  let failed = typeof Worker === 'undefined';
  let nextId = 1;
  const callbacks = new Map<number, () => void>();

  const start = (): Worker | null => {
    if (worker !== null || failed) return worker;
    try {
      const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      worker = new Worker(url);
      URL.revokeObjectURL(url);
      worker.onmessage = (e: MessageEvent<number>) => callbacks.get(e.data)?.();
    } catch {
      // No workers in this page: its own timers, slowed down while hidden, are all there is.
      failed = true;
    }
    return worker;
  };

  return {
    every(ms, fn) {
      const w = start();
      if (w === null) return fallback.every(ms, fn);
      const id = nextId++;
      callbacks.set(id, fn);
      w.postMessage({ id, ms });
      return () => {
        if (!callbacks.delete(id)) return;
        w.postMessage({ id });
      };
    },
  };
}
