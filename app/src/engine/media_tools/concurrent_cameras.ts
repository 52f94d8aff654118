// "concurrentCameras": the back and front cameras of this device, when both can film at once.
// Tried once: opening cameras is slow and visible to the user.
import type { MediaFactory } from '../../platform/media';

export interface CameraPair {
  back: string;
  front: string;
}

type Facing = 'back' | 'front' | null;

function facingOfLabel(label: string): Facing {
  if (/back|rear|environment|arrière|arriere/i.test(label)) return 'back';
  if (/front|user|face|avant|selfie/i.test(label)) return 'front';
  return null;
}

function facingOfTrack(track: MediaStreamTrack | undefined): Facing {
  const mode = track?.getSettings().facingMode;
  if (mode === 'environment') return 'back';
  if (mode === 'user') return 'front';
  return null;
}

async function open(media: MediaFactory, deviceId: string): Promise<MediaStream> {
  return media.getUserMedia({ video: { deviceId: { exact: deviceId } }, audio: false });
}

function stopAll(streams: readonly (MediaStream | null)[]): void {
  for (const s of streams) for (const t of s?.getTracks() ?? []) t.stop();
}

/** Finds the pair and opens both cameras together; none when the device has no such pair. */
export async function findConcurrentCameras(media: MediaFactory): Promise<CameraPair | null> {
  const cameras = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId !== '');
  if (cameras.length < 2) return null;
  let back = cameras.find((c) => facingOfLabel(c.label) === 'back');
  let front = cameras.find((c) => facingOfLabel(c.label) === 'front');
  if (back === undefined || front === undefined) {
    // No telling labels: two cameras that say which way they face.
    back = undefined;
    front = undefined;
    for (const c of cameras.slice(0, 4)) {
      let stream: MediaStream | null = null;
      try {
        stream = await open(media, c.deviceId);
        const facing = facingOfTrack(stream.getVideoTracks()[0]);
        if (facing === 'back') back ??= c;
        if (facing === 'front') front ??= c;
      } catch {
        // a camera that cannot open is no half of a pair
      } finally {
        stopAll([stream]);
      }
    }
    if (back === undefined || front === undefined) return null;
  }
  let first: MediaStream | null = null;
  let second: MediaStream | null = null;
  try {
    first = await open(media, back.deviceId);
    second = await open(media, front.deviceId);
    const both = [first, second].every((s) => s.getVideoTracks().some((t) => t.readyState === 'live'));
    return both ? { back: back.deviceId, front: front.deviceId } : null;
  } catch {
    return null;
  } finally {
    stopAll([first, second]);
  }
}

/** Asks once; every later call gets the same answer. */
export function concurrentCameras(media: MediaFactory): () => Promise<CameraPair | null> {
  let answer: Promise<CameraPair | null> | null = null;
  return () => {
    answer ??= findConcurrentCameras(media).catch(() => null);
    return answer;
  };
}
