// The static overlay of the program, painted from its record onto a W × H canvas: for the engine (without
// the ticker band) and for the control room's monitor (with it). Every length is a multiple of
// u = min(W, H) / 720.
import { tr, trText } from '../../l10n/l10n';
import type { Paint2D } from '../../platform/canvas';
import type { LogoCorner } from '../../state/logo_corner';
import type { LogoImage } from '../../state/overlay_painter';
import type { CommentSpec, OverlaySpec, QrSpec, ScoreSpec, StatsSpec } from '../../state/overlay_spec';
import { css } from '../../theme';
import type { Argb } from '../../theme';
import { mix } from '../kit/key_shade';
import { qrModules } from '../room/painters';
import type { QrModules } from '../room/painters';
import { paintBrandBadge } from './brand_badge';
import { INK, WHITE, initialOf, layoutText, onAccent } from './overlay_text';
import type { LaidText, TextStyle } from './overlay_text';

/** The viewers and likes icons of the rounded Material face. */
const VIEWERS_ICON = '\ue8f4';
const LIKES_ICON = '\ue87d';
const LIKES_RED: Argb = 0xffff4d6d;
const RIM: Argb = 0xff07080c;

interface Units {
  readonly W: number;
  readonly H: number;
  readonly u: number;
  readonly M: number;
  readonly band: number;
  /** The room kept free above the ticker band. */
  readonly R: number;
  readonly portrait: boolean;
}

function unitsOf(W: number, H: number, tickerOn: boolean): Units {
  const m = Math.min(W, H);
  const u = m / 720;
  const band = 0.075 * m;
  return { W, H, u, M: 28 * u, band, R: tickerOn ? band : 0, portrait: W < H };
}

const isLeft = (c: LogoCorner): boolean => c === 'topLeft' || c === 'bottomLeft';
const isTop = (c: LogoCorner): boolean => c === 'topLeft' || c === 'topRight';

function layout(ctx: Paint2D, text: string, weight: number, size: number, maxWidth = Infinity, color: Argb = WHITE): LaidText {
  return layoutText(ctx, text, { weight, size, color }, maxWidth, 2);
}

function roundRect(ctx: Paint2D, x: number, y: number, w: number, h: number, r: number | number[], fill: Argb): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = css(fill);
  ctx.fill();
}

/** The whole image scaled into the rectangle, without aspect correction. */
export function _drawImage(ctx: Paint2D, image: LogoImage, x: number, y: number, w: number, h: number): void {
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image as CanvasImageSource, 0, 0, image.width, image.height, x, y, w, h);
  ctx.restore();
}

/** A count as short text: "999", "1.0 k", "12 k", "1.0 M", "25 M"; the unit is chosen after rounding. */
export function _compact(count: number): string {
  const n = Math.max(0, Math.trunc(count));
  const short = (unit: number, name: string): string | null => {
    const tenth = n < 10 * unit;
    const steps = tenth ? Math.floor((n + unit / 20) / (unit / 10)) : Math.floor((n + unit / 2) / unit);
    const value = tenth ? steps / 10 : steps;
    if (value >= 1000) return null;
    return `${tenth ? value.toFixed(1) : String(value)} ${name}`;
  };
  if (n >= 1_000_000) return short(1_000_000, 'M') ?? `${Math.floor((n + 500_000) / 1_000_000)} M`;
  if (n < 1000) return String(n);
  return short(1000, 'k') ?? `${(Math.floor((n + 50_000) / 100_000) / 10).toFixed(1)} M`;
}

const qrCache = new Map<string, QrModules | null>();
const QR_CACHE_SIZE = 8;

/** The QR code of a link at level M, remembered by link; null when no version can hold it. */
export function _qrOf(url: string): QrModules | null {
  const known = qrCache.get(url);
  if (known !== undefined) return known;
  let modules: QrModules | null;
  try {
    modules = qrModules(url, 'M');
  } catch {
    modules = null;
  }
  if (qrCache.size >= QR_CACHE_SIZE) {
    const oldest = qrCache.keys().next().value;
    if (oldest !== undefined) qrCache.delete(oldest);
  }
  qrCache.set(url, modules);
  return modules;
}

function paintNameTags(ctx: Paint2D, spec: OverlaySpec, k: Units): void {
  for (const tag of spec.nameTags) {
    const left = tag.rect.left * k.W;
    const tw = (tag.rect.right - tag.rect.left) * k.W;
    const th = (tag.rect.bottom - tag.rect.top) * k.H;
    const bottom = tag.rect.bottom * k.H;
    const F = Math.min(22 * k.u, Math.max(11 * k.u, 0.075 * Math.min(tw, th)));
    const text = layout(ctx, tag.label.toUpperCase(), 800, F, 0.8 * tw);
    const i = 0.7 * F;
    const p = 0.45 * F;
    const b = 0.3 * F;
    const x = left + i;
    const y = bottom - i - text.height - 2 * p;
    const h = text.height + 2 * p;
    roundRect(ctx, x, y, text.width + 2 * p + b, h, b, 0xd90a0a0b);
    ctx.fillStyle = css(tag.color);
    ctx.fillRect(x, y, b, h);
    text.paint(ctx, x + b + p, y + p);
  }
}

