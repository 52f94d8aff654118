/*
 * Runs the logo loading and the program painter on the Node canvas with in-memory files, so
 * neither a browser nor the network is needed. A small PNG is encoded, stored and loaded back, and
 * the pictures are told apart by their size. The painter test then checks that its methods pass on
 * the canvas port and the built-in logo they were created with.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../platform/canvas_node';
import { MemoryFiles } from '../../platform/files_fake';
import { loadLogo, programPainter } from './overlay_picture';
import { renderThirdLayers } from './lower_third_layout';

const BUILT_IN = new Uint8Array(readFileSync(new URL('../../assets/brand/icon.png', import.meta.url)));
const builtIn = () => Promise.resolve(BUILT_IN);

/**
 * Its 20 × 10 pixels cannot be mistaken for the built-in logo, which is 256 × 256.
 */
async function twoByOne(): Promise<Uint8Array> {
  const c = nodeCanvas.make(20, 10);
  c.ctx.fillStyle = '#00ff00';
  c.ctx.fillRect(0, 0, 20, 10);
  const png = await c.encodePng();
  if (png === null) throw new Error('no PNG');
  return png;
}

describe('logo', () => {
  it('loads the user file, else the built-in logo, and gives none for a file that does not decode', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/logo.png', await twoByOne());
    await files.write('/documents/broken.png', new Uint8Array([1, 2, 3]));
    const size = (img: { width: number; height: number } | null) => (img === null ? null : [img.width, img.height]);
    expect(size(await loadLogo(nodeCanvas, files, '/documents/logo.png', builtIn))).toEqual([20, 10]);
    // A path whose file does not exist falls back to the built-in logo, as a null path does.
    expect(size(await loadLogo(nodeCanvas, files, '/documents/gone.png', builtIn))).toEqual([256, 256]);
    expect(size(await loadLogo(nodeCanvas, files, null, builtIn))).toEqual([256, 256]);
    // An existing file that fails to decode must give null, so a broken user logo is not silently
    // replaced by the built-in one.
    expect(await loadLogo(nodeCanvas, files, '/documents/broken.png', builtIn)).toBeNull();
    // loadLogo awaits the built-in loader inside its try, so a rejection there becomes null too.
    expect(await loadLogo(nodeCanvas, files, null, () => Promise.reject(new Error('offline')))).toBeNull();
  });

  it('is what the painter loads, and the painter renders a PNG of the asked size', async () => {
    // The file store is empty and the path below is null, so the logo can come only from builtIn.
    const painter = programPainter(new MemoryFiles(), nodeCanvas, builtIn);
    const logo = await painter.loadLogo(null);
    expect(logo?.width).toBe(256);
    const png = await painter.renderOverlayPng(
      {
        title: '', subtitle: '', logoOn: true, logoCorner: 'topRight', tickerOn: false, paused: false, pauseText: '',
        accent: 0xff1e88e5, nameTags: [], countdownLabel: null, countdownText: '', score: null, qr: null, comment: null, stats: null,
      },
      logo,
      1280,
      720,
    );
    const img = await nodeCanvas.decode(png ?? new Uint8Array());
    expect([img?.width, img?.height]).toEqual([1280, 720]);
    // The lower third's layers are the lower-third painter's, on the same canvas port.
    const third = { style: 0, title: 'A', subtitle: '', accent: 0, tickerOn: false, social: '' };
    expect(await painter.renderThirdLayers(third, 1280, 720)).toEqual(await renderThirdLayers(third, 1280, 720, nodeCanvas));
  });
});
