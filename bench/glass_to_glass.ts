// A camera's glass-to-glass delay on loopback, in Chromium with the real service: the camera's picture is
// its own clock as black and white blocks, and the control room reads that clock back from
// each frame of the camera it shows, timed when the frame is to be on screen: over 60 s, the median, the p95,
// and the first 10 s against the last 10 s (a delay that climbs as the live goes on), with the camera's and the
// control room's own counters of where the time goes. Loopback only; bounded.

import type { Page } from 'playwright-core';

import type { RemoteCam } from '../app/src/net/remote_cam';
import type { Studio } from '../app/src/state/studio';
import { joinFixtureCamera, openStudioPhone } from '../test/e2e/studio_page';
import { Harness } from '../test/e2e/harness';
import { build } from './_page';

/** The measured span, after the first second of the link. */
const SETTLE_MS = 1000;
const SPAN_MS = 60_000;
const EDGE_MS = 10_000;
/** Bits of the clock (milliseconds modulo 2^BITS), in two rows of blocks. */
const BITS = 24;
const COLS = 12;

/** The camera's frame rate: a sensor runs on its own clock, not on the display's. */
const SENSOR_FPS = 29.9;

/**
 * Replaces the page's camera with a 1280 × 720 picture of the time it is taken, and a tone. Like a camera's
 * sensor, each frame goes out as it is taken, on a clock of its own: at 29.9 frames a second its frames meet
 * the control room's display at every phase, two full turns in any 10 s (a picture tied to the display's
 * clock, as a canvas's capture is, would meet it at one phase only, the same in every frame).
 */
async function clockCamera(page: Page): Promise<void> {
  await page.evaluate(
    ({ bits, cols, fps }) => {
      const canvas = new OffscreenCanvas(1280, 720);
      const g = canvas.getContext('2d');
      const w = 1280 / cols;
      const sensor = new MediaStreamTrackGenerator({ kind: 'video' });
      const writer = sensor.writable.getWriter();
      const video = new MediaStream([sensor]);
      const start = performance.now();
      let frames = 0;
      const take = (): void => {
        const now = performance.now();
        const t = Math.floor(performance.timeOrigin + now) % 2 ** bits;
        if (g !== null) {
          for (let i = 0; i < bits; i++) {
            g.fillStyle = (t >> i) & 1 ? '#ffffff' : '#000000';
            g.fillRect((i % cols) * w, Math.floor(i / cols) * 360, w, 360);
          }
          // Every clone of the track takes the frame.
          void writer.write(new VideoFrame(canvas, { timestamp: Math.round(now * 1000) }));
        }
        frames += 1;
        setTimeout(take, Math.max(0, start + (frames * 1000) / fps - performance.now()));
      };
      take();
      // The bench keeps the camera's peer connections to read its sending counters.
      const Native = window.RTCPeerConnection;
      const made: RTCPeerConnection[] = [];
      (window as unknown as { __sent: RTCPeerConnection[] }).__sent = made;
      window.RTCPeerConnection = class extends Native {
        constructor(config?: RTCConfiguration) {
          super(config);
          made.push(this);
        }
      };
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const out = audio.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      navigator.mediaDevices.getUserMedia = async (c?: MediaStreamConstraints) => {
        const tracks: MediaStreamTrack[] = [];
        if (c?.video !== undefined && c.video !== false) tracks.push(...video.getVideoTracks().map((t) => t.clone()));
        if (c?.audio !== undefined && c.audio !== false) tracks.push(...out.stream.getAudioTracks().map((t) => t.clone()));
        return new MediaStream(tracks);
      };
    },
    { bits: BITS, cols: COLS, fps: SENSOR_FPS },
  );
}

interface Shown {
  /** When the frame is to be on screen, from the first measured one (ms). */
  at: number;
  delay: number;
  /** The part of the delay until the frame's last packet arrived (ms), when the browser tells it. */
  arrival: number | null;
  /** The part until the frame went to the screen's compositor (ms). */
  submitted: number;
}

