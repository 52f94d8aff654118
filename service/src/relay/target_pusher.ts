// One target: its own ffmpeg pusher fed with the kept tags and then the live ones, its status, and its
// reconnection from the last keyframe, apart from every other target.
import type { RelayTargetStatus } from '../../../protocol/relay';
import { pusherArgs, stopProcess } from './ffmpeg';
import type { MediaProcess, ProcessSpawner } from './ffmpeg';
import type { FlvTag } from './flv_reader';
import type { HostCheck } from './host_check';
import { ProgressReader } from './progress';
import { scrub, StderrTail } from './scrub';
import type { CheckedUrl } from './target_url';

/** Waits before each new attempt: 1, 2, 4, 8, then 10 s. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 10_000] as const;
/** A pusher that was fed this long without its output advancing is restarted. */
export const STALL_MS = 15_000;
const STALL_BYTES = 256 * 1024;
/** Bytes waiting for a pusher's input beyond which it no longer keeps up. */
const MAX_BUFFERED = 16 * 1024 * 1024;
const STOP_GRACE_MS = 3000;

export interface PusherDeps {
  spawn: ProcessSpawner;
  checkHost(host: string): Promise<HostCheck>;
  /** What a (re)started pusher is fed first; null while there is no keyframe yet. */
  primer(): Buffer[] | null;
}

export type StatusListener = (status: RelayTargetStatus, error: string | null) => void;

export class TargetPusher {
  private status: RelayTargetStatus | null = null;
  private error: string | null = null;
  private proc: MediaProcess | null = null;
  /** Processes given up on and killed, not yet ended. */
  private readonly dying = new Set<Promise<unknown>>();
  private primed = false;
  private attempt = 0;
  private retry: NodeJS.Timeout | null = null;
  private stopped = false;
  private lastAdvanceAt = 0;
  private bytesSinceAdvance = 0;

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

  /** Hands one tag of the live stream on; a pusher that joined between keyframes starts at the next one. */
  feed(tag: FlvTag): void {
    if (this.proc === null) return;
    if (this.primed) {
      this.write([tag.bytes]);
    } else if (tag.kind === 'keyframe') {
      this.prime();
    }
  }

  /** Gathers the tags of one chunk of the demuxer's output into one write. */
  cork(): void {
    this.proc?.stdin.cork();
  }

  uncork(): void {
    this.proc?.stdin.uncork();
  }

  /** Restarts a pusher that is fed but whose output has not advanced for STALL_MS. */
  checkStall(): void {
    if (this.proc === null) return;
    if (this.now() - this.lastAdvanceAt > STALL_MS && this.bytesSinceAdvance > STALL_BYTES) {
      this.abandon('la sortie ne progresse plus');
    }
  }

  /** Ends the output; the status becomes `final` ("off" unless the whole relay failed). */
  async stop(final: RelayTargetStatus = 'off', error: string | null = null): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    const proc = this.proc;
    this.proc = null;
    this.setStatus(final, error);
    await Promise.all([proc === null ? null : stopProcess(proc, STOP_GRACE_MS), ...this.dying]);
  }

  private setStatus(status: RelayTargetStatus, error: string | null): void {
    if (status === this.status && error === this.error) return;
    this.status = status;
    this.error = error;
    this.onStatus(status, error);
  }

  private relaunch(): void {
    this.launch().catch(() => {
      this.proc = null;
      this.scheduleRetry('ffmpeg ne démarre pas');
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
    const proc = this.deps.spawn(pusherArgs(this.target.url));
    const tail = new StderrTail();
    this.proc = proc;
    this.lastAdvanceAt = this.now();
    this.bytesSinceAdvance = 0;
    const progress = new ProgressReader(() => this.advanced(proc));
    proc.stdout.on('data', (chunk: Buffer) => progress.push(chunk));
    proc.stderr.on('data', (chunk: Buffer) => tail.push(chunk));
    void proc.exited.then((exit) => {
      if (this.proc !== proc) return;
      this.proc = null;
      if (exit.spawnError !== null) {
        this.setStatus('error', 'ffmpeg ne démarre pas');
        return;
      }
      const last = tail.last();
      this.scheduleRetry(last !== null ? scrub(last, this.target.secrets) : `la sortie s’est arrêtée (code ${exit.code ?? exit.signal ?? '?'})`);
    });
    this.primed = false;
    this.prime();
  }

  private prime(): void {
    const primer = this.deps.primer();
    if (primer === null) return;
    this.primed = true;
    this.write(primer);
  }

  private write(chunks: readonly Buffer[]): void {
    const proc = this.proc;
    if (proc === null) return;
    for (const chunk of chunks) {
      proc.stdin.write(chunk);
      this.bytesSinceAdvance += chunk.length;
    }
    if (proc.stdin.writableLength > MAX_BUFFERED) this.abandon('la sortie ne suit pas le flux');
  }

  private advanced(proc: MediaProcess): void {
    if (this.proc !== proc) return;
    this.lastAdvanceAt = this.now();
    this.bytesSinceAdvance = 0;
    this.attempt = 0;
    this.setStatus('live', null);
  }

  /** Gives up on the running process (without waiting for it) and tries again later. */
  private abandon(error: string): void {
    const proc = this.proc;
    this.proc = null;
    if (proc !== null) {
      proc.kill('SIGKILL');
      const gone: Promise<unknown> = proc.exited.then(() => this.dying.delete(gone));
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
