// Reading back what the engine recorded in a live scenario: the recording as a file, the time on the
// program's clock, the mean colour of a box of a frame, and a frame or picture as RGB bytes.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { FileStore } from '../../app/src/platform/files';
import type { Production } from '../../app/src/state/library';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';

export type Rgb = [number, number, number];
export type Box = readonly [x: number, y: number, w: number, h: number];

/** The mean colour of a box of the frame at t seconds. */
export function colourAt(file: string, t: number, [x, y, w, h]: Box): Rgb {
  const crop = `crop=${Math.round(w)}:${Math.round(h)}:${Math.round(x)}:${Math.round(y)},scale=1:1`;
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', crop, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  return [raw[0] ?? 0, raw[1] ?? 0, raw[2] ?? 0];
}

/** The recording's video size. */
export function videoSize(file: string): [number, number] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return out.trim().split(',').map(Number) as [number, number];
}

/** Milliseconds since the live started, on the control room's clock. */
export function programMs(room: Page): Promise<number> {
  return room.evaluate(() => Date.now() - (window.__qm?.studio as Studio).startedAt);
}

/** Ends the live and writes its recording to `work`/`name`; the file's path. */
export async function endAndSaveRecording(room: Page, work: string, name: string): Promise<string> {
  const production = await room.evaluate(async () => (await (window.__qm?.studio as Studio).endLive()) as Production);
  const b64 = await room.evaluate(async (uri) => {
    const bytes = await (window.__qm?.files as FileStore).read('/gallery/' + uri.slice('gallery:'.length));
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, production.uri ?? '');
  const file = path.join(work, name);
  writeFileSync(file, Buffer.from(b64, 'base64'));
  return file;
}

/** A picture file (PNG bytes, or an MP4 at t seconds) cropped to `crop` when given and scaled to w × h, as RGB bytes. */
export function rgbOf(input: Buffer | string, w: number, h: number, t = 0, crop: readonly number[] | null = null): Buffer {
  const source = typeof input === 'string' ? ['-ss', String(t), '-i', input] : ['-f', 'png_pipe', '-i', '-'];
  const cut = crop === null ? '' : `crop=${crop.map((v) => String(Math.round(v))).join(':')},`;
  return execFileSync(findFfmpeg(), ['-v', 'error', ...source, '-frames:v', '1', '-vf', `${cut}scale=${w}:${h}:flags=area`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    input: typeof input === 'string' ? undefined : input,
  });
}
