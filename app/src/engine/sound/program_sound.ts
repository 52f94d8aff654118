// The engine's sound part: the mixer and the music player behind their methods.
import { tr } from '../../l10n/l10n';
import type { FileStore } from '../../platform/files';
import type { TrackRegistry } from '../../platform/track_registry';
import type { EngineEventBus } from '../event_bus';
import { readablePath } from '../media_tools/paths';
import type { EngineMethods } from '../method_router';
import { arg } from '../../platform/channel_args';
import { ElementDeck } from './element_deck';
import { ProgramMixer } from './program_mixer';
import { MusicPlayer } from './music_player';
import { PictureLag } from './picture_lag';
import type { DeckFactory } from './music_player';
import type { RepeatTimer } from '../repeat_timer';

export interface SoundDeps {
  tracks: TrackRegistry;
  files: FileStore;
  events: EngineEventBus;
  timer: RepeatTimer;
  createContext: () => AudioContext;
  doc?: Document | null;
  /** Music decks; the browser's <audio> decks unless a test hands in its own. */
  openDeck?: DeckFactory;
  log?: (message: string, error: unknown) => void;
}

export class ProgramSound {
  readonly mixer: ProgramMixer;
  readonly music: MusicPlayer;
  private readonly lag: PictureLag | null;

  constructor(d: SoundDeps) {
    this.mixer = new ProgramMixer({ tracks: d.tracks, createContext: d.createContext, timer: d.timer, doc: d.doc ?? null });
    const doc = d.doc ?? null;
    this.lag = doc === null ? null : new PictureLag({ tracks: d.tracks, doc, timer: d.timer, found: (ms) => this.mixer.alignWithPicture(ms) });
    const openDeck: DeckFactory =
      d.openDeck ??
      ((path, events) => {
        const { ctx, bus } = this.mixer.musicBus();
        return new ElementDeck(ctx, bus, () => d.files.blob(readablePath(path)), events);
      });
    this.music = new MusicPlayer({
      openDeck,
      emit: (e) => d.events.emit(e),
      ducked: () => this.mixer.ducked,
      timer: d.timer,
      errorText: () => tr('Impossible de lire ce morceau.'),
      log: d.log,
    });
  }

  /** The program picture the sound keeps up with while it runs; null once it stops. */
  followPicture(program: MediaStreamTrack | null): void {
    this.lag?.follow(program);
  }

  methods(): EngineMethods<'setAudioSource' | 'setMonitor' | 'musicPlay' | 'musicStop' | 'musicPause' | 'musicResume' | 'musicSeek' | 'musicVolume' | 'musicDucking'> {
    return {
      setAudioSource: (args) => {
        this.mixer.setAudioSource(arg.bool(args, 'local'));
        return null;
      },
      setMonitor: (args) => {
        this.mixer.setMonitor(arg.bool(args, 'on'));
        return null;
      },
      musicPlay: async (args) => {
        const id = arg.text(args, 'id');
        const path = arg.text(args, 'path');
        const fadeMs = arg.num(args, 'fadeMs', 0);
        const startMs = arg.num(args, 'startMs', 0);
        await this.music.play(id, path, fadeMs, startMs);
        return null;
      },
      musicStop: (args) => {
        this.music.stop(arg.num(args, 'fadeMs', 0));
        return null;
      },
      musicPause: () => {
        this.music.pause();
        return null;
      },
      musicResume: async () => {
        await this.music.resume();
        return null;
      },
      musicSeek: (args) => {
        this.music.seek(arg.num(args, 'ms'));
        return null;
      },
      musicVolume: (args) => {
        this.mixer.setMusicVolume(arg.num(args, 'v'));
        return null;
      },
      musicDucking: (args) => {
        this.mixer.setDucking(arg.bool(args, 'on'), arg.num(args, 'level'));
        return null;
      },
    };
  }
}
