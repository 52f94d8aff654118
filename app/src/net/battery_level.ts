// The phone's battery level in percent, through the browser's Battery Status API where it exists.

/** The level in percent (0 to 100), or null when the browser does not tell. */
export type BatteryLevel = () => Promise<number | null>;

interface BatteryManagerLike {
  level: number;
}

type BatteryNavigator = { getBattery?: () => Promise<BatteryManagerLike> };

export function browserBattery(nav: BatteryNavigator | undefined = globalThis.navigator as BatteryNavigator | undefined): BatteryLevel {
  return async () => {
    if (typeof nav?.getBattery !== 'function') return null;
    const level = (await nav.getBattery()).level;
    return typeof level === 'number' && Number.isFinite(level) ? Math.round(Math.min(1, Math.max(0, level)) * 100) : null;
  };
}
