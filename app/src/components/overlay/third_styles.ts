// The lower-third styles broadcast, editorial, sport, verre, minimal and cinema: texts, boxes and layers.
import type { Paint2D } from '../../platform/canvas';
import { css } from '../../theme';
import type { Argb } from '../../theme';
import { textPainter, WHITE, withAlpha } from './overlay_text';
import type { LaidText, TextShadow, TextStyle } from './overlay_text';
import { inkOverhang, inkRect, layer, rect } from './third_layer';
import type { Entrance, ThirdInput, ThirdLayout } from './third_layer';

/**
 * The same colour as INK, but at alpha 0xf2, about 95%, so a little of the picture shows through.
 */
const DARK: Argb = 0xf20b0d14;
const INK: Argb = 0xff0b0d14;

/**
 * Leaves `fillStyle` set to this colour, so a caller that fills afterwards must set its own.
 */
export function fill(ctx: Paint2D, color: Argb, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = css(color);
  ctx.fillRect(x, y, w, h);
}

/** A single-line text of the input's context; empty text keeps the line's height. */
export function line(input: ThirdInput, text: string, style: TextStyle, maxWidth: number): LaidText {
  return textPainter(input.ctx, text, style, maxWidth);
}

/** The subtitle line, or null when there is no subtitle. */
function subLine(input: ThirdInput, text: string, style: TextStyle, maxWidth: number): LaidText | null {
  // The test is on the input's subtitle, not on `text`, because verre passes text with a dot in
  // front, which is not empty even when the subtitle is.
  return input.subtitle === '' ? null : line(input, text, style, maxWidth);
}

/**
 * Measures the texts first, derives the boxes from them, then lists the layers with the later ones
 * painted on top. The subtitle's tag sits above the title's bar. The other styles here follow the
 * same steps.
 */
function broadcast(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(input, input.title.toUpperCase(), { weight: 900, size: 34 * u, color: WHITE, spacing: 1.2 * u }, e);
  const sub = subLine(input, input.subtitle.toUpperCase(), { weight: 800, size: 15 * u, color: input.on, spacing: 2.2 * u }, e);
  // Without a subtitle both tag sizes are 0, so the bar moves up to y = 0 and the layout needs no
  // separate case.
  const tagH = sub === null ? 0 : sub.height + 10 * u;
  const tagW = sub === null ? 0 : sub.width + 32 * u;
  // The padding matches the offsets used for painting: 12u above and below, 30u on the left and
  // 20u on the right. At u = 1 a title of 300 by 40 gives a bar of 350 by 64.
  const barH = title.height + 24 * u;
  const barW = title.width + 50 * u;
  const bar = rect(0, tagH, barW, tagH + barH);
  const layers = [
    layer(bar, BROADCAST[0], u, (ctx) => {
      // Painting coordinates start at the layer's own corner, so the bar is filled from 0, 0
      // although it lies at `tagH`. The accent stripe goes over the dark fill and must come
      // second.
      fill(ctx, DARK, 0, 0, barW, barH);
      fill(ctx, input.accent, 0, 0, 10 * u, barH);
    }),
    layer(bar, BROADCAST[1], u, (ctx) => title.paint(ctx, 30 * u, 12 * u)),
  ];
  if (sub !== null) {
    layers.push(
      layer(rect(0, 0, tagW, tagH), BROADCAST[2], u, (ctx) => {
        fill(ctx, input.accent, 0, 0, tagW, tagH);
        sub.paint(ctx, 16 * u, 5 * u);
      }),
    );
  }
  // The tag can be wider than the bar when the title is short, so the wider of the two sets the
  // width.
  return { size: { width: Math.max(barW, tagW), height: tagH + barH }, layers };
}

/**
 * The reverse of broadcast: the title's card is on top and the subtitle's tag hangs below it,
 * indented by 28u.
 */
