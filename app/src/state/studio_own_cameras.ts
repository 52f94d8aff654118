// This phone's own cameras: the main one (place 4) and, on phones that can, the selfie one (place 5).
import { ProgramLayout } from './program_layout';
import { cut, takeProgram } from './studio_switching';
import type { Studio } from './studio';

/** What the Studio needs of a renderer it makes for a capture stream. */
export interface OwnRenderer {
  readonly stream: MediaStream | null;
  readonly videoWidth: number;
  initialize(): Promise<void>;
  setStream(stream: MediaStream | null): void;
  dispose(): void;
}

const FIRST_START = (front: boolean): MediaStreamConstraints => ({
  audio: false,
  video: { facingMode: front ? 'user' : 'environment', width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } },
});
const REOPEN = (deviceId: string): MediaStreamConstraints => ({ audio: false, video: { deviceId, width: 1280, height: 720, frameRate: 30 } });
const SELFIE = (deviceId: string): MediaStreamConstraints => ({ audio: false, video: { deviceId, width: 640, height: 480, frameRate: 30 } });

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A capture with a video track, or the failure "aucune image" (the stream is stopped). */
async function capture(s: Studio, constraints: MediaStreamConstraints): Promise<{ stream: MediaStream; track: MediaStreamTrack }> {
  const stream = await s.media.getUserMedia(constraints);
  const track = stream.getVideoTracks()[0];
  if (track === undefined) {
    stopStream(stream);
    throw new Error('aucune image');
  }
  return { stream, track };
}

