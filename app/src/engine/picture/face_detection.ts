// Faces for automatic framing: the browser's own face detector where it has one, else our skin-tone
// finder. Both run on this phone; nothing is downloaded.
import type { FaceDetection, Sample } from './auto_image';
import type { FaceBox } from './face_finder';
import { findFaces, MAX_FACES } from './face_finder';

interface DetectedFace {
  boundingBox: DOMRectReadOnly;
}

interface BrowserFaceDetector {
  detect(image: ImageData | ImageBitmapSource): Promise<DetectedFace[]>;
}

type FaceDetectorConstructor = new (options?: { maxDetectedFaces?: number; fastMode?: boolean }) => BrowserFaceDetector;

export const skinFaces: FaceDetection = {
  kind: 'skin',
  detect: (s) => Promise.resolve(findFaces(s.data, s.width, s.height)),
};

class BrowserFaces implements FaceDetection {
  readonly kind = 'browser';
  private broken = false;

  constructor(private readonly detector: BrowserFaceDetector) {}

  async detect(s: Sample): Promise<FaceBox[]> {
    if (this.broken) return skinFaces.detect(s);
    try {
      const found = await this.detector.detect(new ImageData(new Uint8ClampedArray(s.data), s.width, s.height));
      return found.slice(0, MAX_FACES).map(({ boundingBox: b }) => ({ x: b.x / s.width, y: b.y / s.height, w: b.width / s.width, h: b.height / s.height }));
    } catch {
      // A detector that exists but cannot run here (no platform backend): ours from now on.
      this.broken = true;
      return skinFaces.detect(s);
    }
  }
}

export function pageFaceDetection(scope: object = globalThis): FaceDetection {
  const Detector = (scope as { FaceDetector?: FaceDetectorConstructor }).FaceDetector;
  if (typeof Detector !== 'function') return skinFaces;
  try {
    return new BrowserFaces(new Detector({ maxDetectedFaces: MAX_FACES, fastMode: true }));
  } catch {
    return skinFaces;
  }
}
