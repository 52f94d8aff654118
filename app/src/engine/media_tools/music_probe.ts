// "musicProbe": a file's title and artist from its tags, its duration from its media header.
import type { MusicProbe } from '../../platform/program_methods';
import { mediaDurationMs } from '../output/remux';

function tag(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** Rejects when the file is neither tagged nor a media file we can read. */
export async function probeMedia(blob: Blob): Promise<MusicProbe> {
  const { parseBlob } = await import('music-metadata');
  const [tags, duration] = await Promise.allSettled([parseBlob(blob, { duration: false, skipCovers: true }), mediaDurationMs(blob)]);
  if (tags.status === 'rejected' && duration.status === 'rejected') throw new Error('not a media file', { cause: duration.reason });
  const probe: MusicProbe = {};
  if (tags.status === 'fulfilled') {
    const title = tag(tags.value.common.title);
    const artist = tag(tags.value.common.artist);
    if (title !== undefined) probe.title = title;
    if (artist !== undefined) probe.artist = artist;
  }
  if (duration.status === 'fulfilled' && duration.value > 0) probe.durationMs = duration.value;
  else if (tags.status === 'fulfilled' && (tags.value.format.duration ?? 0) > 0) probe.durationMs = Math.round((tags.value.format.duration ?? 0) * 1000);
  return probe;
}
