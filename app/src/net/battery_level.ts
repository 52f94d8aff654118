// The camera's battery level for the control room: the platform's battery port, null when it cannot tell.
import { BrowserBattery } from '../platform/battery';
import type { Battery } from '../platform/battery';

/** The level in percent (0 to 100), or null when the browser does not tell. */
export type BatteryLevel = () => Promise<number | null>;

export function browserBattery(battery: Battery = new BrowserBattery()): BatteryLevel {
  return () => battery.level().catch(() => null);
}
