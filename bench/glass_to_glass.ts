// A camera's glass-to-glass delay on loopback, in Chromium with the real service: the camera's picture is a
// canvas painting its own clock as black and white blocks, and the control room reads that clock back from
// each decoded frame of the camera: median and p95 of decode time − painted time. Loopback only; bounded.
import type { Page } from 'playwright-core';

import type { Studio } from '../app/src/state/studio';
import { joinFixtureCamera, openStudioPhone } from '../test/e2e/studio_page';
import { Harness } from '../test/e2e/harness';

const FRAMES = 300;
/** Bits of the clock (milliseconds modulo 2^BITS), in two rows of blocks. */
const BITS = 24;
const COLS = 12;

/** Replaces the page's camera with a 1280 × 720 canvas painting the time it paints, and a tone. */
async function clockCamera(page: Page): Promise<void> {
  await page.evaluate(
    ({ bits, cols }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const g = canvas.getContext('2d');
      const w = 1280 / cols;
      const paint = (): void => {
        if (g === null) return;
        const t = Math.floor(performance.timeOrigin + performance.now()) % 2 ** bits;
        for (let i = 0; i < bits; i++) {
          g.fillStyle = (t >> i) & 1 ? '#ffffff' : '#000000';
          g.fillRect((i % cols) * w, Math.floor(i / cols) * 360, w, 360);
        }
        requestAnimationFrame(paint);
      };
      paint();
      const video = canvas.captureStream(30);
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
    { bits: BITS, cols: COLS },
  );
}

/** Reads the clock back from the camera at seat 0's decoded frames; resolves with each frame's delay (ms). */
function readClock(room: Page): Promise<number[]> {
  return room.evaluate(
    ({ frames, bits, cols }) =>
      new Promise<number[]>((resolve) => {
        const delays: number[] = [];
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
            const at = performance.timeOrigin + meta.presentationTime;
            if (g !== null && meta.width >= 1280) {
              // One pixel a block: each block's average.
              g.drawImage(video, 0, 0, cols, 2);
              const px = g.getImageData(0, 0, cols, 2).data;
              let t = 0;
              for (let i = 0; i < bits; i++) if ((px[i * 4] ?? 0) > 127) t |= 1 << i;
              const now = Math.floor(at) % 2 ** bits;
              const delay = (now - t + 2 ** bits) % 2 ** bits;
              if (delay < 5000) delays.push(delay);
            }
            if (delays.length >= frames) resolve(delays);
            else video.requestVideoFrameCallback(frame);
          };
          video.requestVideoFrameCallback(frame);
          void video.play();
        };
        look();
      }),
    { frames: FRAMES, bits: BITS, cols: COLS },
  );
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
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
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Horloge' });
    const delays = await reading;
    // The first second goes by while the link settles.
    const steady = delays.slice(30);
    console.log(`camera glass-to-glass on loopback over ${steady.length} frames: median ${percentile(steady, 50).toFixed(0)} ms, p95 ${percentile(steady, 95).toFixed(0)} ms (target median ≤ 50)`);
    console.log(`ratio median ÷ target ${(percentile(steady, 50) / 50).toFixed(2)}`);
  } finally {
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
