import { describe, expect, it, vi } from 'vitest';

import { BrowserBattery, NoBatteryError } from './battery';
import type { BatteryManagerLike } from './battery';

const browser = (manager: BatteryManagerLike): BrowserBattery => new BrowserBattery({ getBattery: async () => manager });

describe('the browser battery', () => {
  it.each<[string, BatteryManagerLike, number, string]>([
    ['discharging', { level: 0.294, charging: false }, 29, 'discharging'],
    ['charging', { level: 0.05, charging: true }, 5, 'charging'],
    ['full', { level: 1, charging: true }, 100, 'full'],
    ['an out-of-range level', { level: 1.7, charging: false }, 100, 'discharging'],
  ])('%s', async (_name, manager, level, state) => {
    const battery = browser(manager);
    expect(await battery.level()).toBe(level);
    expect(await battery.state()).toBe(state);
  });

  it('rejects where the browser has no battery status, or tells no number', async () => {
    await expect(new BrowserBattery({}).level()).rejects.toBeInstanceOf(NoBatteryError);
    await expect(new BrowserBattery(undefined).state()).rejects.toBeInstanceOf(NoBatteryError);
    await expect(browser({ level: Number.NaN, charging: false }).level()).rejects.toBeInstanceOf(NoBatteryError);
  });

  it('asks the browser once, and again after a refusal', async () => {
    const getBattery = vi.fn<() => Promise<BatteryManagerLike>>().mockRejectedValueOnce(new Error('refused')).mockResolvedValue({ level: 0.5, charging: false });
    const battery = new BrowserBattery({ getBattery });
    await expect(battery.level()).rejects.toThrow('refused');
    expect(await battery.level()).toBe(50);
    expect(await battery.state()).toBe('discharging');
    expect(getBattery).toHaveBeenCalledTimes(2);
  });
});
