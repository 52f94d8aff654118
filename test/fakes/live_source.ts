// A live program for the relay's tests and benchmark: ffmpeg encoding a test picture and tone as H.264 and Opus
// in Matroska (what the browser's recorder writes), at real time, on stdout.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface SourceEncoders {
  video: string[];
  audio: string[];
}

/** The software H.264 and Opus encoders this ffmpeg has, with their options; null when it lacks one. */
export function sourceEncoders(ffmpeg: string): SourceEncoders | null {
  let list = '';
  try {
    list = execFileSync(ffmpeg, ['-hide_banner', '-encoders'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
  const has = (name: string): boolean => new RegExp(`^\\s*[VA][.A-Z]{5}\\s+${name}\\s`, 'm').test(list);
  const video = has('libx264')
    ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p']
    : has('libopenh264')
      ? ['-c:v', 'libopenh264']
      : null;
  const audio = has('libopus') ? ['-c:a', 'libopus'] : has('opus') ? ['-c:a', 'opus', '-strict', '-2'] : null;
  return video === null || audio === null ? null : { video, audio };
}

export interface SourceOptions {
  width: number;
  height: number;
  fps: number;
  videoKbps: number;
  /** Seconds between keyframes (the engine uses 2). */
  keyframeSeconds: number;
  /** Seconds of program before it ends by itself. */
  seconds: number;
}

export function startLiveSource(ffmpeg: string, encoders: SourceEncoders, o: SourceOptions): ChildProcessByStdio<null, Readable, null> {
  const args = [
    '-hide_banner', '-nostats', '-loglevel', 'error',
    '-re', '-f', 'lavfi', '-i', `testsrc2=size=${o.width}x${o.height}:rate=${o.fps}`,
    '-re', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(o.seconds),
    ...encoders.video, '-b:v', `${o.videoKbps}k`, '-g', String(Math.round(o.fps * o.keyframeSeconds)), '-bf', '0',
    ...encoders.audio, '-b:a', '96k',
    '-f', 'matroska', '-live', '1', '-cluster_time_limit', '200', '-flush_packets', '1', 'pipe:1',
  ];
  return spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'ignore'] });
}
