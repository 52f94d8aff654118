import { describe, expect, it } from 'vitest';

import { ChannelRegistry, MethodChannel } from '../platform/channel';
import { MemoryFiles } from '../platform/files_fake';
import { Gallery } from '../platform/gallery';
import { TrackRegistry } from '../platform/track_registry';
import { ProgramEngine } from '../net/program_engine';
import { PROGRAM_CHANNEL } from '../platform/channel_names';
import { bindEngine } from './bind_engine';

function engineOver(files: MemoryFiles, storage = { estimate: async () => ({ quota: 5000, usage: 1200 }) }) {
  const registry = new ChannelRegistry();
  bindEngine(registry, { files, tracks: new TrackRegistry(), gallery: new Gallery(files, () => {}), storage });
  return new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, registry));
}

describe('engine file methods', () => {
  it('moves a recording into the gallery and deletes it there', async () => {
    const files = new MemoryFiles();
    await files.write('/tmp/quillmere_cam1_1.mp4', 'video');
    const engine = engineOver(files);
    const uri = await engine.saveToMovies('/tmp/quillmere_cam1_1.mp4', 'Quillmere_cam1_2026-03-03_09h05.mp4');
    expect(uri).toBe('gallery:Quillmere/Quillmere_cam1_2026-03-03_09h05.mp4');
    expect(await engine.deleteVideo(uri!)).toBe(true);
    expect(await engine.deleteVideo(uri!)).toBe(false);
  });

  it('refuses a source outside the app’s folders', async () => {
    const files = new MemoryFiles();
    await files.write('/gallery/Quillmere/a.mp4', 'x');
    expect(await engineOver(files).saveToMovies('/gallery/Quillmere/a.mp4', 'b.mp4')).toBeNull();
  });

  it('answers free space as quota minus usage', async () => {
    expect(await engineOver(new MemoryFiles()).freeSpace()).toBe(3800);
  });
});
