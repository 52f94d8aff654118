// A stand-in for ffmpeg in the relay's tests: records what it is fed and exits when told (or at the end of
// its input, as ffmpeg does).
import { PassThrough } from 'node:stream';

import type { MediaProcess, ProcessExit, ProcessSpawner } from './ffmpeg';

export class FakeProcess implements MediaProcess {
  readonly pid = undefined;
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly exited: Promise<ProcessExit>;
  readonly fed: Buffer[] = [];
  ended = false;
  killedWith: NodeJS.Signals | null = null;
  private settle: (exit: ProcessExit) => void = () => {};

  constructor(
    readonly args: readonly string[],
    readonly startedAt: number,
  ) {
    this.exited = new Promise((resolve) => {
      this.settle = resolve;
    });
    this.stdin.on('data', (chunk: Buffer) => this.fed.push(chunk));
    this.stdin.on('finish', () => this.exit(0));
  }

  kill(signal: NodeJS.Signals): void {
    this.killedWith = signal;
    this.exit(null, signal);
  }

  /** Writes its last words on stderr, then ends with that code. */
  fail(stderr: string, code = 1): void {
    this.stderr.write(stderr);
    this.exit(code);
  }

  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    if (this.ended) return;
    this.ended = true;
    this.stdout.end();
    this.stderr.end();
    // Like a child's "close": after what it wrote has been read.
    process.nextTick(() => process.nextTick(() => this.settle({ code, signal, spawnError: null })));
  }
}

export class FakeSpawner {
  readonly processes: FakeProcess[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  readonly spawn: ProcessSpawner = (args) => {
    const proc = new FakeProcess(args, this.now());
    this.processes.push(proc);
    return proc;
  };

  get demuxer(): FakeProcess {
    const proc = this.processes[0];
    if (proc === undefined) throw new Error('no demuxer');
    return proc;
  }
}