function stopStream(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

function writeSetting(s: Studio, key: 'directorCamera' | 'dualCamera', on: boolean): void {
  s.settings.update((st) => {
    st[key] = on;
  });
}

export async function setLocalCamera(s: Studio, on: boolean): Promise<boolean> {
  writeSetting(s, 'directorCamera', on);
  if (!on) {
    await stopLocalCamera(s);
    s.changed();
    return true;
  }
  if (s.localRuns) return true;
  if (s.localStarting === null) {
    const starting: Promise<boolean> = startLocalCamera(s).finally(() => {
      if (s.localStarting === starting) s.localStarting = null;
    });
    s.localStarting = starting;
  }
  return s.localStarting;
}

/** Stops what a start made when a stop or a close came meanwhile; true when it did. */
function abandoned(stopped: boolean, stream: MediaStream | null, renderer: OwnRenderer | null): boolean {
  if (!stopped) return false;
  stopStream(stream);
  renderer?.dispose();
  return true;
}

async function startLocalCamera(s: Studio): Promise<boolean> {
  s.localError = null;
  const generation = s.localGeneration;
  const stopped = (): boolean => s.localGeneration !== generation;
  let stream: MediaStream | null = null;
  try {
    const got = await capture(s, FIRST_START(s.frontCamera));
    stream = got.stream;
    if (abandoned(stopped(), stream, null)) return false;
    const renderer = s.makeRenderer();
    await renderer.initialize();
    if (abandoned(stopped(), stream, renderer)) return false;
    renderer.setStream(stream);
    s.localStream = stream;
    s.localRenderer = renderer;
    s.localTrackId = got.track.id;
    s.tracks.add(got.track, 'local');
    s._onSession();
    void askMicPermission(s);
    return true;
  } catch (error) {
    stopStream(stream);
    if (stopped()) return false;
    console.warn('QMSTATS caméra régie indisponible :', errorText(error));
    s.localError = errorText(error);
    writeSetting(s, 'directorCamera', false);
    s.changed();
    return false;
  }
}

async function askMicPermission(s: Studio): Promise<void> {
  try {
    stopStream(await s.media.getUserMedia({ audio: true, video: false }));
  } catch {
    // the permission is asked again when the sound is needed
  }
}

export async function stopLocalCamera(s: Studio): Promise<void> {
  s.localGeneration += 1;
  s.localStarting = null;
  await stopSelfie(s);
  if (s.localStream === null && s.localRenderer === null) return;
  const p = s.programIndex;
  for (const t of s.localStream?.getTracks() ?? []) {
    s.tracks.remove(t);
    t.stop();
  }
  s.localStream = null;
  s.localTrackId = null;
  const renderer = s.localRenderer;
  s.localRenderer = null;
  renderer?.setStream(null);
  renderer?.dispose();
  s.freeFrames(4);
  s.soundPlaceGone(4);
  if (s.prevUsable.length > 4) s.prevUsable = s.prevUsable.slice(0, 4);
  if (p === 4) takeProgram(s, null);
}

/** Reopens the main camera on a device; a stop meanwhile wins and the new capture is stopped. */
async function reopenLocal(s: Studio, deviceId: string, stopped: () => boolean): Promise<void> {
  for (const t of s.localStream?.getTracks() ?? []) {
    s.tracks.remove(t);
    t.stop();
  }
  const { stream, track } = await capture(s, REOPEN(deviceId));
  if (abandoned(stopped(), stream, null)) return;
  s.localStream = stream;
  s.localTrackId = track.id;
  s.tracks.add(track, 'local');
  s.frontCamera = false;
  s.localRenderer?.setStream(stream);
  s._onSession();
  s._layoutChanged();
}

export async function setDualCamera(s: Studio, on: boolean): Promise<boolean> {
  writeSetting(s, 'dualCamera', on);
  if (!on) {
    await stopSelfie(s);
    if (s.layout === ProgramLayout.pip && (s.extraSlots[0] ?? null) === null) s.setLayout(ProgramLayout.full);
    s.changed();
    return true;
  }
  if (s.selfieRuns) return true;
  if (s.dualStarting === null) {
    const starting: Promise<boolean> = startDual(s).finally(() => {
      if (s.dualStarting === starting) s.dualStarting = null;
    });
    s.dualStarting = starting;
  }
  return s.dualStarting;
}

function dualFailed(s: Studio, error: string): false {
  s.dualError = error;
  writeSetting(s, 'dualCamera', false);
  s.changed();
  return false;
}

async function startDual(s: Studio): Promise<boolean> {
  s.dualError = null;
  const generation = s.dualGeneration;
  const stopped = (): boolean => s.dualGeneration !== generation;
  const pair = await s.engine.dualCameraPair();
  if (stopped()) return false;
  console.info('QMSTATS double caméra : paire', pair === null ? 'aucune' : `${pair.back} / ${pair.front}`);
  if (pair === null) {
    s.dualError = 'unsupported';
    writeSetting(s, 'dualCamera', false);
    s.changed();
    return false;
  }
  if (!s.localRuns && !(await setLocalCamera(s, true))) {
    if (!stopped()) writeSetting(s, 'dualCamera', false);
    return false;
  }
  if (stopped()) return false;
  const localGeneration = s.localGeneration;
  const localStopped = (): boolean => s.localGeneration !== localGeneration;
  try {
    await reopenLocal(s, pair.back, localStopped);
  } catch (error) {
    // The old back track is already stopped: this phone's camera is gone with it.
    console.warn('QMSTATS double caméra : arrière', errorText(error));
    if (localStopped()) return false;
    await stopLocalCamera(s);
    writeSetting(s, 'directorCamera', false);
    return dualFailed(s, errorText(error));
  }
  if (stopped()) return false;
  let stream: MediaStream | null = null;
  try {
    const got = await capture(s, SELFIE(pair.front));
    stream = got.stream;
    if (abandoned(stopped(), stream, null)) return false;
    const renderer = s.makeRenderer();
    await renderer.initialize();
    if (abandoned(stopped(), stream, renderer)) return false;
    renderer.setStream(stream);
    s.selfieStream = stream;
    s.selfieRenderer = renderer;
    s.selfieTrackId = got.track.id;
    s.tracks.add(got.track, 'local');
    s._onSession();
    const frames = await hasFrames(s, renderer, 4000);
    if (stopped()) return false;
    if (frames) {
      if (s.programIndex !== 4 && s.cams[4]?.usable) cut(s, 4);
      s.selfieInset(5);
      return true;
    }
    console.warn('QMSTATS double caméra : aucune image du selfie');
    s.dualError = 'noframes';
    writeSetting(s, 'dualCamera', false);
    await stopSelfie(s);
    const own = s.localRenderer as OwnRenderer | null;
    if (own !== null && !(await hasFrames(s, own, 600))) {
      await reopenLocal(s, pair.back, localStopped).catch(() => {});
    }
    s.changed();
    return false;
  } catch (error) {
    if (s.selfieStream === null) stopStream(stream);
    if (stopped()) return false;
    console.warn('QMSTATS double caméra indisponible :', errorText(error));
    s.dualError = errorText(error);
    writeSetting(s, 'dualCamera', false);
    await stopSelfie(s);
    s.changed();
    return false;
  }
}

/** True as soon as the renderer shows a picture, checking every 150 ms until the wait has passed. */
export async function hasFrames(s: Studio, renderer: OwnRenderer, waitMs = 4000): Promise<boolean> {
  const start = s.now();
  while (s.now() - start < waitMs) {
    if (Math.trunc(renderer.videoWidth) > 0) return true;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return Math.trunc(renderer.videoWidth) >= 1;
}

export async function stopSelfie(s: Studio): Promise<void> {
  s.dualGeneration += 1;
  s.dualStarting = null;
  if (s.selfieStream === null && s.selfieRenderer === null) return;
  const p = s.programIndex;
  for (const t of s.selfieStream?.getTracks() ?? []) {
    s.tracks.remove(t);
    t.stop();
  }
  s.selfieStream = null;
  s.selfieTrackId = null;
  const renderer = s.selfieRenderer;
  s.selfieRenderer = null;
  renderer?.setStream(null);
  renderer?.dispose();
  s.freeFrames(5);
  s.soundPlaceGone(5);
  if (s.prevUsable.length > 5) s.prevUsable = s.prevUsable.slice(0, 5);
  if (p === 5) takeProgram(s, s.localRuns ? 4 : null);
  s._layoutChanged();
}

export async function flipLocalCamera(s: Studio): Promise<void> {
  if (s.selfieRuns) {
    swapDual(s);
    return;
  }
  const track = s.localStream?.getVideoTracks()[0];
  if (track === undefined) return;
  try {
    const { stream, track: next } = await capture(s, FIRST_START(!s.frontCamera));
    s.tracks.remove(track);
    track.stop();
    s.localStream = stream;
    s.localTrackId = next.id;
    s.tracks.add(next, 'local');
    s.localRenderer?.setStream(stream);
    s.frontCamera = !s.frontCamera;
    s._onSession();
  } catch {
    // the lens stays as it was
  }
}

export function swapDual(s: Studio): void {
  if (!s.selfieRuns || s.layout !== ProgramLayout.pip) return;
  const q = s.extraSlots[0];
  if (q === null || q === undefined || !s.cams[q]?.usable) return;
  s.setFrame(0, s.programIndex);
  cut(s, q);
  s._layoutChanged();
}
