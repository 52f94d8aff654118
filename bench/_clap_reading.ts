// Reads claps out of a recording with ffmpeg: when the picture turns bright (a camera's flash) and when the
// sound turns loud (its beep), each on the recording's own clock, then pairs each flash with its beep.
import { execFileSync } from 'node:child_process';

const RATE = 8000;
/** A beep is this loud (of full scale) at least; the room is silent between beeps. */
const LOUD = 0.2;
/** A flash makes the picture's mean luma this high at least (of 255); the picture is dark between flashes. */
const BRIGHT = 128;

function startTime(file: string, stream: 'a:0' | 'v:0'): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', stream, '-show_entries', 'stream=start_time', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  const t = Number.parseFloat(out.trim());
  return Number.isFinite(t) ? t : 0;
}

/** The times (s) at which the picture's mean luma rises through BRIGHT. */
export function flashes(file: string): number[] {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-an', '-vf', 'scale=32:18,signalstats,metadata=print:key=lavfi.signalstats.YAVG:file=-', '-f', 'null', '-'], { encoding: 'utf8', maxBuffer: 64 << 20 });
  const found: number[] = [];
  let t: number | null = null;
  let bright = false;
  for (const line of out.split('\n')) {
    const at = /pts_time:([0-9.]+)/.exec(line);
    if (at?.[1] !== undefined) t = Number.parseFloat(at[1]);
    const y = /YAVG=([0-9.]+)/.exec(line);
    if (y?.[1] === undefined || t === null) continue;
    const now = Number.parseFloat(y[1]) >= BRIGHT;
    if (now && !bright) found.push(t);
    bright = now;
  }
  return found;
}

/** The times (s) at which the sound rises through LOUD after at least 200 ms under it. */
export function beeps(file: string): number[] {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', String(RATE), '-f', 's16le', '-'], { maxBuffer: 256 << 20 });
  const start = startTime(file, 'a:0');
  const found: number[] = [];
  let quietSince = 0;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const n = i / 2;
    const loud = Math.abs(raw.readInt16LE(i)) / 32768 >= LOUD;
    if (!loud) continue;
    if (n - quietSince >= RATE * 0.2) found.push(start + n / RATE);
    quietSince = n;
  }
  return found;
}

/** Each flash's beep (beep − flash, s), for the flashes with a beep within `within` s. */
export function pairs(flashTimes: readonly number[], beepTimes: readonly number[], within: number): number[] {
  const offsets: number[] = [];
  for (const f of flashTimes) {
    let best: number | null = null;
    for (const b of beepTimes) if (Math.abs(b - f) <= within && (best === null || Math.abs(b - f) < Math.abs(best))) best = b - f;
    if (best !== null) offsets.push(best);
  }
  return offsets;
}
