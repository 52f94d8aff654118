// The program place and its cuts: what a touch on a camera does, how the program follows cameras that
// come and go, and everything that follows a program change.
import type { ProgramEngine } from '../net/program_engine';
import type { Cam } from './cam';
import type { Cut } from './cut';
import { slotCount, ProgramLayout } from './program_layout';
import type { StudioLayout } from './studio_layout';
import type { RoomSession } from '../net/room_session';

/** What the program reads of the production. */
export interface ProgramView {
  readonly cams: Cam[];
  readonly live: boolean;
  /** When the live started, for the cuts' times. */
  readonly startedAt: number;
  /** The clip on the program, or none. */
  readonly clip: object | null;
  readonly session: Pick<RoomSession, 'tally'> | null;
  now(): number;
}

/** What follows a program change. */
export interface ProgramActions {
  stopClip(): void;
  /** The sound follows the program, and the analysis source. */
  routeSound(): void;
  pushOverlay(): void;
  /** The frames go to the engine and the overlay out again; listeners hear. */
  layoutChanged(): void;
  changed(): void;
}

export type ProgramFrames = Pick<StudioLayout, 'layout' | 'targetSlot' | 'extraSlots' | 'frameOf' | 'setFrame' | 'free'>;

export class StudioProgram {
  private _programIndex = 0;
  private _cuts: Cut[] = [];
  private _lostIndex: number | null = null;
  private prevUsable: boolean[] = [false, false, false, false];
  private sourceTrackId: string | null = null;

  constructor(
    private readonly view: ProgramView,
    private readonly frames: ProgramFrames,
    private readonly engine: Pick<ProgramEngine, 'setSource' | 'addOnAirListener'>,
    private readonly actions: ProgramActions,
  ) {
    engine.addOnAirListener((trackId) => this.onAir(trackId));
  }

  /** Index in the cams of the program camera; may lie outside the list when there is none. */
  get programIndex(): number {
    return this._programIndex;
  }

  /** The live's cuts, the first at its start. */
  get cuts(): readonly Cut[] {
    return this._cuts;
  }

  /** The program place whose camera dropped, until it recovers or the operator dismisses it. */
  get lostIndex(): number | null {
    return this._lostIndex;
  }

  recover(): void {
    this._lostIndex = null;
  }

  /** A live begins: one cut on the program camera at 0, and its tally. */
  beginLive(): void {
    this._cuts = [{ c: this._programIndex, t: 0 }];
    this._lostIndex = null;
    this.view.session?.tally(this.view.cams[this._programIndex]?.peerId ?? null);
  }

  /** The room closed: no place was usable. */
  forgetPlaces(): void {
    this.prevUsable = [false, false, false, false];
  }

  /** How the program follows cameras that come, go, drop and recover; the usable places. */
  follow(): boolean[] {
    const cams = this.view.cams;
    const usable = cams.map((c) => c.usable);
    if (this.prevUsable.length !== usable.length) this.prevUsable = usable.map((_, i) => this.prevUsable[i] ?? false);
    if (!(this._programIndex < cams.length)) this._programIndex = 0;
    for (let i = 0; i < usable.length; i++) {
      const was = this.prevUsable[i] ?? false;
      if (usable[i] && !was && i === this._programIndex) {
        // The program place itself got a camera: it is on air, so it gets the tally.
        this.view.session?.tally(cams[i]?.peerId ?? null);
      } else if (usable[i] && !was && !usable[this._programIndex]) {
        this.goLive(i);
      } else if (!usable[i] && was && i === this._programIndex) {
        this._lostIndex = i;
        this.takeProgram(null);
      }
    }
    if (this._lostIndex !== null && this._lostIndex < usable.length && usable[this._lostIndex]) this._lostIndex = null;
    this.prevUsable = usable;
    return usable;
  }

  /** While live, tells the engine the program's track when it changed. */
  syncSource(): void {
    if (this.view.live && (this.view.cams[this._programIndex]?.trackId ?? null) !== this.sourceTrackId) this.sendSource();
  }

