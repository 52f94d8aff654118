// Automatic light and framing: small samples of the analysed camera a few times a second, grey-world
// gains and faces from them, and "image" events about twice a second while either is on.
import type { EngineEventBus } from '../event_bus';
import type { FaceBox } from './face_finder';
import { FramingFollower } from './framing';
import { greyWorldGains, smoothGains } from './grey_world';
import { NO_FRAMING } from './layout';
import type { Framing } from './layout';
import type { Rgb } from './look';

export interface Sample {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface FaceDetection {
  /** "browser": the platform's face detector; "skin": our skin-tone finder. */
  readonly kind: string;
  detect(sample: Sample): Promise<FaceBox[]>;
}

export const SAMPLE_MS = 200;
export const EVENT_MS = 500;
/** Share of each new light measure in the applied gains. */
const LIGHT_STEP = 0.3;

export class AutoImage {
  private light = false;
  private frame = false;
  private applied: [number, number, number] = [1, 1, 1];
  private readonly follower = new FramingFollower();
  private lastSample = Number.NEGATIVE_INFINITY;
  private lastEvent = Number.NEGATIVE_INFINITY;
  private lastStep: number | null = null;
  private detecting = false;
  private samples = 0;

  constructor(
    private readonly events: EngineEventBus,
    private readonly faces: FaceDetection,
  ) {}

  set(autoLight: boolean, autoFrame: boolean): void {
    this.light = autoLight;
    this.frame = autoFrame;
    if (!autoLight) this.applied = [1, 1, 1];
    if (!autoFrame) this.follower.reset();
  }

  get on(): boolean {
    return this.light || this.frame;
  }

  /** The gains applied to the pictures now. */
  get gains(): Rgb {
    return this.applied;
  }

  /** The framing of the program camera now. */
  get framing(): Framing {
    return this.frame ? this.follower.current : NO_FRAMING;
  }

  /**
   * One program frame: moves the framing on, and samples the analysed camera when a sample is due
   * (sample returns null when there is no picture to analyse).
   */
  tick(now: number, sample: () => Sample | null): void {
    const dt = this.lastStep === null ? 0 : now - this.lastStep;
    this.lastStep = now;
    if (this.frame) this.follower.step(dt);
    if (!this.on) return;
    if (now - this.lastSample >= SAMPLE_MS) {
      this.lastSample = now;
      const s = sample();
      if (s !== null) this.analyse(s, now);
    }
    if (now - this.lastEvent >= EVENT_MS) {
      this.lastEvent = now;
      this.report();
    }
  }

  stop(): void {
    this.lastStep = null;
    this.lastEvent = Number.NEGATIVE_INFINITY;
  }

  private analyse(s: Sample, now: number): void {
    if (this.light) this.applied = smoothGains(this.applied, greyWorldGains(s.data), LIGHT_STEP);
    // Faces every other sample, one search at a time.
    if (this.frame && !this.detecting && this.samples++ % 2 === 0) {
      this.detecting = true;
      const data = s.data.slice();
      this.faces
        .detect({ data, width: s.width, height: s.height })
        .then((found) => {
          if (this.frame) this.follower.detected(found, now);
        })
        .catch(() => {})
        .finally(() => {
          this.detecting = false;
        });
    }
  }

  private report(): void {
    const [r, g, b] = this.applied;
    const t = this.frame ? this.follower.target : NO_FRAMING;
    this.events.emit({ type: 'image', r, g, b, cx: t.cx, cy: t.cy, zoom: t.zoom, faces: this.frame ? this.follower.faces : 0 });
  }
}
