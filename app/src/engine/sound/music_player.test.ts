import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ProgramEventOf } from '../../platform/program_methods';
import { MUSIC_REPORT_MS, MusicPlayer } from './music_player';
import type { Deck, DeckEvents } from './music_player';
import { pageTimer } from '../repeat_timer';

class FakeDeck implements Deck {
  positionMs = 0;
  durationMs = 0;
  paused = false;
  disposed = false;
  readonly fades: { to: number; ms: number }[] = [];
  private settle: { ok: () => void; fail: (e: unknown) => void } | null = null;

  constructor(
    readonly path: string,
    private readonly events: DeckEvents,
  ) {}

  start(startMs: number): Promise<void> {
    this.positionMs = startMs;
    return new Promise((ok, fail) => {
      this.settle = { ok, fail };
    });
  }
  load(durationMs: number): void {
    this.durationMs = durationMs;
    this.settle?.ok();
  }
  reject(): void {
    this.settle?.fail(new Error('cannot decode'));
  }
  /** The file reaches its end. */
  end(): void {
    this.events.ended();
  }
  /** Playback fails after the start. */
  fail(): void {
    this.events.failed(new Error('stream lost'));
  }
  pause(): void {
    this.paused = true;
  }
  async resume(): Promise<void> {
    this.paused = false;
  }
  seek(ms: number): void {
    this.positionMs = ms;
  }
  fade(to: number, ms: number): void {
    this.fades.push({ to, ms });
  }
  dispose(): void {
    this.disposed = true;
  }
}

function setUp() {
  const events: ProgramEventOf<'music'>[] = [];
  const decks: FakeDeck[] = [];
  let ducked = false;
  const player = new MusicPlayer({
    openDeck: (path, events) => {
      const deck = new FakeDeck(path, events);
      decks.push(deck);
      return deck;
    },
    emit: (e) => events.push(e),
    ducked: () => ducked,
    timer: pageTimer(() => Date.now()),
    errorText: () => 'Impossible d’ouvrir vos fichiers audio.',
    now: () => Date.now(),
  });
  const deck = (i: number): FakeDeck => {
    const d = decks[i];
    if (d === undefined) throw new Error(`no deck ${i}`);
    return d;
  };
  return {
    player,
    events,
    deck,
    setDucked: (v: boolean) => {
      ducked = v;
    },
    /** Takes the events seen so far. */
    take: () => events.splice(0),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settled = () => vi.advanceTimersByTimeAsync(0);

describe('music events', () => {
  it('reports the loaded track at least every 250 ms, with its state', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 1500);
    expect(s.take()).toEqual([{ type: 'music', id: 't1', playing: true, paused: false, pos: 1500, dur: 0, ducked: false }]);
    s.deck(0).load(60_000);
    await settled();
    s.take();
    s.deck(0).positionMs = 1700;
    s.setDucked(true);
    await vi.advanceTimersByTimeAsync(MUSIC_REPORT_MS);
    expect(MUSIC_REPORT_MS).toBeLessThanOrEqual(250);
    expect(s.take()).toEqual([{ type: 'music', id: 't1', playing: true, paused: false, pos: 1700, dur: 60_000, ducked: true }]);
    s.player.pause();
    expect(s.deck(0).paused).toBe(true);
    expect(s.take()).toMatchObject([{ id: 't1', playing: false, paused: true }]);
    await vi.advanceTimersByTimeAsync(MUSIC_REPORT_MS * 5);
    expect(s.take()).toHaveLength(5);
  });

  it('tells "ended" at a natural end, then once that nothing is loaded, then falls silent', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 0);
    s.deck(0).load(3000);
    await settled();
    s.take();
    s.deck(0).end();
    expect(s.take()).toEqual([{ type: 'music', ended: 't1' }]);
    expect(s.deck(0).disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(MUSIC_REPORT_MS * 4);
    const after = s.take();
    expect(after).toEqual([{ type: 'music', playing: false, paused: false, ducked: false }]);
  });

  it('a play answering "ended" at once names the new track in the next report, not "nothing loaded"', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 0);
    s.deck(0).load(3000);
    await settled();
    s.deck(0).end();
    // the controller advances within the handling of "ended"
    void s.player.play('t2', '/documents/music/b.mp3', 0, 0);
    s.take();
    await vi.advanceTimersByTimeAsync(MUSIC_REPORT_MS);
    expect(s.take().every((e) => e.id === 't2')).toBe(true);
  });

  it.each([
    ['a stop', (s: ReturnType<typeof setUp>) => s.player.stop(1000)],
    ['a replacement', (s: ReturnType<typeof setUp>) => void s.player.play('t2', '/documents/music/b.mp3', 1000, 0)],
  ])('never tells "ended" or "error" for a track that ends or fails after %s', async (_name, act) => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 0);
    s.deck(0).load(60_000);
    await settled();
    act(s);
    s.deck(0).end();
    s.deck(0).fail();
    await vi.advanceTimersByTimeAsync(2000);
    const told = s.take();
    expect(told.some((e) => 'ended' in e)).toBe(false);
    expect(told.some((e) => 'error' in e)).toBe(false);
  });

  it('answers a stop with one event without "id", at once', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 0);
    s.deck(0).load(60_000);
    await settled();
    s.take();
    s.player.stop(3000);
    expect(s.take()).toEqual([{ type: 'music', playing: false, paused: false, ducked: false }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.take()).toEqual([]);
    s.player.stop(0);
    expect(s.take()).toEqual([]);
  });

  it('tells "error" alone when a track cannot be played, then that nothing is loaded', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/bad.mp3', 0, 0);
    s.take();
    s.deck(0).reject();
    await settled();
    expect(s.take()).toEqual([{ type: 'music', error: 'Impossible d’ouvrir vos fichiers audio.' }]);
    await vi.advanceTimersByTimeAsync(MUSIC_REPORT_MS);
    expect(s.take()).toEqual([{ type: 'music', playing: false, paused: false, ducked: false }]);
  });

  it('ignores the failure of a track already replaced', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/slow.mp3', 0, 0);
    void s.player.play('t2', '/documents/music/b.mp3', 0, 0);
    s.deck(0).reject();
    await settled();
    expect(s.events.some((e) => 'error' in e)).toBe(false);
  });
});

