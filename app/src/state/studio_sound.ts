// Sound routing, the monitor, the picture look and the analysis source.
import { ImageParams } from './image_look';
import type { Cam } from './cam';
import type { Studio } from './studio';

/** The place whose sound the program uses. */
export function micIndexIn(s: Studio, cams: readonly Cam[]): number {
  const wanted = s.fixedMic ? s.fixedMicIndex : s.programIndex;
  if (cams[wanted]?.usable) return wanted;
  if (s.localRuns) return 4;
  const first = cams.findIndex((c) => c.usable);
  return first >= 0 ? first : wanted;
}

/** Whether the program sound is this phone's microphone. */
export function micIsLocalIn(s: Studio, cams: readonly Cam[]): boolean {
  if (!s.localRuns) return false;
  const i = micIndexIn(s, cams);
  return i === 4 || (i === 5 && s.selfieRuns);
}

/** Enables the received sound of the one camera the program uses; tells the engine whether it is local. */
export function applyAudio(s: Studio): void {
  const cams = s.cams;
  const place = micIndexIn(s, cams);
  const local = micIsLocalIn(s, cams);
  for (const cam of s.session?.cams.values() ?? []) {
    const track = cam.audioTrack;
    if (track) track.enabled = !local && cam.seat === place;
  }
  if (s.engine.running && local !== s.audioLocal) {
    s.audioLocal = local;
    void s.engine.setAudioSource(local);
  }
}

/** The picture look and the background, with the accent of the moment. */
export function applyImage(s: Studio): void {
  s.imageApplied = true;
  const st = s.settings;
  const params = ImageParams.compute(st.look, { amount: st.lookAmount, exposure: st.exposure, contrast: st.contrast, saturation: st.saturation, warmth: st.warmth });
  void s.engine.setImage(params.toJson(), st.autoLight, st.autoFrame);
  const accent = s.accent;
  const rgb: [number, number, number] = [((accent >>> 16) & 0xff) / 255, ((accent >>> 8) & 0xff) / 255, (accent & 0xff) / 255];
  void s.engine.setBackground(st.background, rgb, st.backgroundImage);
  s.changed();
}

/** Sends the analysis source when it changed; the first call sends the look once. */
export function syncAnalysis(s: Studio): void {
  if (!s.imageApplied) applyImage(s);
  const cams = s.cams;
  const id = s.programIndex < cams.length ? (cams[s.programIndex]?.trackId ?? null) : null;
  if (id === s.analysisTrackId) return;
  s.analysisTrackId = id;
  void s.engine.setAnalysis(id);
}