function paintLogo(ctx: Paint2D, spec: OverlaySpec, logo: LogoImage, k: Units): void {
  const h = 70 * k.u;
  const w = (h * logo.width) / logo.height;
  const x = isLeft(spec.logoCorner) ? k.M : k.W - k.M - w;
  const y = isTop(spec.logoCorner) ? k.M : k.H - k.M - h - k.R;
  ctx.save();
  ctx.globalAlpha = 0xf0 / 0xff;
  _drawImage(ctx, logo, x, y, w, h);
  ctx.restore();
}

const SCORE_HEIGHT = 46;

interface ScoreBoard {
  readonly width: number;
  paint(x0: number, y0: number): void;
}

function scoreBoard(ctx: Paint2D, score: ScoreSpec, accent: Argb, k: Units): ScoreBoard {
  const u = k.u;
  const p = 14 * u;
  const boardH = SCORE_HEIGHT * u;
  const digitStyle: TextStyle = { weight: 900, size: 26 * u, color: INK, lineHeight: 1.0 };
  const nameA = layout(ctx, score.teamA.toUpperCase(), 800, 19 * u, 260 * u);
  const nameB = layout(ctx, score.teamB.toUpperCase(), 800, 19 * u, 260 * u);
  const s1 = layoutText(ctx, String(Math.trunc(score.scoreA)), digitStyle);
  const s2 = layoutText(ctx, String(Math.trunc(score.scoreB)), digitStyle);
  const period = score.period.trim();
  const parts = [...(period !== '' ? [trText(period).toUpperCase()] : []), ...(score.clock !== null ? [score.clock] : [])];
  const tagText = parts.join('  ');
  const tag = tagText !== '' ? layout(ctx, tagText, 800, 19 * u, 300 * u, onAccent(accent)) : null;
  const D = 2 * Math.max(s1.width, s2.width) + 3 * p;
  const width = p + nameA.width + p + D + p + nameB.width + p + (tag !== null ? tag.width + 2 * p : 0);
  const mid = (y0: number, t: LaidText): number => y0 + (boardH - t.height) / 2;
  return {
    width,
    paint: (x0, y0) => {
      roundRect(ctx, x0, y0, width, boardH, 10 * u, 0xf00b0d14);
      nameA.paint(ctx, x0 + p, mid(y0, nameA));
      const t = x0 + p + nameA.width + p;
      roundRect(ctx, t, y0 + 6 * u, D, 34 * u, 6 * u, WHITE);
      s1.paint(ctx, t + (D / 2 - s1.width) / 2 + 0.25 * p, mid(y0, s1));
      ctx.fillStyle = css(0x330b0d14);
      ctx.fillRect(t + D / 2 - u, y0 + 12 * u, 2 * u, 22 * u);
      s2.paint(ctx, t + D / 2 + (D / 2 - s2.width) / 2 - 0.25 * p, mid(y0, s2));
      nameB.paint(ctx, t + D + p, mid(y0, nameB));
      if (tag !== null) {
        const tx = t + D + p + nameB.width + p;
        roundRect(ctx, tx, y0, tag.width + 2 * p, boardH, [0, 10 * u, 10 * u, 0], accent);
        tag.paint(ctx, tx + p, mid(y0, tag));
      }
    },
  };
}

function paintQrCard(ctx: Paint2D, qr: QrSpec, k: Units): void {
  const u = k.u;
  const side = 170 * u;
  const label = qr.label.trim();
  const text = label !== '' ? layout(ctx, label, 800, 15 * u, 170 * u, INK) : null;
  const cardH = side + (text !== null ? text.height + 6 * u : 0);
  const x = isLeft(qr.corner) ? k.M : k.W - k.M - side;
  const y = isTop(qr.corner) ? k.M + 60 * u : k.H - k.M - k.R - cardH;
  roundRect(ctx, x, y, side, cardH, 12 * u, WHITE);
  const modules = _qrOf(qr.url);
  if (modules !== null) {
    ctx.save();
    try {
      // One path for all the dark modules: no seams between neighbours.
      const cell = (150 * u) / modules.size;
      const left = x + 10 * u;
      const top = y + 10 * u;
      ctx.beginPath();
      for (let row = 0; row < modules.size; row++) {
        for (let col = 0; col < modules.size; col++) {
          if (modules.dark(row, col)) ctx.rect(left + col * cell, top + row * cell, cell, cell);
        }
      }
      ctx.fillStyle = '#000000';
      ctx.fill('nonzero');
    } finally {
      ctx.restore();
    }
  }
  if (text !== null) text.paint(ctx, x + (side - text.width) / 2, y + 10 * u + 150 * u + 3 * u);
}

