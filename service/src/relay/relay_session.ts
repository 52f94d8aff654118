// One relay socket: the room check on "start", the one demuxer, the kept tags, a publish per target, the stats.
// The socket stays outside: frames come in through handle…() and go out through the port.
import { parseRelayClientMessage, RELAY_CLOSE, RELAY_MAX_TARGETS } from '../../../protocol/relay';
import type { RelayServiceMessage, RelayTarget, RelayTargetStatus } from '../../../protocol/relay';
import type { Logger } from '../log';
import { demuxerArgs, inputFormat, stopProcess } from './ffmpeg';
import type { MediaProcess, ProcessSpawner } from './ffmpeg';
import { FlvFiller } from './flv_filler';
import { FlvKeeper } from './flv_keeper';
import { FlvReader } from './flv_reader';
import type { FlvTag } from './flv_reader';
import { checkHost } from './host_check';
import type { HostLookup } from './host_check';
import type { RelayRooms, ReplaceableLive } from './relay_rooms';
import type { OutputDialer } from './rtmp_dial';
import type { RoomAuthority } from './room_authority';
import { scrub, StderrTail } from './ffmpeg_text';
import { checkTargetUrl, isValidTargetId } from './target_url';
import { TargetPusher } from './target_pusher';

export const STATS_PERIOD_MS = 1000;

export interface RelayPort {
  send(message: RelayServiceMessage): void;
  close(close: { code: number; reason: string }): void;
  /** Stop and restart reading the socket while the demuxer catches up. */
  pause(): void;
  resume(): void;
}

export interface RelayDeps {
  authority: RoomAuthority;
  /** Runs the demuxer. */
  spawn: ProcessSpawner;
  /** Opens each target's RTMP connection. */
  dial: OutputDialer;
  lookup: HostLookup;
  allowPrivate: boolean;
  log: Logger;
  /** The lives of every room, one each; none for a session alone (tests). */
  rooms?: RelayRooms;
  /** "start" must come within this; no limit when absent. */
  startTimeoutMs?: number;
  /** Asked once the room's key is checked: false when no slot is free for one more live. */
  admit?: () => boolean;
}

type State = 'waiting' | 'checking' | 'running' | 'closed';

/** What may come between "start" and the room's answer. */
const MAX_HELD_BYTES = 8 * 1024 * 1024;

export class RelaySession implements ReplaceableLive {
  private state: State = 'waiting';
  private code: string | null = null;
  private startTimer: NodeJS.Timeout | null = null;
  private demuxer: MediaProcess | null = null;
  private readonly demuxerTail = new StderrTail();
  private readonly keeper = new FlvKeeper();
  private readonly reader = new FlvReader(
    (header) => this.keeper.setHeader(header),
    (tag) => this.onTag(tag),
  );
  /** Brings the stream up to its bitrate, when the engine said which. */
  private filler: FlvFiller | null = null;
  private held: (string | Buffer)[] = [];
  private heldBytes = 0;
  private readonly pushers = new Map<string, TargetPusher>();
  /** Pushers being stopped (removed or replaced), awaited on close. */
  private readonly stopping = new Set<Promise<void>>();
  /** Set once every output is being stopped. */
  private ending: Promise<void> | null = null;
  private stats: NodeJS.Timeout | null = null;
  private bytes = 0;
  private statsAt = 0;

  constructor(
    private readonly port: RelayPort,
    private readonly deps: RelayDeps,
  ) {
    if (deps.startTimeoutMs !== undefined) {
      this.startTimer = setTimeout(() => {
        if (this.state === 'waiting') this.refuse(RELAY_CLOSE.startTimeout);
      }, deps.startTimeoutMs);
    }
  }

  handleText(text: string): void {
    if (this.state === 'closed') return;
    if (this.state === 'checking') return this.hold(text);
    const message = parseRelayClientMessage(text);
    if (this.state === 'waiting') {
      if (message?.t !== 'start') return this.refuse(RELAY_CLOSE.badStart);
      this.start(message).catch(() => {
        if (this.state === 'running') this.fail('le relais n’a pas démarré');
        else if (this.state !== 'closed') this.refuse(RELAY_CLOSE.failed);
      });
      return;
    }
    if (message?.t === 'add') this.addTarget(message);
    else if (message?.t === 'remove') this.removeTarget(message.id);
  }

