// What a camera session is built with; each part has a browser default.
import type { FileStore } from '../platform/files';
import type { MediaFactory } from '../platform/media';
import type { VideoRenderer } from '../platform/video_renderer';
import type { BatteryLevel } from './battery_level';
import type { CameraMics } from './camera_capture';
import type { MoviesSaver } from './own_recording';
import type { SocketFactory } from './signal_client';

export interface CameraSessionDeps {
  media?: MediaFactory;
  socket?: SocketFactory;
  files?: FileStore;
  /** A short-lived engine bridge for one copy into the gallery. */
  movies?: () => MoviesSaver;
  battery?: BatteryLevel;
  mics?: CameraMics | null;
  renderer?: VideoRenderer;
  /** The stream the own recording records. */
  newStream?: (tracks: MediaStreamTrack[]) => MediaStream;
  /** Makes the finished recording a plain, seekable MP4 in place; on failure it stays as recorded. */
  finishRecording?: (files: FileStore, path: string) => Promise<void>;
  log?: (line: string) => void;
  /** The application's error capture. */
  reportError?: (error: unknown) => void;
}

/** The finishing step of the own recording in the browser. */
export async function remuxInPlace(files: FileStore, path: string): Promise<void> {
  const { remuxToMp4 } = await import('../engine/output/remux');
  await remuxToMp4(files, path, path);
}