function paintComment(ctx: Paint2D, comment: CommentSpec, accent: Argb, k: Units): void {
  const u = k.u;
  const a = 40 * u;
  const q = 16 * u;
  const T = k.W * (k.portrait ? 0.84 : 0.46) - a - 3 * q;
  const author = comment.author.trim();
  const who = layout(ctx, author !== '' ? author : tr('Spectateur'), 800, 17 * u, T, accent);
  const said = layoutText(ctx, comment.text.trim(), { weight: 600, size: 21 * u, color: WHITE, lineHeight: 1.25 }, T, 4);
  const w = q + a + q + Math.max(who.width, said.width) + q;
  const h = q + who.height + 4 * u + said.height + q;
  const x = isLeft(comment.corner) ? k.M : k.W - k.M - w;
  const y = isTop(comment.corner) ? k.M + 90 * u : k.H - k.R - (k.portrait ? 0.3 : 0.24) * k.H - h;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 16 * u);
  ctx.fillStyle = css(0xeb0b0d14);
  ctx.fill();
  ctx.lineWidth = 1.5 * u;
  ctx.strokeStyle = css(0x33ffffff);
  ctx.stroke();
  if (!paintBrandBadge(ctx, { x: x + q, y: y + q, width: a, height: a }, comment.platform)) {
    ctx.beginPath();
    ctx.arc(x + q + a / 2, y + q + a / 2, a / 2, 0, 2 * Math.PI);
    ctx.fillStyle = css(accent);
    ctx.fill();
    const initial = layout(ctx, initialOf(author, '?'), 900, 18 * u, a, onAccent(accent));
    initial.paint(ctx, x + q + (a - initial.width) / 2, y + q + (a - initial.height) / 2);
  }
  who.paint(ctx, x + q + a + q, y + q);
  said.paint(ctx, x + q + a + q, y + q + who.height + 4 * u);
}

interface Pill {
  readonly width: number;
  readonly height: number;
  paint(x: number, y: number): void;
}

function countsPill(ctx: Paint2D, stats: StatsSpec, k: Units): Pill {
  const u = k.u;
  const icon = (glyph: string, color: Argb): LaidText =>
    layoutText(ctx, glyph, { weight: 400, size: 22 * u, color, family: 'Material Icons Round', lineHeight: 1.0 });
  const pairs: (readonly [LaidText, LaidText])[] = [[icon(VIEWERS_ICON, WHITE), layout(ctx, _compact(stats.viewers), 800, 20.9 * u, 400 * u)]];
  if (stats.likes > 0) pairs.push([icon(LIKES_ICON, LIKES_RED), layout(ctx, _compact(stats.likes), 800, 20.9 * u, 400 * u)]);
  const width = 14 * u + pairs.reduce((sum, [i, n]) => sum + i.width + 6 * u + n.width, 0) + 16 * u * (pairs.length - 1) + 14 * u;
  const height = 38.8 * u;
  return {
    width,
    height,
    paint: (x, y) => {
      roundRect(ctx, x, y, width, height, height / 2, 0xd90b0d14);
      let at = x + 14 * u;
      for (const [i, n] of pairs) {
        i.paint(ctx, at, y + (height - i.height) / 2);
        at += i.width + 6 * u;
        n.paint(ctx, at, y + (height - n.height) / 2);
        at += n.width + 16 * u;
      }
    },
  };
}

function paintTicker(ctx: Paint2D, text: string, shift: number, k: Units): void {
  const top = k.H - k.band;
  ctx.fillStyle = css(0xd70b0d14);
  ctx.fillRect(0, top, k.W, k.band);
  const laid = layoutText(ctx, `${text}   •   `, { weight: 700, size: 0.48 * k.band, color: WHITE }, Infinity, 1);
  const tw = laid.width;
  if (!(tw > 0)) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, top, k.W, k.band);
  ctx.clip();
  const y = top + (k.band - laid.height) / 2;
  for (let x = -(((shift % tw) + tw) % tw); x < k.W; x += tw) laid.paint(ctx, x, y);
  ctx.restore();
}

