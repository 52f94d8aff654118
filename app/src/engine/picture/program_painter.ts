// Paints one program frame: background, frames with their cameras (graded) or the clip, the inset's
// border, the lower third, the ticker band and the overlay picture, in that order.
import { borderWidth, placePicture } from './layout';
import type { PixelRect } from './layout';
import type { ColorMatrix } from './look';
import { vignetteShape } from './look';
import type { LookPass } from './look_pass';
import type { LayerDraw, ThirdTiming } from './lower_third_clock';
import type { Paint, Scene, SourceInfo } from './scene';
import type { Surface, SurfaceFactory } from './surface';
import { bandHeight, copyPositions, fontSize, TICKER_BAND_COLOR, tickerShift } from './ticker';
import { textDirection } from '../../platform/canvas';
import { css, cssTint, palette, shades } from '../../theme';

type Image = CanvasImageSource;

export type BackgroundFill =
  | { kind: 'black' }
  | { kind: 'color'; css: string }
  | { kind: 'image'; image: SourceInfo<Image> }
  | { kind: 'blur'; strong: boolean };

/** Where the person is in the program camera's whole picture: alpha 255 on the person, 0 elsewhere. */
export interface PersonMask {
  image: Image;
  width: number;
  height: number;
}

export interface Grading {
  /** The colour matrix, or null when the pictures are shown as they are. */
  matrix: ColorMatrix | null;
  vignette: number;
}

export interface Dressing {
  third: readonly { image: Image; layer: ThirdTiming; draw: LayerDraw }[];
  ticker: { line: string; elapsedMs: number } | null;
  overlay: Image | null;
  /** The parts of an overlay picture of the program's size that hold anything; absent or null: all of it. */
  overlayParts?: readonly PixelRect[] | null;
}

export const BORDER_COLOR = css(palette.text);
export const TICKER_FONT_FAMILY = 'Roboto, "Noto Sans Arabic", sans-serif';

export class ProgramPainter {
  private layer: Surface | null = null;
  private blur: Surface | null = null;
  private cutout: Surface | null = null;
  private readonly vignettes = new Map<string, Surface>();
  private strip: { key: string; surface: Surface; width: number } | null = null;
  private textEpoch = 0;

  constructor(
    private readonly surfaces: SurfaceFactory,
    private readonly look: LookPass,
  ) {}

  /** Text is laid out again on the next frame (a font finished loading). */
  invalidateText(): void {
    this.textEpoch++;
  }

