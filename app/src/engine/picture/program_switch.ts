// The program camera and the fade between two of them.

export const FADE_MS = 400;

export interface SourceMix {
  /** The camera going away during a fade, or null. */
  from: string | null;
  to: string | null;
  /** How far the fade is, 0 to 1; 1 when there is none. */
  mix: number;
}

export class ProgramSwitch {
  private to: string | null = null;
  private from: string | null = null;
  private since = Number.NEGATIVE_INFINITY;
  private _fade = true;

  get source(): string | null {
    return this.to;
  }

  /** Changes mix in over FADE_MS; off, they cut. */
  get fade(): boolean {
    return this._fade;
  }

  /** Turns fades on or off from the next change; a fade under way runs to its end. */
  setFade(on: boolean): void {
    this._fade = on;
  }

  /** A new program camera: with fades on it mixes in over FADE_MS, else it cuts. */
  set(id: string | null, now: number): void {
    if (id === this.to) return;
    const fading = this._fade && now - this.since < FADE_MS;
    // A change during a fade starts from the camera that was mostly on screen.
    this.from = fading && this.at(now).mix < 0.5 ? this.from : this.to;
    this.to = id;
    this.since = this._fade ? now : Number.NEGATIVE_INFINITY;
  }

  at(now: number): SourceMix {
    const x = (now - this.since) / FADE_MS;
    if (!(x < 1)) return { from: null, to: this.to, mix: 1 };
    const t = Math.max(0, x);
    return { from: this.from, to: this.to, mix: t * t * (3 - 2 * t) };
  }
}