describe('cross-fades', () => {
  it('fades the new track in and the old one out over the same time, then releases the old one', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 3000, 0);
    s.deck(0).load(60_000);
    await settled();
    expect(s.deck(0).fades).toEqual([{ to: 1, ms: 3000 }]);
    void s.player.play('t2', '/documents/music/b.mp3', 3000, 0);
    expect(s.deck(0).fades.at(-1)).toEqual({ to: 0, ms: 3000 });
    s.deck(1).load(40_000);
    await settled();
    expect(s.deck(1).fades).toEqual([{ to: 1, ms: 3000 }]);
    await vi.advanceTimersByTimeAsync(2800);
    expect(s.deck(0).disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.deck(0).disposed).toBe(true);
    expect(s.deck(1).disposed).toBe(false);
  });

  it('cuts at once with a fade of 0', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 0);
    s.deck(0).load(60_000);
    await settled();
    void s.player.play('t2', '/documents/music/b.mp3', 0, 0);
    expect(s.deck(0).disposed).toBe(true);
  });

  it('silences a track still fading out when the new one pauses', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 0);
    s.deck(0).load(60_000);
    await settled();
    void s.player.play('t2', '/documents/music/b.mp3', 6000, 0);
    s.deck(1).load(60_000);
    await settled();
    s.player.pause();
    expect(s.deck(0).disposed).toBe(true);
  });

  it('keeps a pause asked while the track loads', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 0);
    s.player.pause();
    s.deck(0).load(60_000);
    await settled();
    expect(s.deck(0).paused).toBe(true);
  });

  it('seeks within the track', async () => {
    const s = setUp();
    void s.player.play('t1', '/documents/music/a.mp3', 0, 0);
    s.deck(0).load(60_000);
    await settled();
    s.player.seek(90_000);
    expect(s.deck(0).positionMs).toBe(60_000);
    s.player.seek(-5);
    expect(s.deck(0).positionMs).toBe(0);
  });
});