  /**
   * `mask`, when given with a background, puts the background behind the person on the program camera
   * too, not only where no camera shows.
   */
  paint(ctx: CanvasRenderingContext2D, scene: Scene<Image>, background: BackgroundFill, grading: Grading, dressing: Dressing, mask: PersonMask | null = null): void {
    const { width: W, height: H } = scene;
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    const behind = mask !== null && background.kind !== 'black' && scene.program !== null ? mask : null;
    const bg = this.prepareBackground(scene, background, behind !== null);
    if (scene.fullBackground) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, W, H);
      for (const c of scene.covered) ctx.rect(c.x, c.y, c.w, c.h);
      ctx.clip('evenodd');
      this.fillBackground(ctx, { x: 0, y: 0, w: W, h: H }, bg, W, H);
      ctx.restore();
    }

    const graded = grading.matrix !== null && scene.frames.some((f) => f.cameras.length > 0);
    const layer = graded ? this.layerSurface(W, H) : null;
    layer?.ctx.clearRect(0, 0, W, H);
    const target = layer?.ctx ?? ctx;
    for (const frame of scene.frames) {
      const r = frame.rect;
      if (frame.overlaps) {
        layer?.ctx.clearRect(r.x, r.y, r.w, r.h);
        this.fillBackground(ctx, r, bg, W, H);
      }
      if (frame.clip !== null) {
        ctx.fillStyle = css(shades.black);
        ctx.fillRect(r.x, r.y, r.w, r.h);
        drawPaint(ctx, frame.clip);
      }
      if (frame.cameras.length > 0) {
        // On whole pixels: a software canvas filters every pixel of a picture drawn off the pixel grid.
        const px = pixelRect(r);
        target.save();
        clipTo(target, px);
        for (const p of frame.cameras) drawPaint(target, p, px);
        target.globalAlpha = 1;
        const v = vignetteShape(grading.vignette, px.w, px.h);
        if (v !== null) target.drawImage(this.vignette(px.w, px.h, v.radius, v.inner, v.alpha).canvas, px.x, px.y);
        target.restore();
      }
    }
    if (layer !== null && grading.matrix !== null) this.look.composite(ctx, layer, grading.matrix);
    if (behind !== null) this.paintBehindPerson(ctx, scene, bg, behind);

    const b = borderWidth(W, H);
    ctx.fillStyle = BORDER_COLOR;
    for (const frame of scene.frames) {
      if (!frame.border) continue;
      const r = frame.rect;
      ctx.fillRect(r.x, r.y, r.w, b);
      ctx.fillRect(r.x, r.y + r.h - b, r.w, b);
      ctx.fillRect(r.x, r.y, b, r.h);
      ctx.fillRect(r.x + r.w - b, r.y, b, r.h);
    }

    for (const { image, layer: l, draw } of dressing.third) {
      ctx.save();
      if (draw.clip !== null) clipTo(ctx, draw.clip);
      ctx.globalAlpha = draw.alpha;
      ctx.drawImage(image, l.x + draw.dx, l.y + draw.dy, l.w, l.h);
      ctx.restore();
    }
    if (dressing.ticker !== null) this.paintTicker(ctx, dressing.ticker.line, dressing.ticker.elapsedMs, W, H);
    const parts = dressing.overlayParts ?? null;
    if (dressing.overlay !== null && parts !== null) for (const p of parts) ctx.drawImage(dressing.overlay, p.x, p.y, p.w, p.h, p.x, p.y, p.w, p.h);
    else if (dressing.overlay !== null) ctx.drawImage(dressing.overlay, 0, 0, W, H);
    ctx.restore();
  }

  dispose(): void {
    this.layer = null;
    this.blur = null;
    this.cutout = null;
    this.vignettes.clear();
    this.strip = null;
    this.look.dispose();
  }

  private layerSurface(w: number, h: number): Surface {
    if (this.layer === null || this.layer.canvas.width !== w || this.layer.canvas.height !== h) this.layer = this.surfaces(w, h);
    return this.layer;
  }

  /** The blurred program camera is made once per frame, small, and stretched where it shows. */
  private prepareBackground(scene: Scene<Image>, bg: BackgroundFill, behindPerson: boolean): BackgroundFill | Surface {
    if (bg.kind !== 'blur') return bg;
    const needed = behindPerson || scene.fullBackground || scene.frames.some((f) => f.overlaps);
    const program = scene.program;
    if (!needed || program === null) return { kind: 'black' };
    const div = bg.strong ? 24 : 12;
    const w = Math.max(4, Math.round(scene.width / div));
    const h = Math.max(4, Math.round(scene.height / div));
    if (this.blur === null || this.blur.canvas.width !== w || this.blur.canvas.height !== h) this.blur = this.surfaces(w, h);
    const b = this.blur.ctx;
    const p = placePicture(program.width, program.height, { x: 0, y: 0, w, h }, 'cover');
    b.filter = bg.strong ? 'blur(3px)' : 'blur(2px)';
    b.drawImage(program.image, p.sx, p.sy, p.sw, p.sh, -2, -2, w + 4, h + 4);
    b.filter = 'none';
    return this.blur;
  }

  /**
   * Over each picture of the program camera: the background where the mask has no person.
   */
  private paintBehindPerson(ctx: CanvasRenderingContext2D, scene: Scene<Image>, bg: BackgroundFill | Surface, mask: PersonMask): void {
    const program = scene.program;
    if (program === null || program.width <= 0 || program.height <= 0) return;
    const { width: W, height: H } = scene;
    if (this.cutout === null || this.cutout.canvas.width !== W || this.cutout.canvas.height !== H) this.cutout = this.surfaces(W, H);
    const c = this.cutout.ctx;
    const kx = mask.width / program.width;
    const ky = mask.height / program.height;
    for (const frame of scene.frames) {
      for (const p of frame.cameras) {
        if (p.image !== program.image) continue;
        const { sx, sy, sw, sh, dx, dy, dw, dh } = p.place;
        c.globalCompositeOperation = 'source-over';
        c.clearRect(0, 0, W, H);
        this.fillBackground(c, frame.rect, bg, W, H);
        c.globalCompositeOperation = 'destination-out';
        // The small mask stretched smoothly: its edge is feathered over several pixels of the frame.
        c.imageSmoothingEnabled = true;
        c.imageSmoothingQuality = 'low';
        c.drawImage(mask.image, sx * kx, sy * ky, sw * kx, sh * ky, dx, dy, dw, dh);
        c.globalCompositeOperation = 'source-over';
        ctx.save();
        clipTo(ctx, frame.rect);
        ctx.globalAlpha = p.alpha;
        ctx.drawImage(this.cutout.canvas, 0, 0);
        ctx.restore();
      }
    }
  }

  private fillBackground(ctx: CanvasRenderingContext2D, r: PixelRect, bg: BackgroundFill | Surface, W: number, H: number): void {
    if ('ctx' in bg) {
      ctx.save();
      clipTo(ctx, r);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(bg.canvas, 0, 0, W, H);
      ctx.restore();
      return;
    }
    switch (bg.kind) {
      case 'color':
        ctx.fillStyle = bg.css;
        ctx.fillRect(r.x, r.y, r.w, r.h);
        return;
      case 'image': {
        ctx.fillStyle = css(shades.black);
        ctx.fillRect(r.x, r.y, r.w, r.h);
        ctx.save();
        clipTo(ctx, r);
        drawPaint(ctx, { image: bg.image.image, place: placePicture(bg.image.width, bg.image.height, { x: 0, y: 0, w: W, h: H }, 'cover'), alpha: 1 });
        ctx.restore();
        return;
      }
      default:
        ctx.fillStyle = css(shades.black);
        ctx.fillRect(r.x, r.y, r.w, r.h);
    }
  }

  private vignette(w: number, h: number, radius: number, inner: number, alpha: number): Surface {
    const key = `${w}x${h}:${alpha.toFixed(3)}`;
    const cached = this.vignettes.get(key);
    if (cached !== undefined) return cached;
    if (this.vignettes.size > 8) this.vignettes.clear();
    const s = this.surfaces(w, h);
    const g = s.ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, radius);
    g.addColorStop(0, cssTint(shades.black, 0));
    g.addColorStop(inner, cssTint(shades.black, 0));
    g.addColorStop(1, cssTint(shades.black, alpha));
    s.ctx.fillStyle = g;
    s.ctx.fillRect(0, 0, w, h);
    this.vignettes.set(key, s);
    return s;
  }

  private paintTicker(ctx: CanvasRenderingContext2D, line: string, elapsedMs: number, W: number, H: number): void {
    const band = bandHeight(W, H);
    const top = H - band;
    ctx.fillStyle = TICKER_BAND_COLOR;
    ctx.fillRect(0, top, W, band);
    const strip = this.tickerStrip(line, W, H);
    ctx.save();
    clipTo(ctx, { x: 0, y: top, w: W, h: band });
    for (const x of copyPositions(tickerShift(elapsedMs, W, textDirection(line)), strip.width, W)) ctx.drawImage(strip.surface.canvas, x, top);
    ctx.restore();
  }

  /** The text drawn once on a strip as tall as the band; copies of it scroll. */
  private tickerStrip(line: string, W: number, H: number): { surface: Surface; width: number } {
    const key = `${line}|${W}x${H}|${this.textEpoch}`;
    if (this.strip?.key === key) return this.strip;
    const band = bandHeight(W, H);
    const font = `700 ${fontSize(W, H).toFixed(2)}px ${TICKER_FONT_FAMILY}`;
    const probe = this.surfaces(1, 1).ctx;
    probe.font = font;
    const width = Math.max(1, probe.measureText(line).width);
    const surface = this.surfaces(Math.ceil(width), Math.ceil(band));
    const c = surface.ctx;
    c.font = font;
    c.fillStyle = css(shades.white);
    c.textBaseline = 'middle';
    c.direction = textDirection(line);
    c.textAlign = 'left';
    c.fillText(line, 0, band / 2);
    this.strip = { key, surface, width };
    return this.strip;
  }
}

