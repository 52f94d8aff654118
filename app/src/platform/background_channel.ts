// Our background service behind "quillmere/background". Between "keep" and "release" it keeps the
// screen on, keeps the page playing (silent Web Audio), shows the notification's title and text as the
// media session's, and lets the browser open our picture-in-picture window by itself when the page is
// left; "pip" tells the core when that window opens and closes. Coming back to the page closes it.
import { BACKGROUND_CHANNEL } from './channel_names';
import type { PipSource } from './pip_window';
import { arg } from './channel_args';
import { ChannelError } from './channel';
import type { ChannelArgs, ChannelRegistry } from './channel';
import { KeepAliveAudio } from './keep_alive_audio';
import { NativeCalls } from './native_calls';
import { browserDocumentPip, PipWindow } from './pip_window';
import type { DocumentPip } from './pip_window';
import { ScreenWakeLock } from './screen_wake_lock';
import type { WakeLockPort } from './screen_wake_lock';

/** The part of `navigator.mediaSession` we use; "enterpictureinpicture" is the browser's automatic entry. */
export interface MediaSessionPort {
  metadata: MediaMetadata | null;
  setActionHandler(action: string, handler: (() => void) | null): void;
}

export interface BackgroundPlatform {
  doc: Document;
  wakeLock: WakeLockPort | null;
  documentPip: DocumentPip | null;
  mediaSession: MediaSessionPort | null;
  createAudioContext: (() => AudioContext) | null;
  /** Builds the media session's metadata; null where the browser has none. */
  metadata: ((init: MediaMetadataInit) => MediaMetadata) | null;
  log: (message: string, error?: unknown) => void;
}

interface Kept {
  title: string;
  text: string;
  camera: boolean;
  ratioW: number;
  ratioH: number;
}

function wholeRatio(args: ChannelArgs, key: string): number {
  const v = arg.num(args, key);
  if (!Number.isInteger(v) || v < 1) throw new ChannelError('bad_args', `"${key}" must be a whole number of at least 1`);
  return v;
}

export class BackgroundLayer {
  readonly calls = new NativeCalls();
  private kept: Kept | null = null;
  private readonly wakeLock: ScreenWakeLock;
  private readonly audio: KeepAliveAudio;
  private readonly pip: PipWindow;

  constructor(private readonly platform: BackgroundPlatform) {
    this.wakeLock = new ScreenWakeLock(platform.wakeLock, platform.doc, platform.log);
    this.audio = new KeepAliveAudio(platform.createAudioContext, platform.doc, platform.log);
    this.pip = new PipWindow(platform.documentPip, platform.doc, (open) => this.calls.call('pip', open));
  }

  get held(): boolean {
    return this.kept !== null;
  }

  get screenKeptOn(): boolean {
    return this.wakeLock.active;
  }

  get pipOpen(): boolean {
    return this.pip.isOpen;
  }

  /** The view the picture-in-picture window draws. */
  drawFrom(source: PipSource): void {
    this.pip.drawFrom(source);
  }

  /**
   * Keeps the work running; still held when it rejects, which says what this browser cannot do
   * ("pip_unsupported", "wake_lock_unavailable").
   */
  async keep(args: ChannelArgs): Promise<null> {
    const kept: Kept = {
      title: arg.text(args, 'title'),
      text: arg.text(args, 'text'),
      camera: arg.bool(args, 'camera'),
      ratioW: wholeRatio(args, 'ratioW'),
      ratioH: wholeRatio(args, 'ratioH'),
    };
    const first = this.kept === null;
    this.kept = kept;
    if (first) this.platform.doc.addEventListener('visibilitychange', this.onVisibility);
    this.showSession(kept);
    this.audio.start();
    const problems: ChannelError[] = [];
    if (!this.pip.supported) problems.push(new ChannelError('pip_unsupported', 'no Document Picture-in-Picture in this browser'));
    try {
      await this.wakeLock.hold();
    } catch (error) {
      problems.push(new ChannelError('wake_lock_unavailable', `screen wake lock: ${error instanceof Error ? error.message : String(error)}`));
    }
    const [problem] = problems;
    if (problem !== undefined && this.kept === kept) {
      throw new ChannelError(problem.code, problems.map((p) => p.message).join('; '));
    }
    return null;
  }

  release(): null {
    if (this.kept === null) return null;
    this.kept = null;
    this.platform.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.wakeLock.letGo();
    this.audio.stop();
    this.pip.close();
    this.showSession(null);
    return null;
  }

  /** Opens the picture-in-picture window at the kept aspect, when something is kept. */
  async openPip(): Promise<void> {
    const kept = this.kept;
    if (kept === null) return;
    await this.pip.open(kept.ratioW, kept.ratioH);
    if (this.kept === null) this.pip.close();
  }

  bind(registry: ChannelRegistry): () => void {
    const unbindMethods = registry.bindMethods(BACKGROUND_CHANNEL, (method, args) => {
      switch (method) {
        case 'keep':
          return this.keep(args);
        case 'release':
          return this.release();
        default:
          throw ChannelError.missing(BACKGROUND_CHANNEL, method);
      }
    });
    const unbindEvents = registry.bindEvents(BACKGROUND_CHANNEL, this.calls.source);
    return () => {
      this.release();
      unbindEvents();
      unbindMethods();
    };
  }

  private readonly onVisibility = (): void => {
    if (this.platform.doc.visibilityState === 'visible') this.pip.close();
  };

  private showSession(kept: Kept | null): void {
    const session = this.platform.mediaSession;
    if (session === null) return;
    const metadata = this.platform.metadata;
    if (metadata !== null) session.metadata = kept === null ? null : metadata({ title: kept.title, artist: kept.text });
    if (!this.pip.supported) return;
    try {
      session.setActionHandler('enterpictureinpicture', kept === null ? null : () => void this.openPip().catch((e: unknown) => this.platform.log('picture-in-picture refused', e)));
    } catch {
      // No automatic entry in this browser: the window opens only through `openPip` inside a tap.
    }
  }
}

export function browserBackground(): BackgroundPlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    doc: document,
    wakeLock: nav?.wakeLock ?? null,
    documentPip: browserDocumentPip(),
    mediaSession: nav?.mediaSession ?? null,
    createAudioContext: typeof AudioContext === 'undefined' ? null : () => new AudioContext(),
    metadata: typeof MediaMetadata === 'undefined' ? null : (init) => new MediaMetadata(init),
    log: (message, error) => console.warn(message, error),
  };
}

export function bindBackground(registry: ChannelRegistry, platform: BackgroundPlatform = browserBackground()): BackgroundLayer {
  const layer = new BackgroundLayer(platform);
  layer.bind(registry);
  return layer;
}