function paintPause(ctx: Paint2D, spec: OverlaySpec, logo: LogoImage | null, k: Units): void {
  const u = k.u;
  const fill = ctx.createLinearGradient(0, 0, k.W, k.H);
  fill.addColorStop(0, css(INK));
  fill.addColorStop(1, css(mix(INK, spec.accent, 0.35)));
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, k.W, k.H);
  if (logo !== null) _drawImage(ctx, logo, k.W / 2 - 75 * u, k.H / 2 - 50 * u - 75 * u, 150 * u, 150 * u);
  const style: TextStyle = { weight: 700, size: 40 * u, color: WHITE };
  const message = layoutText(ctx, spec.pauseText !== '' ? spec.pauseText : tr('Pause'), style, k.W - 2 * k.M, 3);
  const lineHeight = message.height / message.lines.length;
  let y = k.H / 2 + 70 * u - message.height / 2;
  for (const line of message.lines) {
    const one = layoutText(ctx, line, style, Infinity, 1);
    one.paint(ctx, (k.W - one.width) / 2, y);
    y += lineHeight;
  }
}

function paintCountdown(ctx: Paint2D, spec: OverlaySpec, label: string, logo: LogoImage | null, k: Units): void {
  const u = k.u;
  const cx = k.W / 2;
  const cy = 0.45 * k.H;
  const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.75 * Math.max(k.W, k.H));
  fill.addColorStop(0, css(mix(INK, spec.accent, 0.45)));
  fill.addColorStop(1, css(RIM));
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, k.W, k.H);
  if (logo !== null) {
    const h = 110 * u;
    const w = (h * logo.width) / logo.height;
    const my = k.H / 2 - (k.portrait ? 260 : 190) * u;
    _drawImage(ctx, logo, cx - w / 2, my - h / 2, w, h);
  }
  const heading = layout(
    ctx,
    (spec.countdownText !== '' ? spec.countdownText : tr('Le direct commence dans')).toUpperCase(),
    800,
    26 * u,
    k.W - 80 * u,
    0xe6ffffff,
  );
  heading.paint(ctx, (k.W - heading.width) / 2, k.H / 2 - (k.portrait ? 150 : 100) * u);
  // Roboto's figures are tabular by default.
  const time = layoutText(ctx, label, { weight: 900, size: (k.portrait ? 170 : 190) * u, color: WHITE, lineHeight: 1.0 }, Infinity, 1);
  const y = k.H / 2 - (k.portrait ? 90 : 50) * u;
  time.paint(ctx, (k.W - time.width) / 2, y);
  roundRect(ctx, cx - 60 * u, y + time.height + 34 * u - 4 * u, 120 * u, 8 * u, 4 * u, spec.accent);
}

export interface TickerOptions {
  /** The ticker's text, given by the monitor only. */
  readonly tickerText?: string | null;
  /** The ticker's shift to the left, in canvas pixels. */
  readonly tickerShift?: number;
}

/** Paints one overlay on a W × H canvas: the countdown card, else the pause card, else the normal picture. */
export function paintOverlay(
  ctx: Paint2D,
  spec: OverlaySpec,
  logo: LogoImage | null,
  W: number,
  H: number,
  { tickerText = null, tickerShift = 0 }: TickerOptions = {},
): void {
  const k = unitsOf(W, H, spec.tickerOn);
  ctx.save();
  try {
    if (spec.countdownLabel !== null) {
      paintCountdown(ctx, spec, spec.countdownLabel, logo, k);
      return;
    }
    if (spec.paused) {
      paintPause(ctx, spec, logo, k);
      return;
    }
    paintNameTags(ctx, spec, k);
    if (spec.logoOn && logo !== null) paintLogo(ctx, spec, logo, k);
    // The score board's corner: top-left, or top-right when the logo takes the top-left.
    const scoreLeft = !(spec.logoOn && spec.logoCorner === 'topLeft');
    let scoreBottom: number | null = null;
    if (spec.score !== null) {
      const board = scoreBoard(ctx, spec.score, spec.accent, k);
      board.paint(scoreLeft ? k.M : k.W - k.M - board.width, k.M);
      scoreBottom = k.M + SCORE_HEIGHT * k.u;
    }
    if (spec.qr !== null) paintQrCard(ctx, spec.qr, k);
    if (spec.comment !== null) paintComment(ctx, spec.comment, spec.accent, k);
    if (spec.stats !== null) {
      const pill = countsPill(ctx, spec.stats, k);
      const corner = spec.stats.corner;
      const x = isLeft(corner) ? k.M : k.W - k.M - pill.width;
      let y = isTop(corner) ? k.M : k.H - k.R - k.M - pill.height;
      // A pill in the score board's corner goes under the board.
      if (scoreBottom !== null && isTop(corner) && isLeft(corner) === scoreLeft) y = scoreBottom + 10 * k.u;
      pill.paint(x, y);
    }
    const ticker = tickerText?.trim() ?? '';
    if (spec.tickerOn && ticker !== '') paintTicker(ctx, ticker, tickerShift, k);
  } finally {
    ctx.restore();
  }
}
