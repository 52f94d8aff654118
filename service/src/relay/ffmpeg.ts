// The relay's ffmpeg: where the binary is, how it is run (an argument list, never a shell), and the arguments
// of the one demuxer.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

export interface ProcessExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Set when the process could not be started at all. */
  spawnError: string | null;
}

export interface MediaProcess {
  readonly pid: number | undefined;
  readonly stdin: Writable;
  readonly stdout: Readable;
  readonly stderr: Readable;
  /** Settles once the process has ended or failed to start; never rejects. */
  readonly exited: Promise<ProcessExit>;
  kill(signal: NodeJS.Signals): void;
}

export type ProcessSpawner = (args: readonly string[]) => MediaProcess;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The system's ffmpeg on PATH, else the one the npm package ships, else the bare name (which then fails to start). */
export function findFfmpeg(searchPath = process.env.PATH ?? ''): string {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'ffmpeg');
    if (isExecutable(candidate)) return candidate;
  }
  try {
    const shipped = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    if (isExecutable(shipped)) return shipped;
  } catch {
    // Not installed for this platform.
  }
  return 'ffmpeg';
}

export function ffmpegSpawner(binary: string): ProcessSpawner {
  return (args) => {
    const child = spawn(binary, [...args], { stdio: ['pipe', 'pipe', 'pipe'], shell: false, windowsHide: true });
    // A pusher that dies mid-write must not take the service with it.
    child.stdin.on('error', () => {});
    const exited = new Promise<ProcessExit>((resolve) => {
      child.once('error', (error) => resolve({ code: null, signal: null, spawnError: error.message }));
      child.once('close', (code, signal) => resolve({ code, signal, spawnError: null }));
    });
    return {
      pid: child.pid,
      stdin: child.stdin,
      stdout: child.stdout,
      stderr: child.stderr,
      exited,
      kill: (signal) => {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      },
    };
  };
}

export type InputFormat = 'matroska' | 'mp4';

/** The demuxer to use for the engine's stream type, or null when the relay cannot read it. */
export function inputFormat(mime: string): InputFormat | null {
  const type = (mime.split(';')[0] ?? '').trim().toLowerCase();
  if (type === 'video/webm' || type === 'video/x-matroska') return 'matroska';
  if (type === 'video/mp4') return 'mp4';
  return null;
}

const QUIET = ['-hide_banner', '-nostats', '-loglevel', 'error'];

/** Reads the program once from stdin and writes FLV to stdout: video copied, audio encoded to AAC once. */
export function demuxerArgs(format: InputFormat): string[] {
  return [
    ...QUIET,
    // Not "-fflags +nobuffer": it drops what the stream analysis read, the first group of pictures with it.
    // The container's header carries the codec data, so no long analysis is needed before the first packet.
    '-probesize', '32', '-analyzeduration', '0', '-fpsprobesize', '0',
    '-f', format, '-i', 'pipe:0',
    '-map', '0:v:0', '-map', '0:a:0?',
    '-c:v', 'copy', '-c:a', 'aac', '-b:a', '128k',
    '-flush_packets', '1', '-flvflags', 'no_duration_filesize',
    '-f', 'flv', 'pipe:1',
  ];
}

/** Ends a process: closes its input, then kills it when it has not ended within the grace time. */
export async function stopProcess(proc: MediaProcess, graceMs: number, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  proc.stdin.end();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), graceMs);
  });
  const first = await Promise.race([proc.exited, late]);
  clearTimeout(timer);
  if (first === 'late') {
    proc.kill(signal);
    await proc.exited;
  }
}
