import { GlobalFonts } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';

import { PAINT_FACES } from './canvas_faces';
import { nodeCanvas } from './canvas_node';

beforeAll(async () => {
  expect(await nodeCanvas.facesReady()).toBe(true);
});

function width(font: string, text: string): number {
  const { ctx } = nodeCanvas.make(10, 10);
  ctx.font = font;
  return ctx.measureText(text).width;
}

describe('picture faces', () => {
  it('registers Roboto and Unbounded in every weight and style of the table', () => {
    expect(GlobalFonts.has('Roboto')).toBe(true);
    expect(GlobalFonts.has('Unbounded')).toBe(true);
    const styles = GlobalFonts.families.find((f) => f.family === 'Roboto')?.styles ?? [];
    for (const f of PAINT_FACES.filter((p) => p.family === 'Roboto')) {
      expect(styles.some((s) => String(s.weight) === f.weight && s.style === f.style), `${f.weight} ${f.style}`).toBe(true);
    }
  });

  it.each([
    ['Roboto against the fallback face', '700 40px Roboto', '700 40px "NoSuchFace"', 'Direct Quillmere'],
    ['Unbounded against the fallback face', '800 40px Unbounded', '800 40px "NoSuchFace"', 'Direct Quillmere'],
    ['Roboto 900 against 400', '900 40px Roboto', '400 40px Roboto', 'Direct Quillmere'],
    ['Unbounded 800 against 200 (the wght axis)', '800 40px Unbounded', '200 40px Unbounded', 'Direct Quillmere'],
    ['Cyrillic in Roboto against the fallback face', '700 40px Roboto', '700 40px "NoSuchFace"', 'Прямой эфир'],
    ['Noto Sans Arabic against the fallback face', '700 40px "Noto Sans Arabic"', '700 40px "NoSuchFace"', 'بث مباشر'],
    ['Noto Sans Arabic 900 against 400', '900 40px "Noto Sans Arabic"', '400 40px "Noto Sans Arabic"', 'بث مباشر'],
  ])('%s measures differently', (_, a, b, text) => {
    expect(Math.abs(width(a, text) - width(b, text))).toBeGreaterThan(1);
  });
});

describe('node canvas port', () => {
  it('encodes a PNG that decodes back to the same size and pixels', async () => {
    const c = nodeCanvas.make(30.4, 20);
    expect([c.width, c.height]).toEqual([30, 20]);
    c.ctx.fillStyle = 'rgba(255, 0, 0, 1)';
    c.ctx.fillRect(0, 0, 10, 20);
    const png = await c.encodePng();
    expect(png?.slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    const image = await nodeCanvas.decode(png ?? new Uint8Array());
    expect([image?.width, image?.height]).toEqual([30, 20]);
    const back = nodeCanvas.make(30, 20);
    if (image !== null) back.ctx.drawImage(image, 0, 0);
    expect([...back.ctx.getImageData(5, 5, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect(back.ctx.getImageData(20, 5, 1, 1).data[3]).toBe(0);
  });

  it('decodes bytes that are no picture to null', async () => {
    expect(await nodeCanvas.decode(new TextEncoder().encode('not a picture'))).toBeNull();
    expect(await nodeCanvas.decode(new Uint8Array())).toBeNull();
  });

  it('fills a path of SVG data', () => {
    const c = nodeCanvas.make(10, 10);
    c.ctx.fill(nodeCanvas.path('M0 0H5V10H0Z'));
    expect(c.ctx.getImageData(2, 5, 1, 1).data[3]).toBe(255);
    expect(c.ctx.getImageData(7, 5, 1, 1).data[3]).toBe(0);
  });
});
