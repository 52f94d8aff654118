// The camera code scanner: the phone's back camera in a <video>, its frames read for QR codes by the
// browser's BarcodeDetector where it has one, else by jsQR on a downscaled copy of the frame.
import jsQR from 'jsqr';

import { browserMedia } from '../../platform/media';
import type { MediaFactory } from '../../platform/media';
import type { Barcode } from './room_code';

export interface CodeScanner {
  /** Stops reading and releases the camera. */
  stop(): void;
}

export interface ScanCallbacks {
  /** The barcodes found in one camera frame, in the scanner's order (never empty). */
  onCapture(barcodes: Barcode[]): void;
  /** The camera could not be opened. */
  onError(error: unknown): void;
}

export type CodeScannerFactory = (video: HTMLVideoElement, callbacks: ScanCallbacks) => CodeScanner;

/** How often a frame is read. */
export const SCAN_MS = 150;
/** The long side of the copy jsQR reads. */
const READ_SIDE = 720;

interface DetectedBarcode {
  rawValue?: string;
}
interface Detector {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
}

async function nativeDetector(): Promise<Detector | null> {
  const Class = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Class === undefined) return null;
  try {
    const formats = (await Class.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Class({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** Reads one frame with jsQR; its one code, or none. */
function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Barcode[] {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (w === 0 || h === 0) return [];
  const scale = Math.min(1, READ_SIDE / Math.max(w, h));
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (g === null) return [];
  g.drawImage(video, 0, 0, canvas.width, canvas.height);
  const image = g.getImageData(0, 0, canvas.width, canvas.height);
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return found === null ? [] : [{ rawValue: found.data }];
}

export function codeScanner(media: MediaFactory): CodeScannerFactory {
  return (video, { onCapture, onError }) => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');

    const run = async (): Promise<void> => {
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        if (!stopped) onError(error);
        return;
      }
      if (stopped) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => {});
      const detector = await nativeDetector();
      const tick = async (): Promise<void> => {
        if (stopped) return;
        try {
          const barcodes =
            detector === null || video.videoWidth === 0 ? readFrame(video, canvas) : (await detector.detect(video)).map((b) => ({ rawValue: b.rawValue ?? null }));
          if (!stopped && barcodes.length > 0) onCapture(barcodes);
        } catch {
          // the next frame
        }
        if (!stopped) timer = setTimeout(() => void tick(), SCAN_MS);
      };
      void tick();
    };
    void run();

    return {
      stop() {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        for (const t of stream?.getTracks() ?? []) t.stop();
        video.srcObject = null;
      },
    };
  };
}

export const browserCodeScanner: CodeScannerFactory = (video, callbacks) => codeScanner(browserMedia)(video, callbacks);
