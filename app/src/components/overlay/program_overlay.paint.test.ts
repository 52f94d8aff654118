/*
 * Paints whole overlays on Node canvases and checks them by measuring pixels, at 720p and at
 * 1080p. Most tests vary one of two records, the sparse BASE or the crowded BUSY, send it through
 * `paintOverlay`, and look for a coloured box or a single pixel where the layout should have put
 * it. A plain red logo serves as a marker that `boxOf` can find among the other cards. The
 * engine's picture also goes through PNG encoding and back. The comment card tests listen to
 * `fillText` instead, because they need the words and their colours.
 */
import jsQR from 'jsqr';
import { describe, expect, it, vi } from 'vitest';

import type { Paint2D, PaintCanvas } from '../../platform/canvas';
import { nodeCanvas } from '../../platform/canvas_node';
import type { OverlaySpec } from '../../state/overlay_spec';
import { overlaySpecOf } from '../../state/overlay_spec_fixture';
import { frame } from '../../state/program_layout';
import { css } from '../../theme';
import { mix } from '../kit/key_shade';
import { renderOverlayPng } from './overlay_picture';
import { paintOverlay } from './program_overlay';
import { INK, WHITE } from './overlay_text';

// Waits for the faces before any test is registered, since text painted earlier could be measured
// and drawn with another font.
expect(await nodeCanvas.facesReady()).toBe(true);

const ACCENT = 0xff1e88e5;

const BASE: OverlaySpec = overlaySpecOf({
  accent: ACCENT,
});

/** Everything of the normal picture at once, all in bottom corners. */
const BUSY: OverlaySpec = {
  ...BASE,
  logoOn: true,
  logoCorner: 'bottomRight',
  tickerOn: true,
  nameTags: [{ rect: frame(0, 0, 0.5, 0.5), label: 'Caméra 2', color: 0xffe53935 }],
  score: { teamA: 'Lyon', teamB: 'Nantes', scoreA: 3, scoreB: 1, clock: '12:04', period: '1re mi-temps' },
  qr: { url: 'https://example.org/live', label: 'Scannez-moi', corner: 'bottomLeft' },
  comment: { author: 'Zoé', text: 'Allez Lyon !', platform: '', corner: 'bottomLeft' },
  stats: { viewers: 1234, likes: 56, corner: 'bottomRight' },
};

const SIZES = [
  [1280, 720],
  [1920, 1080],
] as const;

const RED = 0xffff0000;

/** A plain red logo of that pixel size. */
function redLogo(w: number, h: number): PaintCanvas['image'] {
  // The fill covers the canvas to its edges, so the red box found in a picture is the logo's own
  // box.
  const c = nodeCanvas.make(w, h);
  c.ctx.fillStyle = css(RED);
  c.ctx.fillRect(0, 0, w, h);
  return c.image;
}

function paint(spec: OverlaySpec, W: number, H: number, logo: PaintCanvas['image'] | null = null, tickerText: string | null = null) {
  // A new canvas starts fully transparent, so any alpha above 0 was put there by the overlay.
  // Without a ticker text no band is painted, even when the record has the ticker on.
  const c = nodeCanvas.make(W, H);
  paintOverlay(c.ctx, spec, logo, W, H, { tickerText });
  return c.ctx.getImageData(0, 0, W, H);
}

function pixel(img: ImageData, x: number, y: number): [number, number, number, number] {
  // Positions worked out in units may be fractional; they are rounded first, because a fractional
  // index would find nothing and read as 0.
  const i = (Math.round(y) * img.width + Math.round(x)) * 4;
  return [img.data[i] ?? 0, img.data[i + 1] ?? 0, img.data[i + 2] ?? 0, img.data[i + 3] ?? 0];
}

function rgba(argb: number): [number, number, number, number] {
  // Reorders 0xAARRGGBB into the channel order of image data: 0xff1e88e5 becomes [30, 136, 229,
  // 255].
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
}

/** The box of the pixels that match. */
function boxOf(img: ImageData, match: (p: [number, number, number, number]) => boolean) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const d = img.data;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      if (!match([d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0])) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      // Right and bottom are exclusive, so right minus left is the width in pixels. When nothing
      // matches, the infinities stay and comparisons with a finite position fail.
      right = Math.max(right, x + 1);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return { left, top, right, bottom };
}

/**
 * Loose enough for scaled pixels, yet it leaves out the name tag's 0xffe53935, whose green is 57
 * and blue 53.
 */
const isRed = ([r, g, b, a]: [number, number, number, number]) => r > 200 && g < 40 && b < 40 && a > 200;

async function decodePng(bytes: Uint8Array | null, W: number, H: number): Promise<ImageData> {
  expect(bytes).not.toBeNull();
  const image = await nodeCanvas.decode(bytes ?? new Uint8Array());
  expect(image).not.toBeNull();
  const c = nodeCanvas.make(W, H);
  if (image !== null) c.ctx.drawImage(image, 0, 0);
  return c.ctx.getImageData(0, 0, W, H);
}

