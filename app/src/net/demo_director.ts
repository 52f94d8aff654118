// The simulated control room of the demonstration code "0000": every 4 s one step of a 24 s cycle puts
// the camera on air (4 s), sends it a message (8 s) and takes it off air (20 s).

export const DEMO_CODE = '0000';
export const DEMO_STEP_MS = 4000;

export interface DemoDirectorEvents {
  onAir(on: boolean): void;
  message(text: string): void;
  /** After every step, whatever it changed. */
  stepped(): void;
}

/** What step `n` (1, 2, 3…) of the demonstration does. */
export function demoStep(n: number): { onAir?: boolean; message?: true } {
  switch (n % 6) {
    case 1:
      return { onAir: true };
    case 2:
      return { message: true };
    case 5:
      return { onAir: false };
    default:
      return {};
  }
}

export class DemoDirector {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly events: DemoDirectorEvents,
    /** The message text, in the phone's language. */
    private readonly text: () => string,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the cycle again from its beginning. */
  start(): void {
    this.stop();
    let n = 0;
    this.timer = setInterval(() => {
      const step = demoStep(++n);
      if (step.onAir !== undefined) this.events.onAir(step.onAir);
      if (step.message) this.events.message(this.text());
      this.events.stepped();
    }, DEMO_STEP_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