function editorial(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(input, input.title, { weight: 800, size: 36 * u, color: INK }, e);
  const sub = subLine(input, input.subtitle, { weight: 600, size: 20 * u, color: input.on }, e);
  const cardH = title.height + 22 * u;
  const cardW = title.width + 40 * u;
  const tagH = sub === null ? 0 : sub.height + 14 * u;
  const tagW = sub === null ? 0 : sub.width + 40 * u;
  const card = rect(0, 0, cardW, cardH);
  const layers = [
    layer(card, EDITORIAL[0], u, (ctx) => {
      fill(ctx, 0xfff5f6fa, 0, 0, cardW, cardH);
      fill(ctx, input.accent, 0, 0, 6 * u, cardH);
    }),
    layer(card, EDITORIAL[1], u, (ctx) => title.paint(ctx, 20 * u, 11 * u)),
  ];
  if (sub !== null) {
    layers.push(
      layer(rect(28 * u, cardH, 28 * u + tagW, cardH + tagH), EDITORIAL[2], u, (ctx) => {
        fill(ctx, input.accent, 0, 0, tagW, tagH);
        sub.paint(ctx, 20 * u, 7 * u);
      }),
    );
  }
  // Without a subtitle the second term is 28u, which is below the card's 40u of padding, so the
  // card decides the width.
  return { size: { width: Math.max(cardW, 28 * u + tagW), height: cardH + tagH }, layers };
}

