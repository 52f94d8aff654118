// The lower third: its layout per style, its place on the picture, and its layers as PNG files for the
// engine.
import { pageCanvas, renderPng } from '../../platform/canvas';
import type { CanvasPort } from '../../platform/canvas';
import type { LowerThirdLayer } from '../../platform/program_methods';
import { thirdIsEmpty, ThirdStyle } from '../../state/overlay_spec';
import type { ThirdSpec } from '../../state/overlay_spec';
import { onAccent } from './overlay_text';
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
  const input: ThirdInput = {
    ctx: port.make(1, 1).ctx,
    u: thirdUnit(width, height),
    e: textLimit(width, height),
    width,
    height,
    title: spec.title.trim(),
    subtitle: spec.subtitle.trim(),
    accent: spec.accent,
    on: onAccent(spec.accent),
    social: spec.social,
  };
  return LAYOUTS[spec.style](input);
}

/** The block's top-left on the picture: 5 % from the left (cinema centred), above the bottom margin and
 *  the ticker band. A block wider than the picture starts at its left edge. */
export function thirdPosition(
  spec: ThirdSpec,
  size: ThirdLayout['size'],
  width: number,
  height: number,
): { x: number; y: number } {
  const wanted = spec.style === ThirdStyle.cinema ? (width - size.width) / 2 : 0.05 * width;
  const x = Math.max(0, Math.min(wanted, width - size.width));
  const margin = (width < height ? 0.16 : 0.06) * height;
  const band = spec.tickerOn ? Math.min(width, height) * 0.075 : 0;
  return { x, y: height - margin - band - size.height };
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
