// Real-time media behind one factory, so sessions and the engine can be driven by fakes in tests.

/** The subset of the browser's media that the app uses. Tests hand in fakes shaped like these. */
export interface MediaFactory {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  createRecorder(stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  /** True when the recorder can write this type. */
  recorderSupports(mime: string): boolean;
}

export const browserMedia: MediaFactory = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  createPeerConnection: (config) => new RTCPeerConnection(config),
  createRecorder: (stream, options) => new MediaRecorder(stream, options),
  recorderSupports: (mime) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mime),
};

/** Why the camera or the microphone could not be opened. */
export enum MediaFailure {
  /** The user or the browser refused. */
  PermissionDenied = 'permission_denied',
  /** Another app holds the device, or the device failed. */
  DeviceInUse = 'device_in_use',
  /** No such device. */
  NotFound = 'not_found',
  /** The constraints cannot be met. */
  Overconstrained = 'overconstrained',
  /** Not a secure origin, or no media devices at all. */
  Unsupported = 'unsupported',
  Other = 'other',
}

export function mediaFailureOf(error: unknown): MediaFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return MediaFailure.PermissionDenied;
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return MediaFailure.DeviceInUse;
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return MediaFailure.NotFound;
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return MediaFailure.Overconstrained;
    case 'TypeError':
      return MediaFailure.Unsupported;
    default:
      return MediaFailure.Other;
  }
}

/** The first recorder type the browser writes, MP4 first. */
export function recordingMime(media: MediaFactory): string {
  const candidates = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm;codecs=h264,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];
  return candidates.find((m) => media.recorderSupports(m)) ?? '';
}

/** Stops a recorder; resolves once it has handed out its last chunk ("stop" follows the last "dataavailable"). */
export function stopRecorder(recorder: MediaRecorder): Promise<void> {
  return new Promise<void>((resolve) => {
    if (recorder.state === 'inactive') return resolve();
    recorder.addEventListener('stop', () => resolve(), { once: true });
    try {
      recorder.stop();
    } catch {
      resolve();
    }
  });
}
