// Hears a voice on the program's sound source: loud enough for a moment, and held a little after it
// falls silent so that the music does not pump between words.

export interface VoiceGateOptions {
  /** RMS level (0 to 1) above which the source counts as speaking. */
  threshold: number;
  /** How long the level must stay above the threshold before a voice is heard. */
  attackMs: number;
  /** How long a heard voice stays heard once the level has fallen below the threshold. */
  holdMs: number;
}

export const VOICE_GATE: VoiceGateOptions = { threshold: 0.015, attackMs: 80, holdMs: 700 };

export class VoiceGate {
  private heardNow = false;
  private aboveSince: number | null = null;
  private lastAbove = Number.NEGATIVE_INFINITY;

  constructor(private readonly o: VoiceGateOptions = VOICE_GATE) {}

  get heard(): boolean {
    return this.heardNow;
  }

  /** Takes one level reading at time `now` (ms); whether a voice is heard. */
  update(rms: number, now: number): boolean {
    if (rms >= this.o.threshold) {
      this.aboveSince ??= now;
      this.lastAbove = now;
      if (now - this.aboveSince >= this.o.attackMs) this.heardNow = true;
    } else {
      this.aboveSince = null;
      if (now - this.lastAbove >= this.o.holdMs) this.heardNow = false;
    }
    return this.heardNow;
  }

  reset(): void {
    this.heardNow = false;
    this.aboveSince = null;
    this.lastAbove = Number.NEGATIVE_INFINITY;
  }
}
