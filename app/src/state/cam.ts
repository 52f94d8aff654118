// One camera place as the screens and the engine see it; built afresh by `Studio.cams`.
import { tr } from '../l10n/l10n';
import type { RemoteCamView } from '../net/room_session';
import type { VideoSource } from '../platform/video_renderer';

export interface CamFields {
  tag: string;
  name: string;
  empty: boolean;
  waiting: boolean;
  peerId: string | null;
  renderer: VideoSource | null;
  trackId: string | null;
  lost: boolean;
  battery: number | null;
  fps: number;
  level: number;
  reply: boolean | null;
  frozen: boolean;
  local: boolean;
  mirror: boolean;
}

export class Cam implements Readonly<CamFields> {
  readonly tag: string;
  readonly name: string;
  readonly empty: boolean;
  readonly waiting: boolean;
  readonly peerId: string | null;
  readonly renderer: VideoSource | null;
  readonly trackId: string | null;
  readonly lost: boolean;
  readonly battery: number | null;
  readonly fps: number;
  readonly level: number;
  readonly reply: boolean | null;
  readonly frozen: boolean;
  readonly local: boolean;
  readonly mirror: boolean;

  constructor(f: CamFields) {
    this.tag = f.tag;
    this.name = f.name;
    this.empty = f.empty;
    this.waiting = f.waiting;
    this.peerId = f.peerId;
    this.renderer = f.renderer;
    this.trackId = f.trackId;
    this.lost = f.lost;
    this.battery = f.battery;
    this.fps = f.fps;
    this.level = f.level;
    this.reply = f.reply;
    this.frozen = f.frozen;
    this.local = f.local;
    this.mirror = f.mirror;
  }

  /** An empty seat. */
  static emptySeat(seat: number): Cam {
    return new Cam({
      tag: String(seat + 1),
      name: '',
      empty: true,
      waiting: false,
      peerId: null,
      renderer: null,
      trackId: null,
      lost: false,
      battery: null,
      fps: 0,
      level: 0,
      reply: null,
      frozen: false,
      local: false,
      mirror: false,
    });
  }

  /** A camera phone at its seat, as the room's session sees it. */
  static remote(seat: number, rc: RemoteCamView): Cam {
    return new Cam({
      tag: String(seat + 1),
      name: rc.name,
      empty: false,
      waiting: !(rc.peerState === 'connected' && rc.hasVideo),
      peerId: rc.id,
      renderer: rc.hasVideo ? rc.renderer : null,
      trackId: rc.videoTrackId ?? null,
      lost: rc.peerState === 'disconnected' || rc.peerState === 'failed',
      battery: rc.battery ?? null,
      fps: rc.fps,
      level: rc.audioLevel,
      reply: rc.replyOk ?? null,
      frozen: rc.frozen,
      local: false,
      mirror: false,
    });
  }

  /** One of this phone's cameras while it runs. */
  static own(tag: 'R' | 'R2', name: string, renderer: VideoSource | null, trackId: string | null, mirror: boolean): Cam {
    return new Cam({ tag, name, empty: false, waiting: false, peerId: null, renderer, trackId, lost: false, battery: null, fps: 0, level: 0, reply: null, frozen: false, local: true, mirror });
  }

  /** The display name: the given name, else "Régie" for this phone's cameras, else "Caméra {n}". */
  get label(): string {
    if (this.name !== '') return this.name;
    return this.local ? tr('Régie') : tr('Caméra {n}', { n: this.tag });
  }

  /** Neither empty nor lost; a camera still waiting for its picture is usable. */
  get usable(): boolean {
    return !this.empty && !this.lost;
  }

  withLevel(level: number): Cam {
    return new Cam({ ...this, level });
  }
}
