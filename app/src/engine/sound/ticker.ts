// Repeating timers for the engine's meters and reports. A hidden page slows its own timers to one
// a second or less; a worker's timers keep their pace, so the browser's ticker runs in one.

export interface Ticker {
  /** Calls `fn` every `ms` until the returned cancel runs. */
  every(ms: number, fn: () => void): () => void;
}

/** Plain page timers (unit tests drive them with fake timers). */
export const timerTicker: Ticker = {
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

const WORKER_SOURCE = `
const timers = new Map();
onmessage = (e) => {
  const { id, ms } = e.data;
  if (ms === undefined) { clearInterval(timers.get(id)); timers.delete(id); return; }
  timers.set(id, setInterval(() => postMessage(id), ms));
};`;

/** One worker hosts every interval; page timers when workers are not available. */
export function workerTicker(): Ticker {
  let worker: Worker | null = null;
  let failed = false;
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
      failed = true;
    }
    return worker;
  };

  return {
    every(ms, fn) {
      const w = start();
      if (w === null) return timerTicker.every(ms, fn);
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
