// The program's frame clock. A dedicated worker's timers are not slowed down in a hidden page, as the
// page's own timers and animation frames are, so the picture keeps its frame rate in the background.

export interface TickSource {
  /** Calls onTick about every intervalMs until stop, with no drift over time. */
  start(intervalMs: number, onTick: () => void): void;
  stop(): void;
}

const WORKER = `
let run = 0;
onmessage = (e) => {
  const id = ++run;
  const interval = e.data;
  if (!(interval > 0)) return;
  const t0 = performance.now();
  let n = 0;
  const step = () => {
    if (id !== run) return;
    n += 1;
    postMessage(n);
    setTimeout(step, Math.max(0, t0 + (n + 1) * interval - performance.now()));
  };
  setTimeout(step, interval);
};
`;

export class WorkerTicks implements TickSource {
  private worker: Worker | null = null;
  private url: string | null = null;
  private fallback: TimerTicks | null = null;

  start(intervalMs: number, onTick: () => void): void {
    this.stop();
    try {
      this.url = URL.createObjectURL(new Blob([WORKER], { type: 'text/javascript' }));
      this.worker = new Worker(this.url);
    } catch {
      // No workers in this page: its own timers, slowed down while hidden, are all there is.
      this.stop();
      this.fallback = new TimerTicks();
      this.fallback.start(intervalMs, onTick);
      return;
    }
    this.worker.onmessage = () => onTick();
    this.worker.postMessage(intervalMs);
  }

  stop(): void {
    this.worker?.terminate();
    this.worker = null;
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
    this.fallback?.stop();
    this.fallback = null;
  }
}

/** The page's own timers, with no drift over time. */
export class TimerTicks implements TickSource {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private run = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  start(intervalMs: number, onTick: () => void): void {
    this.stop();
    const id = ++this.run;
    const t0 = this.now();
    let n = 0;
    const step = (): void => {
      n += 1;
      onTick();
      if (id === this.run) this.timer = setTimeout(step, Math.max(0, t0 + (n + 1) * intervalMs - this.now()));
    };
    this.timer = setTimeout(step, intervalMs);
  }

  stop(): void {
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
