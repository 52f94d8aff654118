// Music playback: one loaded track at a time, cross-fades between tracks, and the "music" events.
//
// Event rules:
// - while a track is loaded, a position event at least every 250 ms: "id", "playing", "paused",
//   "pos", "dur", "ducked";
// - once nothing is loaded any more, one event without "id";
// - "ended" only when the loaded track reaches its end by itself, never after a stop or a
//   replacement;
// - "error" alone when a track cannot be played; the track is then no longer loaded.
import type { RepeatTimer } from '../repeat_timer';
import type { ProgramEventOf } from '../../platform/program_methods';

/** One playing file, with its own fade gain. */
export interface Deck {
  /** Loads the file and starts it at `startMs`, silent until faded in. Rejects when it cannot play. */
  start(startMs: number): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  seek(ms: number): void;
  /** Moves the deck's gain to `to` over `ms`. */
  fade(to: number, ms: number): void;
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
  dispose(): void;
}

/** What a deck tells after its start, until it is disposed. */
export interface DeckEvents {
  /** The file reached its end. */
  ended: () => void;
  /** Playback failed after it had started. */
  failed: (error: unknown) => void;
}

export type DeckFactory = (path: string, events: DeckEvents) => Deck;

export interface MusicPlayerDeps {
  openDeck: DeckFactory;
  emit: (event: ProgramEventOf<'music'>) => void;
  /** The music is lowered under a voice at this moment. */
  ducked: () => boolean;
  timer: RepeatTimer;
  /** The user text of a track that cannot be played. */
  errorText: () => string;
  now?: () => number;
  /** Reports a failure (a log line); the user sees `errorText`. */
  log?: (message: string, error: unknown) => void;
}

/** Position events come this often while a track is loaded (the promise is at least every 250 ms). */
export const MUSIC_REPORT_MS = 200;
/** A fading-out deck is released this long after its fade ended. */
const RELEASE_SLACK_MS = 100;

interface Loaded {
  id: string;
  deck: Deck;
  paused: boolean;
  ready: boolean;
}

export class MusicPlayer {
  private current: Loaded | null = null;
  /** Decks fading out, with the time at which they are released. */
  private readonly leaving = new Map<Deck, number>();
  /** "Nothing loaded" has been told since the last loaded track. */
  private emptyTold = true;
  private cancelTick: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly d: MusicPlayerDeps) {
    this.now = d.now ?? (() => performance.now());
  }

  get loadedId(): string | null {
    return this.current?.id ?? null;
  }

  play(id: string, path: string, fadeMs: number, startMs: number): Promise<void> {
    const fade = Math.max(0, fadeMs);
    if (this.current !== null) this.retire(this.current.deck, fade);
    // The deck becomes the loaded track before any wait, so the next report names it.
    // A replaced or stopped deck may still tell: ended and failed ignore all but the loaded one.
    const deck = this.d.openDeck(path, { ended: () => this.ended(loaded), failed: (error) => this.failed(loaded, error) });
    const loaded: Loaded = { id, deck, paused: false, ready: false };
    this.current = loaded;
    const started = deck.start(Math.max(0, startMs));
    this.report();
    this.tick();
    return started.then(
      () => {
        if (this.current !== loaded) return;
        loaded.ready = true;
        deck.fade(1, fade);
        if (loaded.paused) deck.pause();
        this.report();
      },
      (error: unknown) => this.failed(loaded, error),
    );
  }

  stop(fadeMs: number): void {
    const loaded = this.current;
    if (loaded === null) return;
    this.current = null;
    this.retire(loaded.deck, Math.max(0, fadeMs));
    this.report();
  }

  pause(): void {
    const loaded = this.current;
    if (loaded === null || loaded.paused) return;
    loaded.paused = true;
    if (loaded.ready) loaded.deck.pause();
    // A track still fading out would go on sounding under the pause.
    for (const deck of [...this.leaving.keys()]) this.release(deck);
    this.report();
  }

  resume(): Promise<void> {
    const loaded = this.current;
    if (loaded === null || !loaded.paused) return Promise.resolve();
    loaded.paused = false;
    this.report();
    if (!loaded.ready) return Promise.resolve();
    return loaded.deck.resume().then(
      () => this.report(),
      (error: unknown) => this.failed(loaded, error),
    );
  }

  seek(ms: number): void {
    const loaded = this.current;
    if (loaded === null) return;
    const dur = loaded.deck.durationMs;
    loaded.deck.seek(Math.max(0, dur > 0 ? Math.min(ms, dur) : ms));
    this.report();
  }

  /** Releases every deck (the engine is torn down). */
  dispose(): void {
    if (this.current !== null) this.current.deck.dispose();
    this.current = null;
    for (const deck of [...this.leaving.keys()]) this.release(deck);
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private ended(loaded: Loaded): void {
    if (this.current !== loaded) return;
    this.current = null;
    loaded.deck.dispose();
    this.d.emit({ type: 'music', ended: loaded.id });
    // "Nothing loaded" follows at the next report, once a follow-up play has had its chance.
    this.emptyTold = false;
  }

  private failed(loaded: Loaded, error: unknown): void {
    if (this.current !== loaded) {
      // a replaced or stopped track: its failure is nobody's business
      return;
    }
    this.current = null;
    loaded.deck.dispose();
    this.d.log?.('QMMUSIC lecture impossible', error);
    this.d.emit({ type: 'music', error: this.d.errorText() });
    this.emptyTold = false;
  }

  private retire(deck: Deck, fadeMs: number): void {
    if (fadeMs <= 0) {
      deck.dispose();
      return;
    }
    deck.fade(0, fadeMs);
    this.leaving.set(deck, this.now() + fadeMs + RELEASE_SLACK_MS);
    this.tick();
  }

  private release(deck: Deck): void {
    this.leaving.delete(deck);
    deck.dispose();
  }

  private tick(): void {
    if (this.cancelTick !== null) return;
    this.cancelTick = this.d.timer.every(MUSIC_REPORT_MS, () => this.onTick());
  }

  private onTick(): void {
    const now = this.now();
    for (const [deck, at] of [...this.leaving]) if (now >= at) this.release(deck);
    this.report();
    if (this.current === null && this.leaving.size === 0 && this.emptyTold) {
      this.cancelTick?.();
      this.cancelTick = null;
    }
  }

  private report(): void {
    const loaded = this.current;
    if (loaded === null) {
      if (this.emptyTold) return;
      this.emptyTold = true;
      this.d.emit({ type: 'music', playing: false, paused: false, ducked: false });
      return;
    }
    this.emptyTold = false;
    this.d.emit({
      type: 'music',
      id: loaded.id,
      playing: !loaded.paused,
      paused: loaded.paused,
      pos: Math.max(0, Math.round(loaded.deck.positionMs)),
      dur: Math.max(0, Math.round(loaded.deck.durationMs)),
      ducked: this.d.ducked(),
    });
  }
}
