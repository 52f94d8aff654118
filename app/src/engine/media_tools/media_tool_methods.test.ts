import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';
import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '../../platform/files_fake';
import type { MediaFactory } from '../../platform/media';
import { FakeMedia } from '../../platform/media_fake';
import { fakeRecording } from '../output/recording_fixture';
import { mediaToolMethods } from './media_tool_methods';

/** A mono 16-bit WAV of silence with RIFF INFO tags (Latin-1, as RIFF has them). */
function taggedWav(seconds: number, title: string, artist: string): Uint8Array {
  const rate = 8000;
  const data = rate * seconds * 2;
  const u32 = (n: number): number[] => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
  const u16 = (n: number): number[] => [n & 255, (n >> 8) & 255];
  const ascii = (s: string): number[] => [...s].map((ch) => ch.charCodeAt(0));
  const info = (id: string, text: string): number[] => {
    const bytes = [...ascii(text), 0];
    if (bytes.length % 2) bytes.push(0);
    return [...ascii(id), ...u32(bytes.length), ...bytes];
  };
  const list = [...ascii('INFO'), ...info('INAM', title), ...info('IART', artist)];
  const fmt = [...u16(1), ...u16(1), ...u32(rate), ...u32(rate * 2), ...u16(2), ...u16(16)];
  const body = [...ascii('WAVE'), ...ascii('fmt '), ...u32(fmt.length), ...fmt, ...ascii('LIST'), ...u32(list.length), ...list, ...ascii('data'), ...u32(data)];
  return new Uint8Array([...ascii('RIFF'), ...u32(body.length + data), ...body, ...new Array<number>(data).fill(0)]);
}

function camerasMedia(devices: { id: string; label: string }[], o: { concurrent: boolean }): MediaFactory & { opened: string[] } {
  const open = new Set<string>();
  const opened: string[] = [];
  return Object.assign(new FakeMedia({ types: ['video/mp4;codecs=avc1,opus'] }), {
    opened,
    enumerateDevices: async () => devices.map((d) => ({ kind: 'videoinput', deviceId: d.id, label: d.label, groupId: '' }) as MediaDeviceInfo),
    getUserMedia: async (c: MediaStreamConstraints) => {
      const id = ((c.video as MediaTrackConstraints).deviceId as { exact: string }).exact;
      if (!o.concurrent && open.size > 0) throw Object.assign(new Error('busy'), { name: 'NotReadableError' });
      open.add(id);
      opened.push(id);
      const track = { readyState: 'live', stop: () => open.delete(id), getSettings: () => ({}) };
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    },
  });
}

describe('media tools', () => {
  it('probes the title and artist from the tags and the duration from the header', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/music/1.wav', taggedWav(2, 'Générique', 'Les Tontons'));
    const tools = mediaToolMethods(files, new FakeMedia({ types: ['video/mp4;codecs=avc1,opus'] }));
    expect(await tools.musicProbe?.({ path: '/documents/music/1.wav' })).toEqual({ title: 'Générique', artist: 'Les Tontons', durationMs: 2000 });
  });

  it('refuses to probe a file that is no media, or outside the app', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/music/1.mp3', 'not audio at all');
    const tools = mediaToolMethods(files, new FakeMedia({ types: ['video/mp4;codecs=avc1,opus'] }));
    await expect(tools.musicProbe?.({ path: '/documents/music/1.mp3' })).rejects.toThrow();
    await expect(tools.musicProbe?.({ path: '/etc/passwd' })).rejects.toThrow();
  });

  it('cuts an excerpt at the key frames around it, without re-encoding', async () => {
    const files = new MemoryFiles();
    await files.write('/gallery/Quillmere/live.mp4', await fakeRecording(10, { keyEvery: 60, fragmented: false }));
    const tools = mediaToolMethods(files, new FakeMedia({ types: ['video/mp4;codecs=avc1,opus'] }));
    const out = await tools.trimVideo?.({ src: 'gallery:Quillmere/live.mp4', out: '/tmp/extrait.mp4', startMs: 3000, endMs: 7000 });
    expect(out).toBe('/tmp/extrait.mp4');
    const input = new Input({ source: new BufferSource(await files.read('/tmp/extrait.mp4')), formats: ALL_FORMATS });
    const duration = await input.computeDuration();
    expect(duration).toBeGreaterThanOrEqual(4 - 0.05);
    expect(duration).toBeLessThanOrEqual(4 + 2 + 0.05);
    const first = await new EncodedPacketSink((await input.getPrimaryVideoTrack())!).getFirstPacket();
    expect(first?.type).toBe('key');
  });

  it.each([
    ['an end before the start', { startMs: 5000, endMs: 4000 }],
    ['an output in the gallery', { out: '/gallery/Quillmere/x.mp4' }],
    ['an output of another type', { out: '/tmp/x.sh' }],
  ])('refuses an excerpt with %s', async (_name, change) => {
    const files = new MemoryFiles();
    await files.write('/documents/productions/1.mp4', await fakeRecording(4, { fragmented: false }));
    const tools = mediaToolMethods(files, new FakeMedia({ types: ['video/mp4;codecs=avc1,opus'] }));
    await expect(tools.trimVideo?.({ src: '/documents/productions/1.mp4', out: '/tmp/x.mp4', startMs: 0, endMs: 1000, ...change })).rejects.toThrow();
  });

  it('answers the back and front cameras when both open at once, and asks only once', async () => {
    const media = camerasMedia([{ id: 'f', label: 'camera2 1, facing front' }, { id: 'b', label: 'camera2 0, facing back' }], { concurrent: true });
    const tools = mediaToolMethods(new MemoryFiles(), media);
    expect(await tools.concurrentCameras?.(null)).toEqual({ back: 'b', front: 'f' });
    expect(await tools.concurrentCameras?.(null)).toEqual({ back: 'b', front: 'f' });
    expect(media.opened).toEqual(['b', 'f']);
  });

  it.each([
    ['two cameras that cannot film together', [{ id: 'f', label: 'front' }, { id: 'b', label: 'back' }], false],
    ['a single camera', [{ id: 'b', label: 'back' }], true],
  ])('answers none for %s', async (_name, devices, concurrent) => {
    const tools = mediaToolMethods(new MemoryFiles(), camerasMedia(devices, { concurrent }));
    expect(await tools.concurrentCameras?.(null)).toBeNull();
  });
});
