import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '../platform/files_fake';
import type { PaintCanvas, PaintImage } from '../platform/canvas';
import { LOGO_MAX_BYTES, LogoRefused, resetLogo, storeLogo } from './logo_file';
import type { LogoPorts } from './logo_file';

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

/** Decodes "WxH" text as a picture of that size; anything else is no picture. */
function canvasFake(made: { width: number; height: number }[]): LogoPorts['canvas'] {
  return {
    decode: async (bytes) => {
      const m = /^(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
      return m ? ({ width: Number(m[1]), height: Number(m[2]) } as PaintImage) : null;
    },
    make: (width, height) => {
      made.push({ width, height });
      return { width, height, ctx: { drawImage: () => undefined }, image: {}, encodePng: async () => new Uint8Array([...PNG_MAGIC, width % 256]) } as unknown as PaintCanvas;
    },
  };
}

function setup() {
  const files = new MemoryFiles();
  const made: { width: number; height: number }[] = [];
  let now = 1000;
  const ports: LogoPorts = { files, canvas: canvasFake(made), now: () => now++ };
  const settings = {
    logoPath: null as string | null,
    update(patch: { logoPath: string | null }) {
      Object.assign(settings, patch);
    },
  };
  return { files, made, ports, settings };
}

describe('storeLogo', () => {
  it('re-encodes within 800 × 800 and, picked twice, leaves one file', async () => {
    const { files, made, ports, settings } = setup();
    const first = await storeLogo(new Blob(['1600x400']), settings, ports);
    expect(first).toBe('/documents/logo_1000.png');
    expect(made).toEqual([{ width: 800, height: 200 }]);
    expect([...(await files.read(first)).slice(0, 4)]).toEqual(PNG_MAGIC);
    const second = await storeLogo(new Blob(['300x300']), settings, ports);
    expect(settings.logoPath).toBe(second);
    expect(await files.list('/documents')).toEqual(['logo_1001.png']);
  });

  it.each([
    ['a text file', new Blob(['hello']), 'not_picture'],
    ['a file too large to decode', { size: LOGO_MAX_BYTES + 1, arrayBuffer: async () => new ArrayBuffer(0) } as Blob, 'too_large'],
  ])('refuses %s and keeps the logo there was', async (_name, file, reason) => {
    const { files, ports, settings } = setup();
    const kept = await storeLogo(new Blob(['10x10']), settings, ports);
    await expect(storeLogo(file, settings, ports)).rejects.toEqual(new LogoRefused(reason as 'not_picture'));
    expect(settings.logoPath).toBe(kept);
    expect(await files.list('/documents')).toEqual(['logo_1000.png']);
  });
});

describe('resetLogo', () => {
  it('goes back to the app’s logo and deletes the stored file', async () => {
    const { files, ports, settings } = setup();
    await storeLogo(new Blob(['10x10']), settings, ports);
    await resetLogo(settings, files);
    expect(settings.logoPath).toBeNull();
    expect(await files.list('/documents')).toEqual([]);
  });

  it('deletes nothing outside the app’s own logo files', async () => {
    const { files, settings } = setup();
    await files.write('/documents/productions/1.mp4', new Uint8Array([1]));
    settings.logoPath = '/documents/productions/1.mp4';
    await resetLogo(settings, files);
    expect(settings.logoPath).toBeNull();
    expect(await files.list('/documents/productions')).toEqual(['1.mp4']);
  });
});
