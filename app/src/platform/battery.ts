// The phone's battery through the browser's Battery Status API, where the browser has it.

export type BatteryState = 'charging' | 'full' | 'discharging';

/** Each query rejects when the browser cannot tell. */
export interface Battery {
  /** The level in whole percent, 0 to 100. */
  level(): Promise<number>;
  state(): Promise<BatteryState>;
}

/** What is read of the browser's `BatteryManager`. */
export interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
}

export interface BatteryNavigator {
  getBattery?: () => Promise<BatteryManagerLike>;
}

export class NoBatteryError extends Error {
  constructor(reason: string) {
    super(`no battery status: ${reason}`);
    this.name = 'NoBatteryError';
  }
}

export class BrowserBattery implements Battery {
  private manager: Promise<BatteryManagerLike> | null = null;

  constructor(private readonly nav: BatteryNavigator | undefined = typeof navigator === 'undefined' ? undefined : (navigator as BatteryNavigator)) {}

  async level(): Promise<number> {
    const { level } = await this.read();
    if (typeof level !== 'number' || !Number.isFinite(level)) throw new NoBatteryError('bad level');
    return Math.round(Math.min(1, Math.max(0, level)) * 100);
  }

  async state(): Promise<BatteryState> {
    const { level, charging } = await this.read();
    if (typeof charging !== 'boolean') throw new NoBatteryError('bad charging state');
    if (!charging) return 'discharging';
    return level >= 1 ? 'full' : 'charging';
  }

  /** The manager is asked for once; a refusal is asked again next time. */
  private read(): Promise<BatteryManagerLike> {
    const getBattery = this.nav?.getBattery;
    if (typeof getBattery !== 'function') return Promise.reject(new NoBatteryError('not in this browser'));
    this.manager ??= getBattery.call(this.nav).catch((error: unknown) => {
      this.manager = null;
      throw error;
    });
    return this.manager;
  }
}
