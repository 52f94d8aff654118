// The static overlay of the program, painted from its record onto a W × H canvas: for the engine (without
// the ticker band) and for the control room's monitor (with it). Each card is painted by its own file in
// overlay_cards/; this one places them.
import type { Paint2D } from '../../platform/canvas';
import type { LogoImage } from '../../state/overlay_painter';
import type { OverlaySpec } from '../../state/overlay_spec';
import { isLeft, isTop, unitsOf } from './overlay_cards/card_units';
import { paintComment } from './overlay_cards/comment_card';
import { paintLogo } from './overlay_cards/corner_logo';
import { paintCountdown } from './overlay_cards/countdown_card';
import { countsPill } from './overlay_cards/counts_pill';
import { paintNameTags } from './overlay_cards/name_tags';
import { paintPause } from './overlay_cards/pause_card';
import { paintQrCard } from './overlay_cards/qr_card';
import { SCORE_HEIGHT, scoreBoard } from './overlay_cards/score_board';
import { paintTicker } from './overlay_cards/ticker_band';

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
