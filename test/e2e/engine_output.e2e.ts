// The engine's sound and outputs in Chromium: canvas cameras of known colours and a generated tone
// feed the program; the recording, the music, the excerpt and the poster are checked from outside.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness } from './harness';

type Value = null | boolean | number | string | Value[] | { [key: string]: Value | undefined };

/** What the test uses of the page's engine bridge. */
interface PageEngine {
  running: boolean;
  level: number;
  kbps: number;
  message: string | null;
  addMusicListener(fn: (event: Record<string, Value | undefined>) => void): () => void;
  addListener(fn: () => void): () => void;
  start(o: { targets: { id: string; url: string }[]; width: number; height: number; fps: number; videoKbps: number; fade: boolean; recordPath: string | null }): Promise<boolean>;
  stop(): Promise<{ durationMs: number; path: string | null }>;
  setSource(trackId: string | null): Promise<void>;
  setAudioSource(local: boolean): Promise<void>;
  musicPlay(id: string, path: string, fadeMs: number, startMs: number): Promise<void>;
  musicStop(fadeMs: number): Promise<void>;
  musicProbe(path: string): Promise<Record<string, Value | undefined> | null>;
  thumbnail(src: string, out: string): Promise<string | null>;
  trimVideo(src: string, out: string, startMs: number, endMs: number): Promise<string | null>;
}

interface PageFiles {
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
}

interface PageTracks {
  add(track: MediaStreamTrack, origin: 'local' | 'remote'): void;
}

/** Page-side helpers the scenarios install. */
interface E2eKit {
  camera(color: string): string;
  tone(): string;
  wav(seconds: number, hz: number): Uint8Array;
  music: { at: number; event: Record<string, Value | undefined> }[];
  levels: number[];
}

declare global {
  interface Window {
    __qm?: Record<string, unknown>;
    __kit?: E2eKit;
  }
}

const COLORS = { red: '#ff0000', blue: '#0000ff' } as const;
const work = mkdtempSync(path.join(os.tmpdir(), 'qm-engine-'));

/** Opens the app and installs the canvas cameras, the tone and the event logs. */
async function openStudio(h: Harness): Promise<Page> {
  const page = await h.newPhone();
  await page.goto(`${h.origin}/`);
  await page.waitForFunction(() => window.__qm?.engine !== undefined && window.__qm?.tracks !== undefined);
  // A tap: the browser lets the page's sound start only after one.
  await page.touchscreen.tap(10, 10);
  await page.evaluate(() => {
    const qm = window.__qm as { tracks: PageTracks; engine: PageEngine };
    const kit: E2eKit = {
      camera(color) {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 180;
        const g = canvas.getContext('2d');
        let n = 0;
        const draw = (): void => {
          if (g === null) return;
          g.fillStyle = color;
          g.fillRect(0, 0, 320, 180);
          // a small moving mark, so that every frame is a new picture
          g.fillStyle = color;
          g.fillRect(n++ % 300, 0, 4, 4);
        };
        draw();
        setInterval(draw, 33);
        const track = canvas.captureStream(30).getVideoTracks()[0];
        if (track === undefined) throw new Error('no canvas track');
        qm.tracks.add(track, 'remote');
        return track.id;
      },
      tone() {
        const ctx = new AudioContext();
        const osc = ctx.createOscillator();
        const dest = ctx.createMediaStreamDestination();
        osc.frequency.value = 330;
        osc.connect(dest);
        osc.start();
        void ctx.resume();
        const track = dest.stream.getAudioTracks()[0];
        if (track === undefined) throw new Error('no tone track');
        qm.tracks.add(track, 'local');
        return track.id;
      },
      wav(seconds, hz) {
        const rate = 44_100;
        const frames = Math.round(seconds * rate);
        const buf = new ArrayBuffer(44 + frames * 2);
        const v = new DataView(buf);
        const ascii = (at: number, s: string): void => [...s].forEach((ch, i) => v.setUint8(at + i, ch.charCodeAt(0)));
        ascii(0, 'RIFF');
        v.setUint32(4, 36 + frames * 2, true);
        ascii(8, 'WAVEfmt ');
        v.setUint32(16, 16, true);
        v.setUint16(20, 1, true);
        v.setUint16(22, 1, true);
        v.setUint32(24, rate, true);
        v.setUint32(28, rate * 2, true);
        v.setUint16(32, 2, true);
        v.setUint16(34, 16, true);
        ascii(36, 'data');
        v.setUint32(40, frames * 2, true);
        for (let i = 0; i < frames; i++) v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 0.6 * 32767), true);
        return new Uint8Array(buf);
      },
      music: [],
      levels: [],
    };
    qm.engine.addMusicListener((event) => kit.music.push({ at: performance.now(), event }));
    qm.engine.addListener(() => kit.levels.push(qm.engine.level));
    window.__kit = kit;
  });
  return page;
}