/**
 * Reads the clock back from the camera at seat 0's frames as the control room shows them; resolves with
 * each frame's delay (ms) over the span. A frame counts at its expected display time, not at its decoding.
 */
function readClock(room: Page): Promise<Shown[]> {
  return room.evaluate(
    ({ settleMs, spanMs, bits, cols }) =>
      new Promise<Shown[]>((resolve) => {
        const shown: Shown[] = [];
        let firstAt: number | null = null;
        const look = (): void => {
          const stream = (window.__qm?.studio as Studio).session?.atSeat(0)?.renderer.stream ?? null;
          if (stream === null) {
            setTimeout(look, 5);
            return;
          }
          const video = document.createElement('video');
          video.muted = true;
          video.srcObject = stream;
          const canvas = document.createElement('canvas');
          canvas.width = cols;
          canvas.height = 2;
          const g = canvas.getContext('2d', { willReadFrequently: true });
          const frame = (_now: number, meta: VideoFrameCallbackMetadata): void => {
            const shownAt = performance.timeOrigin + meta.expectedDisplayTime;
            if (g !== null && meta.width >= 1280) {
              firstAt ??= shownAt;
              // One pixel a block: each block's average.
              g.drawImage(video, 0, 0, cols, 2);
              const px = g.getImageData(0, 0, cols, 2).data;
              let t = 0;
              for (let i = 0; i < bits; i++) if ((px[i * 4] ?? 0) > 127) t |= 1 << i;
              const since = (ms: number): number => (Math.floor(performance.timeOrigin + ms) - t + 2 ** bits) % 2 ** bits;
              const delay = since(meta.expectedDisplayTime);
              const at = shownAt - firstAt - settleMs;
              const arrival = meta.receiveTime === undefined ? null : since(meta.receiveTime);
              if (at >= 0 && delay < 5000) shown.push({ at, delay, arrival, submitted: since(meta.presentationTime) });
              if (at >= spanMs) {
                video.pause();
                resolve(shown);
                return;
              }
            }
            video.requestVideoFrameCallback(frame);
          };
          video.requestVideoFrameCallback(frame);
          void video.play();
        };
        look();
      }),
    { settleMs: SETTLE_MS, spanMs: SPAN_MS, bits: BITS, cols: COLS },
  );
}

interface Buffers {
  /** The video jitter buffer's target and its mean delay a frame (ms). */
  videoTarget: number;
  videoDelay: number;
  /** The video's means a frame (ms): from its first packet to decoded, and the decoding alone. */
  videoProcessing: number;
  videoDecode: number;
  /** The sound's (ms). */
  audioTarget: number;
  audioDelay: number;
}

/** The control room's receive buffers for the camera at seat 0, from the counters of its link so far. */
function buffers(room: Page): Promise<Buffers | null> {
  return room.evaluate(async () => {
    const cam = (window.__qm?.studio as Studio).session?.atSeat(0);
    const reports = await (cam as RemoteCam | null | undefined)?.link?.sample();
    if (reports === null || reports === undefined) return null;
    const of = (kind: string): Record<string, number> => {
      let found: Record<string, number> = {};
      reports.forEach((r: { type: string; kind?: string }) => {
        if (r.type === 'inbound-rtp' && r.kind === kind) found = r as unknown as Record<string, number>;
      });
      return found;
    };
    const mean = (r: Record<string, number>, total: string): number => (1000 * (r[total] ?? 0)) / Math.max(1, r.jitterBufferEmittedCount ?? 0);
    const video = of('video');
    const audio = of('audio');
    const perDecoded = (total: string): number => (1000 * (video[total] ?? 0)) / Math.max(1, video.framesDecoded ?? 0);
    return {
      videoTarget: mean(video, 'jitterBufferTargetDelay'),
      videoDelay: mean(video, 'jitterBufferDelay'),
      videoProcessing: perDecoded('totalProcessingDelay'),
      videoDecode: perDecoded('totalDecodeTime'),
      audioTarget: mean(audio, 'jitterBufferTargetDelay'),
      audioDelay: mean(audio, 'jitterBufferDelay'),
    };
  });
}

