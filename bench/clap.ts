// A clap test on loopback, in Chromium with the real service: a camera phone whose picture flashes white and
// whose microphone beeps at the same instant, every 1.5 s, joins a control room that records its live of it;
// the recording is read back and each flash paired with its beep. It prints each offset (sound − picture) and
// their median. Loopback only; bounded in time.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Studio } from '../app/src/state/studio';
import { endAndSaveRecording } from '../test/e2e/program_frames';
import { joinFixtureCamera, openStudioPhone } from '../test/e2e/studio_page';
import { Harness } from '../test/e2e/harness';
import { beeps, flashes, pairs } from './_clap_reading';
import { build } from './_page';

const CLAP_MS = 1500;
const FLASH_MS = 100;
const LIVE_MS = 15_000;
const TARGET_MS = 40;
/** The claps counted start here in the recording (s). */
const SETTLED_S = 5;
const WAIT = { timeout: 30_000 };

/**
 * Replaces the page's camera and microphone: a dark 1280 × 720 canvas sent a frame as it is painted, 30 a
 * second, and a silent sound; every CLAP_MS the canvas turns white and the sound beeps, from the same frame
 * of the page. The beep starts with the sound's next block, at most a few milliseconds after the flash.
 */
async function clapCamera(page: Page): Promise<void> {
  await page.evaluate(
    ({ clapMs, flashMs }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const g = canvas.getContext('2d', { alpha: false });
      const video = canvas.captureStream(0);
      const sensor = video.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack | undefined;
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      tone.frequency.value = 1000;
      const gate = audio.createGain();
      gate.gain.value = 0;
      const out = audio.createMediaStreamDestination();
      tone.connect(gate).connect(out);
      tone.start();
      let next = 0;
      let clapAt = performance.now() + clapMs;
      let lit = false;
      const paint = (): void => {
        const now = performance.now();
        if (g !== null && now >= next) {
          next = Math.max(next + 1000 / 30, now);
          if (now >= clapAt) {
            clapAt += clapMs;
            lit = true;
            gate.gain.setValueAtTime(0.8, audio.currentTime);
            gate.gain.setValueAtTime(0, audio.currentTime + flashMs / 1000);
            setTimeout(() => (lit = false), flashMs);
          }
          g.fillStyle = lit ? '#ffffff' : '#101010';
          g.fillRect(0, 0, 1280, 720);
          sensor?.requestFrame();
        }
        requestAnimationFrame(paint);
      };
      paint();
      navigator.mediaDevices.getUserMedia = async (c?: MediaStreamConstraints) => {
        void audio.resume();
        const tracks: MediaStreamTrack[] = [];
        if (c?.video !== undefined && c.video !== false) tracks.push(...video.getVideoTracks().map((t) => t.clone()));
        if (c?.audio !== undefined && c.audio !== false) tracks.push(...out.stream.getAudioTracks().map((t) => t.clone()));
        return new MediaStream(tracks);
      };
    },
    { clapMs: CLAP_MS, flashMs: FLASH_MS },
  );
}

interface Arrivals {
  /** When the camera's picture turned bright, and its sound loud, in the control room's page (ms). */
  flashes: number[];
  beeps: number[];
}

