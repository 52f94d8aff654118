// The camera phone's capture: what it asks of the camera and the microphone, and the lens controls
// that go through a video track's capabilities and constraints.

/** The sound of a camera phone: no echo cancelling, noise suppression and automatic gain on. */
export function audioConstraints(deviceId: string | null): MediaTrackConstraints {
  const audio: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: true, autoGainControl: true };
  if (deviceId !== null && deviceId !== '') audio.deviceId = { ideal: deviceId };
  return audio;
}

export type Facing = 'user' | 'environment';

/** The picture: the asked lens, 1280×720 and 30 frames a second where the camera has them. */
export function videoConstraints(facing: Facing, exact = false): MediaTrackConstraints {
  return {
    facingMode: exact ? { exact: facing } : facing,
    width: { ideal: 1280 },
    height: { ideal: 720 },
    frameRate: { ideal: 30 },
  };
}

/** What some cameras add to the standard capabilities. */
interface LensCapabilities extends MediaTrackCapabilities {
  zoom?: { min?: number; max?: number };
  torch?: boolean;
}

type LensConstraint = MediaTrackConstraintSet & { zoom?: number; torch?: boolean };

function capabilities(track: MediaStreamTrack): LensCapabilities {
  return typeof track.getCapabilities === 'function' ? (track.getCapabilities() as LensCapabilities) : {};
}

/** Sets the zoom factor, kept inside what the lens allows; a lens without zoom is left alone. */
export async function applyZoom(track: MediaStreamTrack, factor: number): Promise<void> {
  const zoom = capabilities(track).zoom;
  if (zoom === undefined || !Number.isFinite(factor)) return;
  const value = Math.min(zoom.max ?? factor, Math.max(zoom.min ?? factor, factor));
  await track.applyConstraints({ advanced: [{ zoom: value } as LensConstraint] });
}

/** Switches the torch; false when the lens has none. */
export async function applyTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  if (capabilities(track).torch !== true) return false;
  await track.applyConstraints({ advanced: [{ torch: on } as LensConstraint] });
  return on;
}
