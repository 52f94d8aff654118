// The program's layout: its frames, the frame a touch fills, the inset and the name tags; and telling the engine.
import type { ProgramEngine } from '../net/program_engine';
import { seatColor } from '../theme';
import type { Cam } from './cam';
import { clampPipSize, engineRect, layoutRects, PipCorner, ProgramLayout, programSize, slotCount } from './program_layout';
import type { Frame, NameTag } from './program_layout';
import type { AppSettings } from './settings';

/** What the layout reads of the production. */
export interface LayoutHost {
  readonly cams: Cam[];
  readonly programIndex: number;
  readonly live: boolean;
  readonly settings: AppSettings;
  /** The ticker is on with a text, so its band is kept free. */
  readonly tickerBand: boolean;
  readonly engine: Pick<ProgramEngine, 'setLayout'>;
}

export class StudioLayout {
  private _layout: ProgramLayout = ProgramLayout.full;
  private extras: (number | null)[] = [null, null, null];
  private _targetSlot = 0;
  private _pipCorner: PipCorner = PipCorner.bottomRight;
  private _pipSize = 1;
  private _showNames = true;
  private sentKey: string | null = null;

  constructor(private readonly host: LayoutHost) {}

  get layout(): ProgramLayout {
    return this._layout;
  }

  /** The places of the extra frames (kept for a later layout with more frames). */
  get extraSlots(): readonly (number | null)[] {
    return this.extras;
  }

  get targetSlot(): number {
    return this._targetSlot;
  }

  get pipCorner(): PipCorner {
    return this._pipCorner;
  }

  get pipSize(): number {
    return this._pipSize;
  }

  get showNames(): boolean {
    return this._showNames;
  }

  /** How many extra frames the layout shows. */
  private get shownExtras(): number {
    return slotCount[this._layout] - 1;
  }

  get frames(): Frame[] {
    const { width, height } = programSize(this.host.settings.height, this.host.settings.vertical);
    const reserve = this.host.tickerBand ? 0.075 * (height > width ? width / height : 1) : 0;
    return layoutRects(this._layout, this._pipCorner, this._pipSize, width / height, reserve);
  }

  /** The place shown in each frame: the program, then the layout's extra frames. */
  get slots(): (number | null)[] {
    return [this.host.programIndex, ...this.extras.slice(0, this.shownExtras)];
  }

  get nameTags(): NameTag[] {
    if (this._layout === ProgramLayout.full || !this._showNames) return [];
    const cams = this.host.cams;
    const frames = this.frames;
    const tags: NameTag[] = [];
    this.slots.forEach((place, i) => {
      const cam = place === null ? undefined : cams[place];
      const rect = frames[i];
      if (place === null || cam === undefined || cam.empty || cam.local || rect === undefined) return;
      tags.push({ rect, label: cam.label, color: seatColor(place) });
    });
    return tags;
  }

  /** The extra frame (0 for the first) that shows a place, or -1. */
  frameOf(place: number): number {
    return this.extras.slice(0, this.shownExtras).indexOf(place);
  }

  /** Puts a place, or nothing, in an extra frame. */
  setFrame(frame: number, place: number | null): void {
    if (frame >= 0 && frame < this.extras.length) this.extras[frame] = place;
  }

  /** Empties every extra frame that shows the place. */
  free(place: number): void {
    this.extras = this.extras.map((x) => (x === place ? null : x));
  }

  /** Empties the frames whose camera cannot be used. */
  freeUnusable(usable: readonly boolean[]): void {
    this.extras = this.extras.map((p) => (p !== null && !usable[p] ? null : p));
  }

  setLayout(layout: ProgramLayout): void {
    this._layout = layout;
    if (layout !== ProgramLayout.full) {
      const cams = this.host.cams;
      const program = this.host.programIndex;
      const n = this.shownExtras;
      for (let k = 0; k < n; k++) {
        const held = this.extras[k];
        if (held !== null && held !== undefined && cams[held]?.usable && held !== program) continue;
        this.extras[k] = null;
        const taken = new Set(this.extras.slice(0, n));
        const free = cams.findIndex((c, place) => c.usable && place !== program && !taken.has(place));
        this.extras[k] = free >= 0 ? free : null;
      }
    }
    this._targetSlot = layout === ProgramLayout.full ? 0 : 1;
  }

  /** The selfie camera as a bottom-right inset, the inset as the target. */
  selfieInset(place: number): void {
    this._layout = ProgramLayout.pip;
    this._pipCorner = PipCorner.bottomRight;
    this.extras[0] = place;
    this._targetSlot = 1;
  }

  setTarget(slot: number): void {
    this._targetSlot = Math.min(this.shownExtras, Math.max(0, Math.trunc(slot)));
  }

  setPip({ corner, size }: { corner?: PipCorner; size?: number }): void {
    if (corner !== undefined) this._pipCorner = corner;
    if (size !== undefined) this._pipSize = clampPipSize(size);
  }

  toggleNames(): void {
    this._showNames = !this._showNames;
  }

  /** The next send goes out even when unchanged (a new live). */
  forgetSent(): void {
    this.sentKey = null;
  }

  /** Tells the engine the frames and their tracks while live, when they changed. */
  send(force = false): void {
    if (!this.host.live) return;
    const frames = this.frames;
    const cams = this.host.cams;
    const extras = this.extras.slice(0, this.shownExtras).map((place) => (place === null || place >= cams.length ? null : (cams[place]?.trackId ?? null)));
    const key = [this._layout, JSON.stringify(extras), JSON.stringify(frames)].join('|');
    if (!force && key === this.sentKey) return;
    this.sentKey = key;
    void this.host.engine.setLayout(frames.map(engineRect), extras, this._layout === ProgramLayout.pip);
  }
}
