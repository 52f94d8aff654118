import { describe, expect, it } from 'vitest';

import { BrowserBattery } from '../platform/battery';
import { browserBattery } from './battery_level';

describe('battery level', () => {
  it.each([
    [0.874, 87],
    [1, 100],
    [0, 0],
    [Number.NaN, null],
  ])('a level of %d reads as %s %', async (level, percent) => {
    expect(await browserBattery(new BrowserBattery({ getBattery: async () => ({ level, charging: false }) }))()).toBe(percent);
  });

  it('is null where the browser has no Battery Status API', async () => {
    expect(await browserBattery(new BrowserBattery({}))()).toBeNull();
  });
});
