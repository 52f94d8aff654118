import { describe, expect, it, vi } from 'vitest';

import { fakeStreamsAndClock, FakeTrack } from '../platform/media_fake';
import type { FakeStream } from '../platform/media_fake';
import { TrackRegistry } from '../platform/track_registry';
import { LEVEL_READ_MS, ReceivedLevels } from './received_levels';

/** A received track whose copies carry its sound, as clones of a track share its source. */
class SoundTrack extends FakeTrack {
  readonly copies: SoundTrack[] = [];
  constructor(id: string, readonly sound: { peak: number }) {
    super('audio', {}, [], id);
  }
  clone(): SoundTrack {
    const copy = new SoundTrack(`${this.id}-copy`, this.sound);
    copy.enabled = this.enabled;
    this.copies.push(copy);
    return copy;
  }
}

/** An audio context whose analysers hear what their stream's enabled tracks carry. */
function fakeContext() {
  const sources: { stream: FakeStream; connected: boolean }[] = [];
  const ctx = {
    state: 'running',
    resume: async () => {},
    close: vi.fn(async () => {}),
    createMediaStreamSource: (stream: FakeStream) => {
      const source = {
        stream,
        connected: false,
        connect: (a: { from: unknown }) => {
          source.connected = true;
          a.from = source;
          return a;
        },
        disconnect: () => void (source.connected = false),
      };
      sources.push(source);
      return source;
    },
    createAnalyser: () => {
      const analyser: { from: unknown; fftSize: number; getFloatTimeDomainData: (buf: Float32Array) => void } = {
        from: null,
        fftSize: 2048,
        getFloatTimeDomainData: (buf: Float32Array) => {
          const heard = sources.filter((s) => s.connected && analyser.from === s).flatMap((s) => s.stream.getAudioTracks()) as SoundTrack[];
          const peak = heard.filter((t) => t.enabled && t.readyState === 'live').reduce((m, t) => Math.max(m, t.sound.peak), 0);
          buf.fill(0);
          buf[7] = -peak;
        },
      };
      return analyser;
    },
  };
  return { ctx: ctx as unknown as AudioContext, sources };
}

describe('ReceivedLevels', () => {
  fakeStreamsAndClock();

  it('measures each received track from its sound, disabled or not, as the peak of the last second', () => {
    const tracks = new TrackRegistry();
    const { ctx, sources } = fakeContext();
    const levels = new ReceivedLevels({ tracks, createContext: () => ctx, doc: null });
    const voice = { peak: 0.5 };
    const quiet = { peak: 0.125 };
    const one = new SoundTrack('cam-1', voice);
    const two = new SoundTrack('cam-2', quiet);
    // The control room keeps the sound it does not use disabled.
    one.enabled = false;
    two.enabled = false;
    tracks.add(one as unknown as MediaStreamTrack, 'remote');
    tracks.add(two as unknown as MediaStreamTrack, 'remote');
    tracks.add(new SoundTrack('mine', voice) as unknown as MediaStreamTrack, 'local');
    expect(levels.level('mine')).toBeNull();

    vi.advanceTimersByTime(LEVEL_READ_MS * 3);
    expect([levels.level('cam-1'), levels.level('cam-2')]).toEqual([0.5, 0.125]);
    // The metered copies are their own: the received tracks stay as the control room set them.
    expect([one.enabled, two.enabled]).toEqual([false, false]);

    // A word, then a second of silence: the level holds the word for a second, then falls.
    voice.peak = 0.75;
    vi.advanceTimersByTime(LEVEL_READ_MS);
    voice.peak = 0;
    vi.advanceTimersByTime(LEVEL_READ_MS * 10);
    expect(levels.level('cam-1')).toBe(0.75);
    vi.advanceTimersByTime(LEVEL_READ_MS * 15);
    expect(levels.level('cam-1')).toBe(0);

    // A track that leaves is no longer metered, and its copy is stopped.
    tracks.remove(one as unknown as MediaStreamTrack);
    expect(levels.level('cam-1')).toBeNull();
    expect(one.copies.map((c) => c.readyState)).toEqual(['ended']);
    levels.dispose();
    expect(two.copies.map((c) => c.readyState)).toEqual(['ended']);
    expect(sources.filter((s) => s.connected)).toEqual([]);
    expect(ctx.close).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
