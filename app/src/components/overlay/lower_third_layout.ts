// The lower third: its layout per style, its place on the picture, and its layers as PNG files for the
// engine.
import { pageCanvas, renderPng } from '../../platform/canvas';
import type { CanvasPort, Paint2D } from '../../platform/canvas';
import type { LowerThirdLayer } from '../../platform/program_methods';
import { thirdIsEmpty, ThirdStyle } from '../../state/overlay_spec';
import type { ThirdSpec } from '../../state/overlay_spec';
import { directionOf, onAccent } from './overlay_text';
import { safeArea } from './overlay_cards/card_units';
import type { Box } from './overlay_cards/card_units';
import { layerBox } from './lower_third_layer';
import type { ThirdInput, ThirdLayout } from './lower_third_layer';
import { broadcast } from './lower_third_styles/broadcast';
import { cinema } from './lower_third_styles/cinema';
import { editorial } from './lower_third_styles/editorial';
import { etiquette } from './lower_third_styles/etiquette';
import { follow } from './lower_third_styles/follow';
import { live } from './lower_third_styles/live';
import { minimal } from './lower_third_styles/minimal';
import { neon } from './lower_third_styles/neon';
import { social } from './lower_third_styles/social';
import { sport } from './lower_third_styles/sport';
import { verre } from './lower_third_styles/verre';

export type { ThirdLayer, ThirdLayout, ThirdRect } from './lower_third_layer';
export { roundHalfAway, totalMs } from './lower_third_layer';

const LAYOUTS: Record<ThirdStyle, (input: ThirdInput) => ThirdLayout> = {
  [ThirdStyle.broadcast]: broadcast,
  [ThirdStyle.editorial]: editorial,
  [ThirdStyle.sport]: sport,
  [ThirdStyle.verre]: verre,
  [ThirdStyle.minimal]: minimal,
  [ThirdStyle.cinema]: cinema,
  [ThirdStyle.social]: social,
  [ThirdStyle.etiquette]: etiquette,
  [ThirdStyle.neon]: neon,
  [ThirdStyle.live]: live,
  [ThirdStyle.follow]: follow,
};

/** The length unit of a W × H picture. */
export function thirdUnit(width: number, height: number): number {
  return Math.min(width, height) / 720;
}

/** The width limit of the texts: wider on an upright picture. */
export function textLimit(width: number, height: number): number {
  return width * (width < height ? 0.82 : 0.6);
}

/** The block laid out for a W × H picture; `port` gives the canvas that measures the texts. */
export function layoutThird(spec: ThirdSpec, width: number, height: number, port: CanvasPort = pageCanvas): ThirdLayout {
  return layoutThirdOn(port.make(1, 1).ctx, spec, width, height);
}

/** The block laid out with `ctx` measuring the texts. A block wider than the action-safe area is laid out
 *  again with shorter texts until it fits. */
export function layoutThirdOn(ctx: Paint2D, spec: ThirdSpec, width: number, height: number): ThirdLayout {
  const input = (e: number): ThirdInput => ({
    ctx,
    u: thirdUnit(width, height),
    e,
    width,
    height,
    title: spec.title.trim(),
    subtitle: spec.subtitle.trim(),
    accent: spec.accent,
    on: onAccent(spec.accent),
    social: spec.social,
  });
  const room = safeArea(width, height).w;
  let e = textLimit(width, height);
  let layout = LAYOUTS[spec.style](input(e));
  // The width shrinks by a share (at least half) of what the limit loses, so a few turns are enough.
  for (let turn = 0; turn < 12 && layout.size.width > room && e > 1; turn++) {
    e = Math.max(1, e - (layout.size.width - room) - 0.5);
    layout = LAYOUTS[spec.style](input(e));
  }
  const lead = spec.title.trim() !== '' ? spec.title : spec.subtitle;
  return READING_SIDE.has(spec.style) && directionOf(lead) === 'rtl' ? mirrored(layout) : layout;
}

