// The camera phone's battery level for the control room: every 30 s while joined, and on demand.
import type { BatteryLevel } from './battery_level';

export const STATUS_MS = 30_000;

export class CameraSessionBattery {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly level: BatteryLevel,
    /** Sends a level to the control room. */
    private readonly send: (battery: number) => void,
  ) {}

  /** Reports every 30 s from now on. */
  start(): void {
    this.timer ??= setInterval(() => void this.report(), STATUS_MS);
  }

  /** Sends the level now; nothing where the browser gives none. */
  async report(): Promise<void> {
    try {
      const level = await this.level();
      if (level !== null) this.send(level);
    } catch {
      // no level this time
    }
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
