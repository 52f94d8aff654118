// Haptics over the Vibration API: a short pulse per kind where the browser has it, nothing elsewhere.

export type HapticKind = 'light' | 'medium' | 'selection';

export interface Haptics {
  /** Plays at once; never throws. */
  play(kind: HapticKind): void;
}

/** Pulse lengths standing in for the light impact, the medium impact and the selection click. */
export const PULSE_MS: Readonly<Record<HapticKind, number>> = { light: 10, medium: 20, selection: 6 };

interface Vibrator {
  vibrate?: (pattern: number | number[]) => boolean;
}

export class VibrateHaptics implements Haptics {
  constructor(
    private readonly vibrator: Vibrator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
    private readonly report: (error: unknown) => void = (error) => console.warn('QMHAPTIC', 'vibration impossible', error),
  ) {}

  play(kind: HapticKind): void {
    const vibrate = this.vibrator?.vibrate;
    if (typeof vibrate !== 'function') return;
    try {
      vibrate.call(this.vibrator, PULSE_MS[kind]);
    } catch (error) {
      this.report(error);
    }
  }
}