/** Copies a file of the page's app folders out to this machine. */
async function copyOut(page: Page, appPath: string, name: string): Promise<string> {
  const b64 = await page.evaluate(async (p) => {
    const bytes = await (window.__qm?.files as PageFiles).read(p);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, appPath);
  const out = path.join(work, name);
  writeFileSync(out, Buffer.from(b64, 'base64'));
  return out;
}

interface Probe {
  format: { format_name: string; duration: string };
  streams: { codec_type: string; codec_name: string }[];
}

function ffprobe(file: string): Probe {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as Probe;
}

/** Times (s) of the video's key frames. */
function keyFrames(file: string): number[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-skip_frame', 'nokey', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((l) => Number.parseFloat(l))
    .filter((t) => Number.isFinite(t));
}

/** The average colour of the picture at `t` seconds. */
function colourAt(file: string, t: number): [number, number, number] {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', 'scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  return [raw[0] ?? 0, raw[1] ?? 0, raw[2] ?? 0];
}

/** The top-level boxes of an MP4, in order. */
function boxes(file: string): string[] {
  const data = execFileSync('cat', [file]);
  const names: string[] = [];
  for (let at = 0; at + 8 <= data.length; ) {
    let size = data.readUInt32BE(at);
    const name = data.toString('latin1', at + 4, at + 8);
    if (size === 1) size = Number(data.readBigUInt64BE(at + 8));
    if (size < 8) break;
    names.push(name);
    at += size;
  }
  return names;
}

const START = { targets: [], width: 640, height: 360, fps: 30, videoKbps: 1500, fade: false };

describe('the engine’s sound and outputs in Chromium', () => {
  let h: Harness;
  let page: Page;
  /** The first scenario's recording, reused by the excerpt and the poster. */
  let recording = '';
  let recordingFile = '';

  beforeAll(async () => {
    h = await Harness.start();
    page = await openStudio(h);
  });
  afterAll(async () => {
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('records the live into a seekable MP4 of the live’s length, showing each camera in turn', async () => {
    const result = await page.evaluate(
      async ({ start, colors }) => {
        const kit = window.__kit as E2eKit;
        const engine = window.__qm?.engine as PageEngine;
        const red = kit.camera(colors.red);
        const blue = kit.camera(colors.blue);
        kit.tone();
        const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
        await engine.setSource(red);
        const started = await engine.start({ ...start, recordPath: '/documents/productions/e2e1.mp4' });
        const t0 = performance.now();
        await engine.setSource(red);
        await engine.setAudioSource(true);
        await wait(3000);
        const switchedAt = (performance.now() - t0) / 1000;
        await engine.setSource(blue);
        await wait(3500);
        const live = (performance.now() - t0) / 1000;
        const kbps = engine.kbps;
        const answer = await engine.stop();
        return { started, message: engine.message, live, switchedAt, answer, kbps };
      },
      { start: START, colors: COLORS },
    );
    expect(result.message).toBeNull();
    expect(result.started).toBe(true);
    expect(result.answer.path).toBe('/documents/productions/e2e1.mp4');
    expect(result.kbps).toBeGreaterThan(0);
    recording = result.answer.path ?? '';
    recordingFile = await copyOut(page, recording, 'live.mp4');

    const probe = ffprobe(recordingFile);
    expect(probe.format.format_name).toContain('mp4');
    expect(probe.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual(['audio:opus', 'video:h264']);
    const duration = Number.parseFloat(probe.format.duration);
    expect(Math.abs(duration - result.live)).toBeLessThan(0.5);
    expect(Math.abs(result.answer.durationMs / 1000 - duration)).toBeLessThan(0.1);
    // a plain MP4 with its index, not fragments
    const top = boxes(recordingFile);
    expect(top).toContain('moov');
    expect(top).not.toContain('moof');
    // a key frame every 2 s
    const keys = keyFrames(recordingFile);
    expect(keys.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < keys.length; i++) expect((keys[i] ?? 0) - (keys[i - 1] ?? 0)).toBeLessThanOrEqual(2.2);

    const before = colourAt(recordingFile, result.switchedAt - 1);
    const after = colourAt(recordingFile, result.switchedAt + 1.5);
    expect(before[0]).toBeGreaterThan(180);
    expect(before[2]).toBeLessThan(80);
    expect(after[2]).toBeGreaterThan(180);
    expect(after[0]).toBeLessThan(80);
  });

  it('cuts an excerpt of the asked length within one key-frame interval', async () => {
    expect(recording).not.toBe('');
    const out = await page.evaluate((src) => (window.__qm?.engine as PageEngine).trimVideo(src, '/tmp/e2e_extrait.mp4', 2000, 4500), recording);
    expect(out).toBe('/tmp/e2e_extrait.mp4');
    const file = await copyOut(page, out ?? '', 'excerpt.mp4');
    const duration = Number.parseFloat(ffprobe(file).format.duration);
    expect(duration).toBeGreaterThanOrEqual(2.5 - 0.1);
    expect(duration).toBeLessThanOrEqual(2.5 + 2 + 0.1);
  });

  it('writes a JPEG poster of a recording', async () => {
    expect(recording).not.toBe('');
    const out = await page.evaluate((src) => (window.__qm?.engine as PageEngine).thumbnail(src, '/documents/productions/e2e1.jpg'), recording);
    expect(out).toBe('/documents/productions/e2e1.jpg');
    const file = await copyOut(page, out ?? '', 'poster.jpg');
    const probe = ffprobe(file);
    expect(probe.streams[0]?.codec_name).toBe('mjpeg');
  });

  it('plays music into the program: the level rises, "music" events come at least every 250 ms, "ended" at its end', async () => {
    const result = await page.evaluate(async () => {
      const kit = window.__kit as E2eKit;
      const qm = window.__qm as { engine: PageEngine; files: PageFiles };
      const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
      await qm.files.write('/documents/music/e2e_tone.wav', kit.wav(3, 440));
      const probe = await qm.engine.musicProbe('/documents/music/e2e_tone.wav');
      // The program's sound source is a camera that sends no sound: only the music is heard.
      await qm.engine.setAudioSource(false);
      kit.levels.length = 0;
      await qm.engine.start({ targets: [], width: 320, height: 180, fps: 15, videoKbps: 500, fade: false, recordPath: null });
      // the start's own notice, then two "stats"
      while (kit.levels.length < 3) await wait(50);
      const quiet = Math.max(...kit.levels.slice(1));
      kit.music.length = 0;
      kit.levels.length = 0;
      await qm.engine.musicPlay('tone', '/documents/music/e2e_tone.wav', 0, 0);
      await wait(4500);
      const loud = Math.max(...kit.levels);
      await qm.engine.stop();
      return { probe, quiet, loud, music: kit.music };
    });
    expect(result.probe).toMatchObject({ durationMs: 3000 });
    expect(result.quiet).toBeLessThan(0.05);
    expect(result.loud).toBeGreaterThan(0.3);

    const loaded = result.music.filter((m) => m.event.id === 'tone');
    expect(loaded.length).toBeGreaterThan(10);
    for (let i = 1; i < loaded.length; i++) expect((loaded[i]?.at ?? 0) - (loaded[i - 1]?.at ?? 0)).toBeLessThanOrEqual(250);
    expect(loaded.at(-1)?.event).toMatchObject({ playing: true, paused: false, dur: 3000 });
    const ended = result.music.filter((m) => 'ended' in m.event);
    expect(ended.map((m) => m.event.ended)).toEqual(['tone']);
    // after the end, one event that names no track
    const after = result.music.slice(result.music.indexOf(ended[0]!) + 1);
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((m) => m.event.id === undefined)).toBe(true);
  });
});
