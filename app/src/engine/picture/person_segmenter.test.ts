import { describe, expect, it } from 'vitest';

import { LOAD_MS, MASK_INTERVAL_MS, PersonSegmenter, STUCK_MS } from './person_segmenter';
import type { MaskFrame, SegmenterPort } from './person_segmenter';
import type { PersonMask } from './program_painter';
import type { SourceInfo } from './scene';
import { MASK_MEMORY, smoothMask } from './segmentation_messages';
import type { FromSegmenter, ToSegmenter } from './segmentation_messages';

const WIDE: SourceInfo<CanvasImageSource> = { image: {} as CanvasImageSource, width: 1280, height: 720 };
const TALL: SourceInfo<CanvasImageSource> = { image: {} as CanvasImageSource, width: 720, height: 1280 };

function setUp() {
  const sent: ToSegmenter[] = [];
  let answer: (m: FromSegmenter) => void = () => undefined;
  let fail: (reason: string) => void = () => undefined;
  let ports = 0;
  const port: SegmenterPort = {
    post: (m) => sent.push(m),
    listen: (onMessage, onError) => {
      answer = onMessage;
      fail = onError;
    },
    close: () => undefined,
  };
  const s = new PersonSegmenter({
    port: () => {
      ports++;
      return port;
    },
    shrink: (_image, width, height) => Promise.resolve({ width, height, close: () => undefined } as ImageBitmap),
    draw: (width, height, rgba): PersonMask => ({ image: { rgba } as unknown as CanvasImageSource, width, height }),
    base: '/segmentation/',
  });
  const frames = () => sent.filter((m) => m.kind === 'frame');
  const mask = (model: 'landscape' | 'general' = 'landscape'): void =>
    answer({ kind: 'mask', width: 256, height: model === 'landscape' ? 144 : 256, rgba: new Uint8ClampedArray(256 * (model === 'landscape' ? 144 : 256) * 4), model });
  return { s, sent, frames, mask, answer: (m: FromSegmenter) => answer(m), fail: (r: string) => fail(r), ports: () => ports };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A ready segmenter that has given the landscape camera "cam" its first mask. */
async function masked(): Promise<ReturnType<typeof setUp>> {
  const t = setUp();
  t.s.want(true, 0);
  t.answer({ kind: 'ready' });
  t.s.offer('cam', WIDE, 10);
  await settle();
  t.mask();
  return t;
}

describe('person segmenter', () => {
  it('loads once when a background is first wanted, then keeps one frame in flight and reuses the last mask', async () => {
    const t = setUp();
    t.s.want(false, 0);
    expect(t.ports()).toBe(0);
    t.s.want(true, 0);
    t.s.want(true, 1);
    expect(t.ports()).toBe(1);
    expect(t.sent).toEqual([{ kind: 'load', base: '/segmentation/', model: 'landscape' }]);
    t.answer({ kind: 'ready' });
    expect(t.s.state).toBe('ready');

    t.s.offer('cam', WIDE, 10);
    t.s.offer('cam', WIDE, 43);
    await settle();
    expect(t.frames()).toHaveLength(1);
    expect(t.s.mask('cam', WIDE)).toBeNull();
    t.mask();
    const first = t.s.mask('cam', WIDE);
    expect(first?.width).toBe(256);
    // The next frames reuse it: the next picture goes once the interval has passed.
    t.s.offer('cam', WIDE, 9 + MASK_INTERVAL_MS);
    await settle();
    expect(t.frames()).toHaveLength(1);
    t.s.offer('cam', WIDE, 10 + MASK_INTERVAL_MS);
    await settle();
    expect(t.frames()).toHaveLength(2);
    expect(t.s.mask('cam', WIDE)).toBe(first);
  });

  it('gives no mask for another camera or a camera that turned, until its own comes', async () => {
    const t = await masked();
    expect(t.s.mask('other', WIDE)).toBeNull();
    expect(t.s.mask('cam', TALL)).toBeNull();
    t.s.offer('cam', TALL, 10 + MASK_INTERVAL_MS);
    await settle();
    expect(t.frames()[1]).toMatchObject({ model: 'general', bitmap: { width: 256, height: 256 } });
    t.mask('general');
    expect(t.s.mask('cam', TALL)?.height).toBe(256);
  });

  it.each([
    ['the runtime reports a failure', (t: ReturnType<typeof setUp>) => t.answer({ kind: 'failed', reason: 'no wasm' })],
    ['the runtime throws', (t: ReturnType<typeof setUp>) => t.fail('script error')],
    ['the model is not ready in time', (t: ReturnType<typeof setUp>) => t.s.offer('cam', WIDE, LOAD_MS + 1)],
  ])('fails for good when %s, and is not tried again', (_name, breakIt) => {
    const t = setUp();
    const states: string[] = [];
    t.s.addStateListener((s) => states.push(s));
    t.s.want(true, 0);
    breakIt(t);
    expect(states).toEqual(['loading', 'failed']);
    t.s.want(true, LOAD_MS * 2);
    t.s.offer('cam', WIDE, LOAD_MS * 2);
    expect(t.ports()).toBe(1);
    expect(t.s.mask('cam', WIDE)).toBeNull();
  });

  it('stops when a frame is never answered, dropping its mask', async () => {
    const t = await masked();
    const sent = 10 + MASK_INTERVAL_MS;
    t.s.offer('cam', WIDE, sent);
    t.s.offer('cam', WIDE, sent + STUCK_MS / 2);
    expect(t.s.state).toBe('ready');
    t.s.offer('cam', WIDE, sent + STUCK_MS + 1);
    expect(t.s.state).toBe('failed');
    expect(t.s.mask('cam', WIDE)).toBeNull();
  });

  it('tells each new mask as its alpha with its camera, and null once it is dropped on closing or failing', async () => {
    for (const end of ['close', 'fail'] as const) {
      const t = setUp();
      const heard: MaskFrame[] = [];
      t.s.addMaskListener((m) => heard.push(m));
      t.s.want(true, 0);
      t.answer({ kind: 'ready' });
      t.s.offer('cam', WIDE, 10);
      await settle();
      const rgba = new Uint8ClampedArray(2 * 1 * 4);
      rgba.set([255, 255, 255, 7, 255, 255, 255, 250]);
      t.answer({ kind: 'mask', width: 2, height: 1, rgba, model: 'landscape' });
      expect(heard).toEqual([{ source: 'cam', width: 2, height: 1, alpha: Uint8Array.from([7, 250]) }]);
      if (end === 'close') t.s.close();
      else t.fail('gone');
      expect(heard.at(-1), end).toBeNull();
      // Nothing stands any more: a second end tells nothing.
      t.s.close();
      expect(heard, end).toHaveLength(2);
    }
  });
});

describe('mask smoothing', () => {
  it('follows a new mask at once after a change of size, and keeps part of the last one otherwise', () => {
    const rgba = new Uint8ClampedArray(8);
    const first = smoothMask(null, new Float32Array([1, 0]), rgba);
    expect([...rgba]).toEqual([255, 255, 255, 255, 255, 255, 255, 0]);
    smoothMask(first, new Float32Array([0, 1]), rgba);
    expect(rgba[3]).toBe(Math.round(MASK_MEMORY * 255));
    expect(rgba[7]).toBe(Math.round((1 - MASK_MEMORY) * 255));
    const resized = new Uint8ClampedArray(12);
    smoothMask(first, new Float32Array([0, 0.5, 2]), resized);
    expect([resized[3], resized[7], resized[11]]).toEqual([0, 128, 255]);
  });
});
