// The lower third at a moment of its entrance or exit: each layer's progress and the drawing of the
// block at a time, shared by every preview of the program.
import { pageCanvas } from '../../platform/canvas';
import type { CanvasPort, Paint2D } from '../../platform/canvas';
import { layerDraw, layerProgress } from '../../engine/picture/lower_third_clock';
import { layerBox, totalMs } from './lower_third_layer';
import type { LayerBox, ThirdLayer, ThirdLayout } from './lower_third_layer';

/** How far the layer is in (0 to 1) at time t of an entrance (shown) or an exit of a block lasting
 *  `total` ms: the engine's clock, so the preview and the program agree. */
export function progress(l: ThirdLayer, shown: boolean, t: number, total: number): number {
  return layerProgress(shown, t, l.delay, l.dur, total);
}

/** Draws every layer of the layout at time t, the block's top-left at `at`. Each layer sits in the box
 *  its engine picture has (whole pixels, size rounded up), so the preview and the program agree. Fading
 *  and sliding layers are composed through an offscreen picture made by `port`. */
export function paintThirdAt(
  ctx: Paint2D,
  layout: ThirdLayout,
  at: { x: number; y: number },
  shown: boolean,
  t: number,
  port: CanvasPort = pageCanvas,
): void {
  const total = totalMs(layout);
  for (const l of layout.layers) {
    const box = layerBox(l, at);
    const draw = layerDraw({ ...box, anim: l.anim, delay: l.delay, dur: l.dur }, progress(l, shown, t, total));
    if (draw === null) continue;
    ctx.save();
    if (draw.clip !== null) {
      ctx.beginPath();
      ctx.rect(draw.clip.x, draw.clip.y, draw.clip.w, draw.clip.h);
      ctx.clip();
    }
    if (draw.clip !== null || draw.alpha >= 1) {
      ctx.translate(box.x, box.y);
      l.paint(ctx);
    } else {
      composeFaded(ctx, l, box, draw.dx, draw.dy, draw.alpha, port);
    }
    ctx.restore();
  }
}

/** The layer painted alone on an offscreen picture over its box grown by its slide + 4, then drawn
 *  with opacity p. */
function composeFaded(ctx: Paint2D, l: ThirdLayer, box: LayerBox, dx: number, dy: number, p: number, port: CanvasPort): void {
  const grow = box.slide + 4;
  const bx = box.x - grow;
  const by = box.y - grow;
  const bw = box.w + 2 * grow;
  const bh = box.h + 2 * grow;
  const m = ctx.getTransform();
  // The offscreen picture at the canvas's own resolution.
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
  const off = port.make(Math.ceil(bw * scale), Math.ceil(bh * scale));
  off.ctx.scale(scale, scale);
  off.ctx.translate(box.x + dx - bx, box.y + dy - by);
  l.paint(off.ctx);
  ctx.globalAlpha *= p;
  ctx.drawImage(off.image, bx, by, off.width / scale, off.height / scale);
}
