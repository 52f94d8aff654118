// One target: its own RTMP publish fed with the kept tags and then the live ones, its status, and its
// reconnection from the last keyframe, apart from every other target.
import type { RelayTargetStatus } from '../../../protocol/relay';
import type { FlvTag } from './flv_reader';
import type { HostCheck } from './host_check';
import type { Output, OutputDialer } from './rtmp_dial';
import { scrub } from './ffmpeg_text';
import type { CheckedUrl } from './target_url';

/** Waits before each new attempt: 1, 2, 4, 8, then 10 s. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 10_000] as const;
/** A publish that was fed this long without its bytes going out is restarted. */
export const STALL_MS = 15_000;
const STALL_BYTES = 256 * 1024;
/** Bytes waiting for the network beyond which a target no longer keeps up. */
export const MAX_BUFFERED = 16 * 1024 * 1024;

export interface PusherDeps {
  dial: OutputDialer;
  checkHost(host: string): Promise<HostCheck>;
  /** The tags a (re)started publish is sent first; null while there is no keyframe yet. */
  primer(): Buffer[] | null;
}

export type StatusListener = (status: RelayTargetStatus, error: string | null) => void;

export class TargetPusher {
  private status: RelayTargetStatus | null = null;
  private error: string | null = null;
  private output: Output | null = null;
  /** Connections given up on, not yet closed. */
  private readonly dying = new Set<Promise<unknown>>();
  private primed = false;
  private attempt = 0;
  private retry: NodeJS.Timeout | null = null;
  private stopped = false;
  private lastAdvanceAt = 0;
  private sentAtAdvance = 0;
  private fedSinceAdvance = 0;

  constructor(
    readonly target: CheckedUrl,
    private readonly deps: PusherDeps,
    private readonly onStatus: StatusListener,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.setStatus('connecting', null);
    this.relaunch();
  }

  /** Hands one tag of the live stream on; a publish that began between keyframes starts at the next one. */
  feed(tag: FlvTag): void {
    if (this.output === null || !this.output.isPublishing) return;
    if (this.primed) {
      this.write([tag.bytes]);
    } else if (tag.kind === 'keyframe') {
      this.prime();
    }
  }

  /** Gathers the tags of one chunk of the demuxer's output into one write. */
  cork(): void {
    this.output?.cork();
  }

  uncork(): void {
    this.output?.uncork();
  }

  /** Restarts a publish that is fed but whose bytes have not gone out for STALL_MS. */
  checkStall(): void {
    const output = this.output;
    if (output === null) return;
    if (output.sent > this.sentAtAdvance) {
      this.sentAtAdvance = output.sent;
      this.lastAdvanceAt = this.now();
      this.fedSinceAdvance = 0;
      // Media going out: the next failure waits the shortest time again.
      if (this.primed) this.attempt = 0;
      return;
    }
    if (this.now() - this.lastAdvanceAt > STALL_MS && this.fedSinceAdvance > STALL_BYTES) {
      this.abandon('la sortie ne progresse plus');
    }
  }

  /** Ends the output; the status becomes `final` ("off" unless the whole relay failed). */
  async stop(final: RelayTargetStatus = 'off', error: string | null = null): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    const output = this.output;
    this.output = null;
    this.setStatus(final, error);
    await Promise.all([output?.stop(), ...this.dying]);
  }

  private setStatus(status: RelayTargetStatus, error: string | null): void {
    if (status === this.status && error === this.error) return;
    this.status = status;
    this.error = error;
    this.onStatus(status, error);
  }

  private relaunch(): void {
    this.launch().catch(() => {
      this.output = null;
      this.scheduleRetry('la connexion ne s’ouvre pas');
    });
  }

  private async launch(): Promise<void> {
    this.retry = null;
    const check = await this.deps.checkHost(this.target.host);
    if (this.stopped) return;
    if (!check.ok) {
      if (check.final) this.setStatus('error', check.error);
      else this.scheduleRetry(check.error);
      return;
    }
    this.primed = false;
    const output: Output = this.deps.dial(this.target, check.address, {
      publishing: () => {
        if (this.output !== output) return;
        this.lastAdvanceAt = this.now();
        this.sentAtAdvance = output.sent;
        this.fedSinceAdvance = 0;
        this.prime();
      },
      closed: (error, final) => {
        if (this.output !== output) return;
        this.output = null;
        // The same certificate will be refused again: an error the user must act on, not a reconnection.
        if (final === true) this.setStatus('error', scrub(error, this.target.secrets));
        else this.scheduleRetry(scrub(error, this.target.secrets));
      },
    });
    this.output = output;
    this.lastAdvanceAt = this.now();
    this.sentAtAdvance = 0;
    this.fedSinceAdvance = 0;
  }

  private prime(): void {
    const primer = this.deps.primer();
    if (primer === null) return;
    this.primed = true;
    this.write(primer);
    if (this.output !== null) this.setStatus('live', null);
  }

  private write(tags: readonly Buffer[]): void {
    const output = this.output;
    if (output === null) return;
    output.sendTags(tags);
    for (const tag of tags) this.fedSinceAdvance += tag.length;
    if (output.buffered > MAX_BUFFERED) this.abandon('la sortie ne suit pas le flux');
  }

  /** Gives up on the running connection and tries again later. */
  private abandon(error: string): void {
    const output = this.output;
    this.output = null;
    if (output !== null) {
      output.kill();
      const gone: Promise<unknown> = output.stop().then(() => this.dying.delete(gone));
      this.dying.add(gone);
    }
    this.scheduleRetry(error);
  }

  private scheduleRetry(error: string): void {
    if (this.stopped) return;
    this.setStatus('reconnecting', error);
    const delay = RETRY_DELAYS_MS[Math.min(this.attempt, RETRY_DELAYS_MS.length - 1)] ?? 10_000;
    this.attempt++;
    this.retry = setTimeout(() => this.relaunch(), delay);
  }
}