  handleBinary(data: Buffer): void {
    if (this.state === 'waiting') return this.refuse(RELAY_CLOSE.badStart);
    if (this.state === 'checking') return this.hold(data);
    if (this.state !== 'running' || this.demuxer === null) return;
    if (!this.demuxer.stdin.write(data)) this.port.pause();
  }

  /** The socket is gone or the service stops: every output ends with "off". */
  async close(): Promise<void> {
    this.clearStartTimer();
    this.releaseRoom();
    if (this.state === 'running') {
      this.state = 'closed';
      this.stopAll('off', null);
      this.deps.log('RELAY', 'direct fermé');
    }
    this.state = 'closed';
    await this.ending;
  }

  /** Another start of this room took over: every output ends with "off" and the socket closes. */
  replaced(): void {
    if (this.state !== 'running') return;
    this.state = 'closed';
    this.code = null;
    this.stopAll('off', null);
    this.deps.log('RELAY', 'direct remplacé');
    this.port.resume();
    this.port.close(RELAY_CLOSE.replaced);
  }

  private clearStartTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  private releaseRoom(): void {
    if (this.code !== null) this.deps.rooms?.release(this.code, this);
    this.code = null;
  }

  private refuse(close: { code: number; reason: string }): void {
    this.clearStartTimer();
    this.deps.log('RELAY', 'refusé', close.reason);
    this.state = 'closed';
    this.held = [];
    // A paused socket would never read the peer's answer to the close.
    this.port.resume();
    this.port.close(close);
  }

  /** Frames that came while the room was being checked, replayed in order once it is. */
  private hold(frame: string | Buffer): void {
    this.heldBytes += frame.length;
    if (this.heldBytes > MAX_HELD_BYTES) return this.refuse(RELAY_CLOSE.badStart);
    this.held.push(frame);
  }

  private async start(message: { code: string; key: string; targets: RelayTarget[]; mime: string; videoKbps?: number }): Promise<void> {
    if (message.targets.length > RELAY_MAX_TARGETS) return this.refuse(RELAY_CLOSE.targets);
    const ids = message.targets.map((t) => t.id);
    if (!ids.every(isValidTargetId) || new Set(ids).size !== ids.length) return this.refuse(RELAY_CLOSE.badStart);
    const format = inputFormat(message.mime);
    if (format === null) return this.refuse(RELAY_CLOSE.mime);

    this.clearStartTimer();
    this.state = 'checking';
    this.port.pause();
    let allowed: boolean;
    try {
      allowed = await this.deps.authority.hostKeyMatches(message.code, message.key);
    } catch {
      allowed = false;
    }
    if (this.state !== 'checking') return;
    if (!allowed) return this.refuse(RELAY_CLOSE.room);
    if (this.deps.admit !== undefined && !this.deps.admit()) return this.refuse(RELAY_CLOSE.capacity);
    this.port.resume();

    this.state = 'running';
    this.code = message.code;
    if (message.videoKbps !== undefined) this.filler = new FlvFiller(message.videoKbps);
    this.deps.rooms?.claim(message.code, this);
    const demuxer = this.deps.spawn(demuxerArgs(format));
    this.demuxer = demuxer;
    demuxer.stdin.on('drain', () => this.port.resume());
    demuxer.stderr.on('data', (chunk: Buffer) => this.demuxerTail.push(chunk));
    demuxer.stdout.on('data', (chunk: Buffer) => {
      if (this.state !== 'running') return;
      const pushers = [...this.pushers.values()];
      for (const pusher of pushers) pusher.cork();
      try {
        this.reader.push(chunk);
      } catch {
        this.fail('flux FLV illisible');
      } finally {
        for (const pusher of pushers) pusher.uncork();
      }
    });
    void demuxer.exited.then((exit) => {
      if (this.state !== 'running') return;
      if (exit.spawnError !== null) this.fail('ffmpeg ne démarre pas');
      else this.fail(this.demuxerTail.last() ?? `le lecteur s’est arrêté (code ${exit.code ?? exit.signal ?? '?'})`);
    });
    this.deps.log('RELAY', 'direct ouvert, sorties', message.targets.length);
    this.statsAt = Date.now();
    this.stats = setInterval(() => this.tick(), STATS_PERIOD_MS);
    for (const target of message.targets) this.addTarget(target);
    const held = this.held;
    this.held = [];
    for (const frame of held) {
      if (typeof frame === 'string') this.handleText(frame);
      else this.handleBinary(frame);
    }
  }

