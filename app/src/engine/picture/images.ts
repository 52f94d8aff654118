// Pictures the engine is handed (overlay, lower-third layers, background photo), decoded once.
import { ChannelError } from '../../platform/channel';
import type { SourceInfo } from './scene';

export async function decodePicture(data: Uint8Array | Blob): Promise<SourceInfo<ImageBitmap>> {
  const blob = data instanceof Blob ? data : new Blob([data.slice()]);
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(blob);
  } catch {
    throw new ChannelError('bad_args', 'the picture cannot be decoded');
  }
  return { image, width: image.width, height: image.height };
}
