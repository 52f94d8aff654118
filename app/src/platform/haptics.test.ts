import { describe, expect, it } from 'vitest';

import { PULSE_MS, VibrateHaptics } from './haptics';

describe('VibrateHaptics', () => {
  it('pulses once per haptic, each kind its own length', () => {
    const pulses: (number | number[])[] = [];
    const haptics = new VibrateHaptics({ vibrate: (p) => (pulses.push(p), true) });
    haptics.play('light');
    haptics.play('medium');
    haptics.play('selection');
    expect(pulses).toEqual([PULSE_MS.light, PULSE_MS.medium, PULSE_MS.selection]);
  });

  it('does nothing without the Vibration API, and reports a vibration that throws instead of throwing', () => {
    const reported: unknown[] = [];
    expect(() => new VibrateHaptics({}, (e) => reported.push(e)).play('light')).not.toThrow();
    expect(() => new VibrateHaptics(undefined, (e) => reported.push(e)).play('light')).not.toThrow();
    const failing = new VibrateHaptics(
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
      (e) => reported.push(e),
    );
    expect(() => failing.play('medium')).not.toThrow();
    expect(reported).toHaveLength(1);
  });
});