/** The styles whose geometry has a reading side (an accent bar, a tag, a dot, a badge before the text):
 *  mirrored for a right-to-left text. The centred cinema keeps its. */
const READING_SIDE: ReadonlySet<ThirdStyle> = new Set([
  ThirdStyle.broadcast,
  ThirdStyle.editorial,
  ThirdStyle.sport,
  ThirdStyle.verre,
  ThirdStyle.minimal,
  ThirdStyle.etiquette,
  ThirdStyle.neon,
  ThirdStyle.social,
  ThirdStyle.live,
  ThirdStyle.follow,
]);

/** The layout mirrored left to right: each layer's rectangle and painting; its texts still read the
 *  right way round (the text painter turns them back). */
function mirrored(layout: ThirdLayout): ThirdLayout {
  const W = layout.size.width;
  return {
    size: layout.size,
    layers: layout.layers.map((l) => ({
      ...l,
      rect: { ...l.rect, left: W - l.rect.right, right: W - l.rect.left },
      paint: (ctx: Paint2D) => {
        ctx.save();
        ctx.translate(l.rect.right - l.rect.left, 0);
        ctx.scale(-1, 1);
        l.paint(ctx);
        ctx.restore();
      },
    })),
  };
}

/** The block's top-left on the picture: 5 % from the left (cinema centred), above the bottom margin and
 *  the ticker band, kept inside the action-safe area's sides; a block wider than the area is kept on the
 *  picture, and one wider than the picture starts at its left edge. */
export function thirdPosition(
  spec: ThirdSpec,
  size: ThirdLayout['size'],
  width: number,
  height: number,
): { x: number; y: number } {
  const safe = safeArea(width, height);
  const wanted = spec.style === ThirdStyle.cinema ? (width - size.width) / 2 : safe.x;
  const x = size.width > safe.w ? Math.max(0, Math.min(wanted, width - size.width)) : Math.max(safe.x, Math.min(wanted, safe.x + safe.w - size.width));
  const margin = (width < height ? 0.16 : 0.06) * height;
  const band = spec.tickerOn ? Math.min(width, height) * 0.075 : 0;
  return { x, y: height - margin - band - size.height };
}

/** The box the block covers on the picture, its layers' pictures (shadows included) and all; null for an
 *  empty spec. */
export function thirdBox(ctx: Paint2D, spec: ThirdSpec, width: number, height: number): Box | null {
  if (thirdIsEmpty(spec)) return null;
  const layout = layoutThirdOn(ctx, spec, width, height);
  const at = thirdPosition(spec, layout.size, width, height);
  let [x0, y0, x1, y1] = [at.x, at.y, at.x + layout.size.width, at.y + layout.size.height];
  for (const l of layout.layers) {
    const b = layerBox(l, at);
    if (!(b.w > 0 && b.h > 0)) continue;
    [x0, y0, x1, y1] = [Math.min(x0, b.x), Math.min(y0, b.y), Math.max(x1, b.x + b.w), Math.max(y1, b.y + b.h)];
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** One PNG per layer, placed on the W × H picture; empty for an empty spec. Layers without area or
 *  whose picture does not encode are left out. */
export async function renderThirdLayers(
  spec: ThirdSpec,
  width: number,
  height: number,
  port: CanvasPort = pageCanvas,
): Promise<LowerThirdLayer[]> {
  if (thirdIsEmpty(spec)) return [];
  await port.facesReady();
  const layout = layoutThird(spec, width, height, port);
  const at = thirdPosition(spec, layout.size, width, height);
  const out: LowerThirdLayer[] = [];
  for (const l of layout.layers) {
    const { x, y, w, h, slide } = layerBox(l, at);
    if (!(w > 0 && h > 0)) continue;
    const png = await renderPng(port, w, h, l.paint);
    if (png === null || png.length === 0) continue;
    out.push({ png, x, y, w, h, delay: l.delay, dur: l.dur, anim: l.anim, slide });
  }
  return out;
}