describe.each(SIZES)('overlay at %d × %d', (W, H) => {
  // One unit is 1 pixel at 720p and 1.5 at 1080p. The sizes below are written out here rather than
  // taken from `unitsOf`, so a change to the layout's measures shows up as a failure.
  const u = Math.min(W, H) / 720;
  // The action-safe margins: 5 % of each side.
  const [mx, my] = [0.05 * W, 0.05 * H];
  const gap = 12 * u;
  const band = 0.075 * Math.min(W, H);

  // The whole picture encoded and decoded as PNG: seconds at 1080p on a loaded machine.
  it('keeps the ticker band transparent in the engine picture and sets bottom elements above it', async () => {
    const img = await decodePng(await renderOverlayPng(nodeCanvas, BUSY, redLogo(140, 70), W, H), W, H);
    expect(img.width).toBe(W);
    let seen = 0;
    // Walks the alpha bytes from the band's first row to the end of the picture; at 720p the band
    // is 54 high, so that is from row 666 on.
    for (let i = Math.ceil(H - band) * W * 4 + 3; i < img.data.length; i += 4) if (img.data[i] !== 0) seen++;
    expect(seen).toBe(0);
    const logo = boxOf(img, isRed);
    // A precision of -0.5 accepts a difference below 10^0.5 / 2, about 1.58 pixels, which leaves
    // room for soft edges. At 720p the expected bottom is 720 - 54 - 12 = 654.
    expect(logo.bottom).toBeCloseTo(H - band - gap, -0.5);
    expect(logo.right).toBeCloseTo(W - mx, -0.5);
    expect(logo.bottom - logo.top).toBeCloseTo(70 * u, -0.5);
    expect(logo.right - logo.left).toBeCloseTo(140 * u, -0.5);
    // Without the ticker the logo comes down to the margin.
    const low = boxOf(paint({ ...BUSY, tickerOn: false, qr: null, comment: null, stats: null }, W, H, redLogo(140, 70)), isRed);
    // The 5 % margin now decides: 720 - 36 = 684.
    expect(low.bottom).toBeCloseTo(H - my, -0.5);
  }, 30_000);

  it('paints the monitor band only with a ticker text', () => {
    const withText = paint(BUSY, W, H, null, 'Bienvenue');
    // The last pixel lies in the band but outside the safe area, where no card can stand, so its
    // alpha tells of the band alone.
    expect(pixel(withText, W - 1, H - 1)[3]).toBeGreaterThan(200);
    expect(pixel(paint(BUSY, W, H, null, '   '), W - 1, H - 1)[3]).toBe(0);
  });

  it('lets the countdown card cover everything, the pause card included', () => {
    // `paintOverlay` looks at the countdown label before the pause, so setting both must give the
    // countdown card.
    const img = paint({ ...BUSY, paused: true, countdownLabel: '04:59' }, W, H, redLogo(140, 70));
    let open = 0;
    for (let i = 3; i < img.data.length; i += 4) if (img.data[i] !== 255) open++;
    expect(open).toBe(0);
    // The logo is drawn centred above the time, not in its corner.
    const logo = boxOf(img, isRed);
    expect((logo.left + logo.right) / 2).toBeCloseTo(W / 2, -0.5);
    expect((logo.top + logo.bottom) / 2).toBeCloseTo(H / 2 - 190 * u, -0.5);
  });

  it('paints the pause card from the dark ink to the accent blend', () => {
    const img = paint({ ...BUSY, paused: true }, W, H);
    // Allows 3 per channel, since a gradient's end pixels need not hit the end colours exactly.
    const near = (got: number[], want: number[]) => got.forEach((v, i) => expect(Math.abs(v - (want[i] ?? 0))).toBeLessThanOrEqual(3));
    near(pixel(img, 0, 0), rgba(INK));
    near(pixel(img, W - 1, H - 1), rgba(mix(INK, ACCENT, 0.35)));
  });

  it.each([
    ['wide', 140, 70, 150, 75],
    ['tall', 50, 100, 75, 150],
  ])('keeps a %s logo at its proportions inside the pause card\'s square', (_, lw, lh, w, h) => {
    // The longer side is brought to 150 units and the other follows, enlarging small logos too:
    // 140 × 70 becomes 150 × 75, and 50 × 100 becomes 75 × 150.
    const logo = boxOf(paint({ ...BASE, paused: true }, W, H, redLogo(lw, lh)), isRed);
    expect(logo.right - logo.left).toBeCloseTo(w * u, -0.5);
    expect(logo.bottom - logo.top).toBeCloseTo(h * u, -0.5);
    expect((logo.left + logo.right) / 2).toBeCloseTo(W / 2, -0.5);
    expect((logo.top + logo.bottom) / 2).toBeCloseTo(H / 2 - 50 * u, -0.5);
  });

  it('moves the score board to the top right when the logo takes the top left, with or without a picture', () => {
    const spec: OverlaySpec = { ...BASE, logoOn: true, logoCorner: 'topLeft', score: BUSY.score };
    // No logo image is passed, so the board is the only thing painted and its box can be found by
    // alpha. It still moves, because its corner depends on `logoOn` and `logoCorner`, not on the
    // image.
    const board = boxOf(paint(spec, W, H), (p) => p[3] > 128);
    expect(board.right).toBeCloseTo(W - mx, -0.5);
    expect(board.top).toBeCloseTo(my, -0.5);
    expect(board.bottom).toBeCloseTo(my + 46 * u, -0.5);
    expect(boxOf(paint({ ...spec, logoOn: false }, W, H), (p) => p[3] > 128).left).toBeCloseTo(mx, -0.5);
  });

  it('stacks the score board under the counts pill in the same corner', () => {
    const spec: OverlaySpec = { ...BASE, score: BUSY.score, stats: { viewers: 999_999, likes: 0, corner: 'topLeft' } };
    const img = paint(spec, W, H);
    // The pill stands in the corner, the board under it, the space between them clear.
    const pillH = 38.8 * u;
    // The counts are placed before the score, so the board is the one pushed down. At 720p the
    // pill spans 36 to 74.8 and the board starts at 86.8; the three samples fall at 54... of the
    // pill, in the gap, and halfway down the 46-unit board.
    expect(pixel(img, mx + 20 * u, my + pillH / 2)[3]).toBeGreaterThan(128);
    expect(pixel(img, mx + 20 * u, my + pillH + gap / 2)[3]).toBe(0);
    expect(pixel(img, mx + 20 * u, my + pillH + gap + 23 * u)[3]).toBeGreaterThan(128);
  });

  it('draws a QR code that reads back to the link, and keeps the card when the link is too long', () => {
    const url = 'https://quillmere.example/r/ABC123?x=1';
    const img = paint({ ...BASE, qr: { url, label: '', corner: 'topRight' } }, W, H);
    const x = Math.round(W - mx - 170 * u);
    const y = Math.round(my);
    const side = Math.round(170 * u);
    const card = nodeCanvas.make(side, side).ctx;
    // The negative offset shifts the picture so that only the card's square lands on the small
    // canvas, giving jsQR nothing but the card to read.
    card.putImageData(img, -x, -y);
    const code = card.getImageData(0, 0, side, side);
    expect(jsQR(code.data, side, side)?.data).toBe(url);

    // More than 3000 characters exceed what the largest QR code can hold. The card's middle must
    // stay white, and no dark pixel may lie in its first 160 units, where the modules would be.
    const long = paint({ ...BASE, qr: { url: `https://example.org/${'x'.repeat(3000)}`, label: 'Scannez-moi', corner: 'topRight' } }, W, H);
    expect(pixel(long, x + 85 * u, y + 85 * u)).toEqual([255, 255, 255, 255]);
    expect(boxOf(long, ([r, g, b, a]) => a === 255 && r < 30 && g < 30 && b < 30).top).toBeGreaterThan(y + 160 * u);
  });
});