/** The camera's video sending, means a frame from its last link's counters: encoding, packets' wait in the sender (ms), size (bytes). */
function sending(camera: Page): Promise<{ encode: number; sendDelay: number; bytes: number } | null> {
  return camera.evaluate(async () => {
    const made = (window as unknown as { __sent?: RTCPeerConnection[] }).__sent ?? [];
    const pc = made[made.length - 1];
    if (pc === undefined) return null;
    const found: Record<string, number>[] = [];
    (await pc.getStats()).forEach((r: { type: string; kind?: string }) => {
      if (r.type === 'outbound-rtp' && r.kind === 'video') found.push(r as unknown as Record<string, number>);
    });
    const out = found[0];
    if (out === undefined) return null;
    const frames = Math.max(1, out.framesEncoded ?? 0);
    return { encode: (1000 * (out.totalEncodeTime ?? 0)) / frames, sendDelay: (1000 * (out.totalPacketSendDelay ?? 0)) / Math.max(1, out.packetsSent ?? 0), bytes: (out.bytesSent ?? 0) / frames };
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  build();
  const h = await Harness.start(['--ice-servers=[]', '--turn-urls=']);
  try {
    const room = await openStudioPhone(h);
    const code = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      await studio.openRoom();
      return studio.session?.code ?? '';
    });
    const camera = await openStudioPhone(h);
    await clockCamera(camera);
    const reading = readClock(room);
    const early = new Promise<Buffers | null>((resolve) => setTimeout(() => resolve(buffers(room)), SETTLE_MS + EDGE_MS + 3000));
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Horloge' });
    const shown = await reading;
    const late = await buffers(room);
    const sent = await sending(camera);
    const told = (b: Buffers | null): string =>
      b === null ? 'not told' : `video target ${b.videoTarget.toFixed(0)} ms (delay ${b.videoDelay.toFixed(0)}; first packet → decoded ${b.videoProcessing.toFixed(0)}, of which decoding ${b.videoDecode.toFixed(0)}), sound target ${b.audioTarget.toFixed(0)} ms (delay ${b.audioDelay.toFixed(0)})`;
    console.log(`control room's jitter buffers, mean from the join: after 10 s ${told(await early)} · at the end ${told(late)}`);
    console.log(
      sent === null
        ? "camera's sending: not told"
        : `camera's video sending, means a frame: encoding ${sent.encode.toFixed(1)} ms, packets' wait in the sender ${sent.sendDelay.toFixed(1)} ms, ${sent.bytes.toFixed(0)} bytes`,
    );
    const all = shown.map((f) => f.delay);
    const first = shown.filter((f) => f.at < EDGE_MS).map((f) => f.delay);
    const last = shown.filter((f) => f.at >= SPAN_MS - EDGE_MS).map((f) => f.delay);
    const ms = (v: number): string => `${v.toFixed(0)} ms`;
    const median = percentile(all, 50);
    const p95 = percentile(all, 95);
    const rise = percentile(last, 50) - percentile(first, 50);
    console.log(`camera glass-to-glass on loopback, at display, over ${(SPAN_MS / 1000).toFixed(0)} s (${all.length} frames): median ${ms(median)}, p95 ${ms(p95)} (targets ≤ 40 ms, ≤ 60 ms)`);
    console.log(`first 10 s: median ${ms(percentile(first, 50))}, p95 ${ms(percentile(first, 95))} · last 10 s: median ${ms(percentile(last, 50))}, p95 ${ms(percentile(last, 95))} · rise of the median ${ms(rise)} (target none)`);
    const arrivals = shown.flatMap((f) => (f.arrival === null ? [] : [f.arrival]));
    const part = (values: number[]): string => (values.length === 0 ? 'not told' : ms(percentile(values, 50)));
    console.log(`of which, medians: taken → arrived ${part(arrivals)}, → submitted ${part(shown.map((f) => f.submitted))}, → shown ${ms(median)}`);
    console.log(`ratio median ÷ target ${(median / 40).toFixed(2)}, p95 ÷ target ${(p95 / 60).toFixed(2)}`);
  } finally {
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