  private addTarget({ id, url }: RelayTarget): void {
    if (!isValidTargetId(id)) return;
    const old = this.pushers.get(id);
    if (old !== undefined) {
      // The same destination with a new address: the old output goes quietly.
      this.pushers.delete(id);
      this.track(old.stop());
    } else if (this.pushers.size >= RELAY_MAX_TARGETS) {
      this.sendStatus(id, 'error', `${RELAY_MAX_TARGETS} sorties au plus`);
      return;
    }
    const checked = checkTargetUrl(url);
    if (!checked.ok) {
      this.sendStatus(id, 'error', checked.error);
      return;
    }
    const pusher = new TargetPusher(
      checked.value,
      {
        dial: this.deps.dial,
        checkHost: (host) => checkHost(host, this.deps.allowPrivate, this.deps.lookup),
        primer: () => this.keeper.primer(),
      },
      (status, error) => {
        if (this.pushers.get(id) === pusher) this.sendStatus(id, status, error, checked.value.shown);
      },
    );
    this.pushers.set(id, pusher);
    pusher.start();
  }

  private removeTarget(id: string): void {
    const pusher = this.pushers.get(id);
    if (pusher === undefined) return;
    this.track(pusher.stop('off'));
    this.pushers.delete(id);
  }

  private track(stopped: Promise<void>): void {
    this.stopping.add(stopped);
    void stopped.then(() => this.stopping.delete(stopped));
  }

  private sendStatus(id: string, status: RelayTargetStatus, error: string | null, shown?: string): void {
    this.deps.log('RELAY', `sortie ${status}`, [id, shown, error].filter((v) => v != null).join(' '));
    this.port.send({ t: 'target', id, status, error });
  }

  private onTag(read: FlvTag): void {
    const tag = this.filler?.fill(read) ?? read;
    this.bytes += tag.bytes.length;
    this.keeper.add(tag);
    for (const pusher of this.pushers.values()) pusher.feed(tag);
  }

  private tick(): void {
    const now = Date.now();
    const seconds = Math.max((now - this.statsAt) / 1000, 0.001);
    this.port.send({ t: 'stats', kbps: Math.round((this.bytes * 8) / 1000 / seconds) });
    this.bytes = 0;
    this.statsAt = now;
    for (const pusher of this.pushers.values()) pusher.checkStall();
  }

  /** The program cannot be read: every target fails, and the socket closes. */
  private fail(reason: string): void {
    if (this.state !== 'running') return;
    this.state = 'closed';
    this.releaseRoom();
    const text = `le flux du direct est illisible : ${scrub(reason, [])}`;
    this.deps.log('RELAY', 'échec', text);
    this.stopAll('error', text);
    this.port.resume();
    this.port.close(RELAY_CLOSE.failed);
  }

  private stopAll(final: RelayTargetStatus, error: string | null): void {
    if (this.stats !== null) clearInterval(this.stats);
    this.stats = null;
    const demuxer = this.demuxer;
    this.demuxer = null;
    const pushers = [...this.pushers.values()];
    // The statuses go out at once; the processes are awaited after.
    const stops = pushers.map((p) => p.stop(final, error));
    this.pushers.clear();
    this.ending = Promise.all([...stops, ...this.stopping, demuxer === null ? null : stopProcess(demuxer, 0)]).then(() => {});
  }
}