/** Watches the camera at seat 0 as the control room receives it: its flashes as shown, its beeps as heard. */
async function watchArrivals(room: Page): Promise<void> {
  await room.evaluate(() => {
    const arrivals: Arrivals = { flashes: [], beeps: [] };
    (window as unknown as { benchArrivals: Arrivals }).benchArrivals = arrivals;
    const cam = (window.__qm?.studio as Studio).session?.atSeat(0);
    const stream = cam?.renderer.stream;
    const sound = cam?.audioTrack?.clone();
    if (stream === undefined || stream === null || sound === undefined) return;
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    const canvas = document.createElement('canvas');
    canvas.width = 4;
    canvas.height = 4;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    let lit = false;
    const frame = (_now: number, meta: VideoFrameCallbackMetadata): void => {
      if (g === null) return;
      g.drawImage(video, 0, 0, 4, 4);
      const now = (g.getImageData(0, 0, 1, 1).data[0] ?? 0) > 128;
      if (now && !lit) arrivals.flashes.push(meta.presentationTime);
      lit = now;
      video.requestVideoFrameCallback(frame);
    };
    video.requestVideoFrameCallback(frame);
    void video.play();
    // A received track reaches Web Audio only while a media element plays it.
    sound.enabled = true;
    const sink = new Audio();
    sink.muted = true;
    sink.srcObject = new MediaStream([sound]);
    void sink.play();
    const ctx = new AudioContext();
    const meter = ctx.createAnalyser();
    meter.fftSize = 256;
    ctx.createMediaStreamSource(new MediaStream([sound])).connect(meter);
    const buf = new Float32Array(meter.fftSize);
    let loud = false;
    setInterval(() => {
      meter.getFloatTimeDomainData(buf);
      const now = buf.some((x) => Math.abs(x) > 0.2);
      if (now && !loud) arrivals.beeps.push(performance.now());
      loud = now;
    }, 2);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  build();
  const h = await Harness.start(['--ice-servers=[]', '--turn-urls=']);
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-clap-'));
  try {
    const room = await openStudioPhone(h);
    // A touch lets the control room's page start its sound.
    await room.touchscreen.tap(5, 5);
    const code = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({ recordProgram: true, height: 720, videoKbps: 2500 });
      await studio.openRoom();
      return studio.session?.code ?? '';
    });
    const camera = await openStudioPhone(h);
    await camera.touchscreen.tap(5, 5);
    await clapCamera(camera);
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Clap' });
    await room.waitForFunction(() => (window.__qm?.studio as Studio).cams[0]?.waiting === false, undefined, WAIT);
    await watchArrivals(room);
    await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      studio.cut(0);
      await studio.startLive();
    });
    await room.waitForFunction(() => (window.__qm?.studio as Studio).engine.running, undefined, WAIT);
    await room.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), LIVE_MS);
    const arrived = await room.evaluate(() => (window as unknown as { benchArrivals: Arrivals }).benchArrivals);
    const atInput = pairs(arrived.flashes, arrived.beeps, CLAP_MS / 2);
    const file = await endAndSaveRecording(room, work, 'clap.mp4');
    const seen = { flashes: flashes(file), beeps: beeps(file) };
    const claps = seen.flashes.map((at) => ({ at, offset: pairs([at], seen.beeps, CLAP_MS / 2000)[0] }));
    const offsets = claps.flatMap((c) => (c.offset === undefined ? [] : [c.offset * 1000]));
    if (offsets.length === 0) throw new Error(`no clap in the recording (${seen.flashes.length} flashes, ${seen.beeps.length} beeps)`);
    console.log(`claps read in the recording: ${offsets.length} of ${seen.flashes.length} flashes, ${seen.beeps.length} beeps`);
    console.log(`each offset, sound − picture: ${claps.map((c) => `${c.at.toFixed(1)} s ${c.offset === undefined ? 'no beep' : `${(c.offset * 1000).toFixed(0)} ms`}`).join(', ')}`);
    // The engine measures its picture's delay in the live's first seconds; until then the sound is not held back.
    const settled = claps.flatMap((c) => (c.offset === undefined || c.at < SETTLED_S ? [] : [c.offset * 1000]));
    const mid = median(settled);
    const worst = Math.max(...settled.map(Math.abs));
    console.log(`program sound − picture in the recording from ${SETTLED_S} s: median ${mid.toFixed(0)} ms, largest ${worst.toFixed(0)} ms apart (target within ${TARGET_MS} ms); over the whole recording: median ${median(offsets).toFixed(0)} ms`);
    console.log(`for comparison, as the camera's picture and sound reach the control room, before the engine: median ${median(atInput).toFixed(0)} ms`);
    console.log(`ratio largest offset ÷ target ${(worst / TARGET_MS).toFixed(2)}`);
  } finally {
    await h.close();
    if (process.env.CLAP_KEEP === undefined) rmSync(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
