// "trimVideo": an excerpt of a video, cut at key frames without re-encoding.
import { ChannelError } from '../../platform/channel';
import type { FileStore } from '../../platform/files';
import { remuxToMp4 } from '../output/remux';

export async function trimVideo(files: FileStore, src: string, out: string, startMs: number, endMs: number): Promise<string> {
  if (!(startMs >= 0) || !(endMs > startMs)) throw new ChannelError('bad_args', 'the excerpt must end after it starts');
  if (src === out) throw new ChannelError('bad_args', 'the excerpt cannot replace its source');
  await remuxToMp4(files, src, out, { trim: { startMs, endMs } });
  return out;
}