  /** A place of this phone is gone: a program on it moves to the fallback, else the first usable place. */
  placeGone(place: 4 | 5, fallback: number | null): void {
    if (this.prevUsable.length > place) this.prevUsable = this.prevUsable.slice(0, place);
    if (this._programIndex === place) this.takeProgram(fallback);
  }

  touchCam(place: number): void {
    const cams = this.view.cams;
    const f = this.frames;
    if (!(place < cams.length) || !cams[place]?.usable) return;
    const split = f.layout !== ProgramLayout.full;
    if (this.view.clip !== null && (!split || f.targetSlot === 0)) {
      this.actions.stopClip();
      if (place === this._programIndex) return;
    }
    let onProgram = place;
    if (split && f.targetSlot > 0) {
      const t = f.targetSlot - 1;
      if (place !== this._programIndex) {
        const at = f.frameOf(place);
        if (at >= 0) f.setFrame(at, f.extraSlots[t] ?? null);
        f.setFrame(t, place);
        this.actions.layoutChanged();
        return;
      }
      const inFrame = f.extraSlots[t];
      if (inFrame === null || inFrame === undefined) return;
      f.setFrame(t, this._programIndex);
      onProgram = inFrame;
    } else {
      const at = f.frameOf(place);
      if (at >= 0) f.setFrame(at, this._programIndex);
    }
    this.cut(onProgram);
    this.actions.layoutChanged();
  }

  /** Puts a usable camera on the program. */
  cut(place: number): void {
    const cam = this.view.cams[place];
    if (cam === undefined || !cam.usable) return;
    if (place === this._programIndex) return;
    this.goLive(place);
    this.actions.changed();
  }

  /** The inset's camera and the program's change places. */
  swapInset(): void {
    if (this.frames.layout !== ProgramLayout.pip) return;
    const q = this.frames.extraSlots[0];
    if (q === null || q === undefined || !this.view.cams[q]?.usable) return;
    this.frames.setFrame(0, this._programIndex);
    this.cut(q);
    this.actions.layoutChanged();
  }

  /**
   * Puts `place` on the program, or when null the first usable place no other frame shows, else the
   * first usable one; a frame that showed it is freed, so no camera is in two frames.
   */
  takeProgram(place: number | null): void {
    const cams = this.view.cams;
    const n = slotCount[this.frames.layout] - 1;
    const shown = new Set(this.frames.extraSlots.slice(0, n));
    let next = place;
    if (next === null) {
      const free = cams.findIndex((c, i) => c.usable && !shown.has(i));
      next = free >= 0 ? free : cams.findIndex((c) => c.usable);
    }
    if (next < 0) {
      if (this._programIndex < cams.length) return;
      next = 0;
    }
    if (this.frames.frameOf(next) >= 0) this.frames.free(next);
    this.goLive(next, true);
  }

  /** The program change itself; its callers notify. */
  goLive(place: number, force = false): void {
    const changed = force || place !== this._programIndex;
    this._programIndex = place;
    if (this.view.live) {
      this._cuts.push({ c: place, t: Math.trunc(this.view.now() - this.view.startedAt) });
      this.sendSource();
      if (changed) this.actions.pushOverlay();
    }
    this.view.session?.tally(this.view.cams[place]?.peerId ?? null);
    this.actions.routeSound();
  }

  /** The last cut counts from when its camera reached the picture, not from when it was asked for. */
  private onAir(trackId: string): void {
    const last = this._cuts[this._cuts.length - 1];
    if (!this.view.live || last === undefined || (this.view.cams[last.c]?.trackId ?? null) !== trackId) return;
    const t = Math.trunc(this.view.now() - this.view.startedAt);
    if (t > last.t) this._cuts[this._cuts.length - 1] = { c: last.c, t };
  }

  /** Tells the engine the program camera's track. */
  sendSource(): void {
    this.sourceTrackId = this.view.cams[this._programIndex]?.trackId ?? null;
    void this.engine.setSource(this.sourceTrackId);
  }
}