/** Sport's parallelogram leaning right by 14u. */
function slab(ctx: Paint2D, u: number, w: number, h: number, color: Argb): void {
  // `w` includes the slant: the top edge runs from 14u to w and the bottom edge from 0 to w - 14u.
  // A slab of w = 28u is therefore a slanted stripe 14u thick.
  ctx.beginPath();
  ctx.moveTo(14 * u, 0);
  ctx.lineTo(w, 0);
  ctx.lineTo(w - 14 * u, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fillStyle = css(color);
  ctx.fill();
}

function sport(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(
    input,
    input.title.toUpperCase(),
    { weight: 900, size: 40 * u, color: WHITE, spacing: 0.5 * u, italic: true },
    e,
  );
  const sub = subLine(
    input,
    input.subtitle.toUpperCase(),
    { weight: 800, size: 17 * u, color: input.on, spacing: 2.5 * u, italic: true },
    e,
  );
  // The paddings pair with the paint offsets: 10u above and below the title, 6u above and below
  // the subtitle. Both texts start at 32.4u, to the right of the accent stripe, which reaches 28u
  // at its top.
  const tsh = title.height + 20 * u;
  const tsw = title.width + 62 * u;
  const ssh = sub === null ? 0 : sub.height + 12 * u;
  const ssw = sub === null ? 0 : sub.width + 62 * u;
  // The box is 14u wider than the slab inside it. The subtitle's box adds the same amount, and so
  // does the total width, so these three must change together.
  const top = rect(0, 0, tsw + 14 * u, tsh);
  const layers = [
    layer(top, SPORT[0], u, (ctx) => {
      slab(ctx, u, tsw, tsh, DARK);
      slab(ctx, u, 28 * u, tsh, input.accent);
    }),
    layer(top, SPORT[1], u, (ctx) => title.paint(ctx, 32.4 * u, 10 * u)),
  ];
  if (sub !== null) {
    layers.push(
      layer(rect(7 * u, tsh, 7 * u + ssw + 14 * u, tsh + ssh), SPORT[2], u, (ctx) => {
        slab(ctx, u, ssw, ssh, input.accent);
        sub.paint(ctx, 32.4 * u, 6 * u);
      }),
    );
  }
  return { size: { width: Math.max(tsw, ssw + 7 * u) + 14 * u, height: tsh + ssh }, layers };
}

function verre(input: ThirdInput): ThirdLayout {
  const { u, e, width } = input;
  const title = line(input, input.title, { weight: 800, size: 27 * u, color: 0xff12141c }, 0.6 * e);
  // What is left for the subtitle when the pill may take 90% of the width: the left part with the
  // dot, the title, the gap and the right padding are taken off. At u = 1, a width of 1920 and a
  // title of 400 leave 1728 - 488 = 1240.
  const room = 0.9 * width - (52 * u + title.width + 10 * u + 26 * u);
  const sub = subLine(input, `·  ${input.subtitle}`, { weight: 500, size: 24 * u, color: 0xff4a5166 }, room);
  const ph = title.height + 28 * u;
  // Uses the same 52u, 10u and 26u as `room`; if one changes here it must change there, or the
  // pill no longer keeps to its share of the width.
  const pw = 52 * u + title.width + (sub === null ? 0 : 10 * u + sub.width) + 26 * u;
  const pill = rect(0, 0, pw, ph);
  const layers = [
    layer(pill, VERRE[0], u, (ctx) => {
      ctx.beginPath();
      ctx.roundRect(0, 0, pw, ph, ph / 2);
      ctx.fillStyle = css(0xf2f4f6fb);
      ctx.fill();
      // A stroke is centred on its path, so at this inset the 1.5u line covers 0.75u to 2.25u from
      // the edge and stays inside the pill. The radius shrinks by the inset to keep the curves
      // parallel, and the floor of 0 matters because `roundRect` throws on a negative radius.
      const inset = 1.5 * u;
      ctx.beginPath();
      ctx.roundRect(inset, inset, pw - 2 * inset, ph - 2 * inset, Math.max(0, ph / 2 - inset));
      ctx.lineWidth = 1.5 * u;
      ctx.strokeStyle = css(0x22000000);
      ctx.stroke();
      ctx.beginPath();
      // The dot spans 26u to 38u, which leaves 14u before the title at 52u.
      ctx.arc(32 * u, ph / 2, 6 * u, 0, Math.PI * 2);
      ctx.fillStyle = css(input.accent);
      ctx.fill();
    }),
    layer(pill, VERRE[1], u, (ctx) => {
      // The two texts differ in size, so each is centred by its own height. They share one layer
      // and enter together.
      title.paint(ctx, 52 * u, (ph - title.height) / 2);
      sub?.paint(ctx, 52 * u + title.width + 10 * u, (ph - sub.height) / 2);
    }),
  ];
  return { size: { width: pw, height: ph }, layers };
}

function minimal(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const shadows: TextShadow[] = [{ color: 0xaa000000, dx: 0, dy: 2 * u, blur: 12 * u }];
  const titleStyle: TextStyle = { weight: 900, size: 40 * u, color: WHITE, spacing: 1.5 * u, shadows };
  const subStyle: TextStyle = { weight: 700, size: 17 * u, color: 0xe6ffffff, spacing: 3.5 * u, shadows };
  const title = line(input, input.title.toUpperCase(), titleStyle, e);
  const sub = subLine(input, input.subtitle.toUpperCase(), subStyle, e);
  // Stacks downwards from a 12u margin. At u = 1 a title 48 high puts the bar at 70 to 75 and the
  // subtitle at 85.
  const bt = 12 * u + title.height + 10 * u;
  const bb = bt + 5 * u;
  const barW = 0.45 * title.width;
  // The shadow reaches past the text's line box, so the layer is enlarged by the measured
  // overhang. Painting then starts `above` lower, which leaves the text where the plain box would
  // have put it.
  const titleInk = inkOverhang(input.ctx, title, titleStyle);
  const layers = [
    layer(rect(12 * u, bt, 12 * u + barW, bb), MINIMAL[0], u, (ctx) => {
      ctx.beginPath();
      ctx.roundRect(0, 0, barW, 5 * u, 2.5 * u);
      ctx.fillStyle = css(input.accent);
      ctx.fill();
    }),
    layer(inkRect(rect(12 * u, 12 * u, 12 * u + title.width, 12 * u + title.height), titleInk), MINIMAL[1], u, (ctx) =>
      title.paint(ctx, 0, titleInk.above),
    ),
  ];
  if (sub !== null) {
    const subInk = inkOverhang(input.ctx, sub, subStyle);
    layers.push(
      layer(inkRect(rect(12 * u, bb + 10 * u, 12 * u + sub.width, bb + 10 * u + sub.height), subInk), MINIMAL[2], u, (ctx) =>
        sub.paint(ctx, 0, subInk.above),
      ),
    );
  }
  // 24u is the 12u margin on both sides; the 12u that ends the height is the bottom one.
  const width = Math.max(title.width, sub?.width ?? 0) + 24 * u;
  return { size: { width, height: bb + (sub === null ? 0 : 10 * u + sub.height) + 12 * u }, layers };
}

function cinema(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const shadows: TextShadow[] = [{ color: 0xaa000000, dx: 0, dy: 3 * u, blur: 16 * u }];
  const titleStyle: TextStyle = { weight: 700, size: 46 * u, color: WHITE, spacing: 0.5 * u, shadows };
  const subStyle: TextStyle = { weight: 600, size: 16 * u, color: 0xf0ffffff, spacing: 6 * u, shadows };
  const title = line(input, input.title, titleStyle, e);
  const sub = subLine(input, input.subtitle.toUpperCase(), subStyle, e);
  const th = title.height;
  // All layers share this width, so each text is centred with half of what it leaves free, and the
  // accent rule spans the whole block.
  const cw = Math.max(title.width, sub?.width ?? 0) + 40 * u;
  const titleInk = inkOverhang(input.ctx, title, titleStyle);
  const layers = [
    layer(rect(0, th + 12 * u, cw, th + 14 * u), CINEMA[0], u, (ctx) =>
      fill(ctx, withAlpha(input.accent, 230), 0, 0, cw, 2 * u),
    ),
    layer(inkRect(rect(0, 0, cw, th), titleInk), CINEMA[1], u, (ctx) => title.paint(ctx, (cw - title.width) / 2, titleInk.above)),
  ];
  if (sub !== null) {
    const subInk = inkOverhang(input.ctx, sub, subStyle);
    layers.push(
      layer(inkRect(rect(0, th + 26 * u, cw, th + 26 * u + sub.height), subInk), CINEMA[2], u, (ctx) =>
        sub.paint(ctx, (cw - sub.width) / 2, subInk.above),
      ),
    );
  }
  // The subtitle starts at th + 26u, which is the rule's lower edge at th + 14u plus the 12u gap
  // counted here.
  return { size: { width: cw, height: th + 14 * u + (sub === null ? 0 : 12 * u + sub.height) + 12 * u }, layers };
}

// Entrances of each style's layers, in painting order.
type Three = readonly [Entrance, Entrance, Entrance];
/**
 * The style functions above read these constants when they are called, which works once the module
 * has finished loading. A call made while it loads would throw. Where there are three entries, the
 * last belongs to the subtitle and goes unused without one.
 */
const BROADCAST: Three = [['wipe', 0, 420, 0], ['slide', 140, 420, 40], ['wipe', 260, 380, 0]];
const EDITORIAL: Three = [['wipe', 0, 450, 0], ['slide', 150, 400, 30], ['wipe', 280, 400, 0]];
const SPORT: Three = [['wipe', 0, 320, 0], ['slide', 90, 360, 60], ['wipe', 200, 320, 0]];
/**
 * Two entries are enough because the subtitle is painted in the title's layer.
 */
const VERRE: readonly [Entrance, Entrance] = [['grow', 0, 520, 0], ['fade', 220, 420, 0]];
const MINIMAL: Three = [['grow', 0, 420, 0], ['slide-up', 120, 450, 24], ['fade', 300, 420, 0]];
const CINEMA: Three = [['grow', 0, 600, 0], ['fade', 150, 600, 0], ['slide-up', 400, 500, 14]];

/**
 * The style functions are not exported by themselves, so a new style becomes reachable by being
 * added here.
 */
export const STYLES_A = { broadcast, editorial, sport, verre, minimal, cinema } as const;
