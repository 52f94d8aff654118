// The static overlay of the program, painted from its record onto a W × H canvas: for the engine (without
// the ticker band) and for the control room's monitor (with it). Each card is painted by its own file in
// overlay_cards/, placed by the picture's one layout (picture_layout).
import type { Paint2D } from '../../platform/canvas';
import type { LogoImage } from '../../state/overlay_painter';
import type { OverlaySpec } from '../../state/overlay_spec';
import { unitsOf } from './overlay_cards/card_units';
import { paintCountdown } from './overlay_cards/countdown_card';
import { paintPause } from './overlay_cards/pause_card';
import { paintTicker } from './overlay_cards/ticker_band';
import { layoutPicture } from './picture_layout';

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
    for (const e of layoutPicture(ctx, spec, logo, W, H).elements) e.paint?.();
    const ticker = tickerText?.trim() ?? '';
    if (spec.tickerOn && ticker !== '') paintTicker(ctx, ticker, tickerShift, k);
  } finally {
    ctx.restore();
  }
}
