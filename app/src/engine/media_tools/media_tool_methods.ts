// The engine's media queries: probe, poster, excerpt, and the pair of cameras that film together.
import type { FileStore } from '../../platform/files';
import type { MediaFactory } from '../../platform/media';
import type { EngineMethods } from '../method_router';
import { arg } from '../../platform/channel_args';
import { concurrentCameras } from './concurrent_cameras';
import { probeMedia } from './music_probe';
import { readablePath, writablePath } from './paths';
import { posterJpeg } from './thumbnail';
import { trimVideo } from './trim_video';

export function mediaToolMethods(files: FileStore, media: MediaFactory): EngineMethods<'musicProbe' | 'thumbnail' | 'trimVideo' | 'concurrentCameras'> {
  const cameras = concurrentCameras(media);
  return {
    musicProbe: async (args) => {
      const probe = await probeMedia(await files.blob(readablePath(arg.text(args, 'path'))));
      return { ...probe };
    },
    thumbnail: async (args) => {
      const src = readablePath(arg.text(args, 'src'));
      const out = writablePath(arg.text(args, 'out'), ['jpg', 'jpeg']);
      await files.write(out, await posterJpeg(await files.blob(src)));
      return out;
    },
    trimVideo: async (args) =>
      trimVideo(
        files,
        readablePath(arg.text(args, 'src')),
        writablePath(arg.text(args, 'out'), ['mp4']),
        arg.num(args, 'startMs'),
        arg.num(args, 'endMs'),
      ),
    concurrentCameras: async () => {
      const pair = await cameras();
      return pair === null ? null : { ...pair };
    },
  };
}