function clipTo(ctx: CanvasRenderingContext2D, r: { x: number; y: number; w: number; h: number }): void {
  ctx.beginPath();
  ctx.rect(r.x, r.y, r.w, r.h);
  ctx.clip();
}

/** The rectangle whose edges are r's rounded to whole pixels. */
export function pixelRect(r: PixelRect): PixelRect {
  const x = Math.round(r.x);
  const y = Math.round(r.y);
  return { x, y, w: Math.round(r.x + r.w) - x, h: Math.round(r.y + r.h) - y };
}

/** Past this many source pixels more than it fills a side, a picture is scaled rather than copied. */
const COPY_SLACK = 3;

/**
 * The source rectangle to copy pixel for pixel onto `to` (whole pixels), taken from the middle of the
 * placement's source: only for a picture already at the size it is shown, covering `to` whole.
 */
export function copySource(place: Paint<Image>['place'], to: PixelRect): PixelRect | null {
  const { sx, sy, sw, sh } = place;
  const fits = (s: number, n: number, want: number): number | null => {
    // Edges rounded to whole pixels: at most half a pixel past the crop, never past the picture.
    const lo = Math.max(0, Math.round(s));
    const hi = Math.round(s + n) - want;
    if (want <= 0 || n < want - 0.001 || n - want > COPY_SLACK || hi < lo) return null;
    return Math.min(hi, Math.max(lo, Math.round(s + (n - want) / 2)));
  };
  const x = fits(sx, sw, to.w);
  const y = fits(sy, sh, to.h);
  return x === null || y === null ? null : { x, y, w: to.w, h: to.h };
}

/** `clip`: the rectangle ctx is clipped to, when it is. */
function drawPaint(ctx: CanvasRenderingContext2D, p: Paint<Image>, clip: PixelRect | null = null): void {
  const { sx, sy, sw, sh, dx, dy, dw, dh } = p.place;
  ctx.globalAlpha = p.alpha;
  const to = pixelRect({ x: dx, y: dy, w: dw, h: dh });
  const from = copySource(p.place, to);
  const filled = clip !== null && to.x === clip.x && to.y === clip.y && to.w === clip.w && to.h === clip.h;
  // The whole picture, shifted: a software canvas copies it faster than a part of it, and the clip cuts it.
  if (from !== null && filled) ctx.drawImage(p.image, to.x - from.x, to.y - from.y);
  else if (from !== null) ctx.drawImage(p.image, from.x, from.y, from.w, from.h, to.x, to.y, to.w, to.h);
  else ctx.drawImage(p.image, sx, sy, sw, sh, dx, dy, dw, dh);
  ctx.globalAlpha = 1;
}
