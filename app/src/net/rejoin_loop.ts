// The control room's rejoin after a lost link: waits of 1, 2, 4, 8, then 10 s before each attempt, at
// most twelve attempts, none once the room is closed.

export const REJOIN_ATTEMPTS = 12;
export const REJOIN_FIRST_MS = 1_000;
export const REJOIN_MAX_MS = 10_000;

export interface RejoinOptions {
  /** One attempt; a rejection is a failed attempt. */
  attempt: () => Promise<void>;
  /** True once the room is closed: no further attempt. */
  stopped: () => boolean;
  /** A failed attempt (for the log). */
  onFail?: (error: unknown, attempt: number) => void;
  attempts?: number;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** True when an attempt succeeded. */
export async function rejoinLoop(options: RejoinOptions): Promise<boolean> {
  const attempts = options.attempts ?? REJOIN_ATTEMPTS;
  let delay = REJOIN_FIRST_MS;
  for (let n = 1; n <= attempts; n++) {
    if (options.stopped()) return false;
    await wait(delay);
    if (options.stopped()) return false;
    try {
      await options.attempt();
      return true;
    } catch (error) {
      options.onFail?.(error, n);
      delay = Math.min(delay * 2, REJOIN_MAX_MS);
    }
  }
  return false;
}
