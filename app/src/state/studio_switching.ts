// What a touch on a camera does, and everything that follows a program change.
import { slotCount, ProgramLayout } from './program_layout';
import type { Studio } from './studio';

export function touchCam(s: Studio, place: number): void {
  const cams = s.cams;
  if (!(place < cams.length) || !cams[place]?.usable) return;
  const split = s.layout !== ProgramLayout.full;
  if (s.clip !== null && (!split || s.targetSlot === 0)) {
    void s.stopClip();
    if (place === s.programIndex) return;
  }
  let onProgram = place;
  if (split && s.targetSlot > 0) {
    const t = s.targetSlot - 1;
    if (place !== s.programIndex) {
      const at = s.frameOf(place);
      if (at >= 0) s.setFrame(at, s.extraSlots[t] ?? null);
      s.setFrame(t, place);
      s._layoutChanged();
      return;
    }
    const inFrame = s.extraSlots[t];
    if (inFrame === null || inFrame === undefined) return;
    s.setFrame(t, s.programIndex);
    onProgram = inFrame;
  } else {
    const at = s.frameOf(place);
    if (at >= 0) s.setFrame(at, s.programIndex);
  }
  cut(s, onProgram);
  s._layoutChanged();
}

/** Puts a usable camera on the program. */
export function cut(s: Studio, place: number): void {
  const cam = s.cams[place];
  if (cam === undefined || !cam.usable) return;
  if (place === s.programIndex) return;
  goLive(s, place);
  s.changed();
}

/**
 * Puts `place` on the program, or when null the first usable place no other frame shows, else the
 * first usable one; a frame that showed it is freed, so no camera is in two frames.
 */
export function takeProgram(s: Studio, place: number | null): void {
  const cams = s.cams;
  const n = slotCount[s.layout] - 1;
  const shown = new Set(s.extraSlots.slice(0, n));
  let next = place;
  if (next === null) {
    const free = cams.findIndex((c, i) => c.usable && !shown.has(i));
    next = free >= 0 ? free : cams.findIndex((c) => c.usable);
  }
  if (next < 0) {
    if (s.programIndex < cams.length) return;
    next = 0;
  }
  if (s.frameOf(next) >= 0) s.freeFrames(next);
  goLive(s, next, true);
}

/** The program change itself; its callers notify. */
export function goLive(s: Studio, place: number, force = false): void {
  const changed = force || place !== s.programIndex;
  s.programIndex = place;
  if (s.live) {
    s.cuts.push({ c: place, t: Math.trunc(s.now() - s.startedAt) });
    sendSource(s);
    if (changed) s._pushOverlay();
  }
  s.session?.tally(s.cams[place]?.peerId ?? null);
  s.routeSound();
  s.syncAnalysis();
}

export function sendSource(s: Studio): void {
  s.sourceTrackId = s.cams[s.programIndex]?.trackId ?? null;
  void s.engine.setSource(s.sourceTrackId);
}