/** The texts painted and their fill colours. */
function spyTexts(ctx: Paint2D): { text: string; color: string }[] {
  const seen: { text: string; color: string }[] = [];
  // Bound before the spy replaces the method, so the mock can still paint without calling itself.
  const fill = ctx.fillText.bind(ctx);
  vi.spyOn(ctx, 'fillText').mockImplementation((text: string, x: number, y: number) => {
    seen.push({ text, color: String(ctx.fillStyle) });
    fill(text, x, y);
  });
  return seen;
}

function normalized(ctx: Paint2D, argb: number): string {
  // Reading `fillStyle` back gives the context's own spelling of a colour, the same form
  // `spyTexts` records. It overwrites the current fill, so call it once painting is done.
  ctx.fillStyle = css(argb);
  return String(ctx.fillStyle);
}

describe('comment card', () => {
  it.each([
    ['light', 0xffffeb3b, INK],
    ['dark', 0xff1565c0, WHITE],
  ])('shows "Spectateur" and "?" for an empty author, the initial in the text colour on a %s accent', (_, accent, ink) => {
    const { ctx } = nodeCanvas.make(1280, 720);
    const seen = spyTexts(ctx);
    paintOverlay(ctx, { ...BASE, accent, comment: { author: '  ', text: 'Bravo', platform: '', corner: 'topLeft' } }, null, 1280, 720);
    // Checks that these texts were painted, in whatever order and among whatever others.
    expect(seen.map((s) => s.text)).toEqual(expect.arrayContaining(['Spectateur', '?', 'Bravo']));
    expect(seen.find((s) => s.text === '?')?.color).toBe(normalized(ctx, ink));
  });

  it('writes the initial of a named author in capitals', () => {
    const { ctx } = nodeCanvas.make(1280, 720);
    const seen = spyTexts(ctx);
    paintOverlay(ctx, { ...BASE, comment: { author: ' éloïse ', text: 'Salut', platform: '', corner: 'bottomRight' } }, null, 1280, 720);
    // The spaces around the name are trimmed before the initial is taken; otherwise it would be a
    // blank.
    expect(seen.map((s) => s.text)).toEqual(expect.arrayContaining(['É', 'éloïse']));
  });
});
