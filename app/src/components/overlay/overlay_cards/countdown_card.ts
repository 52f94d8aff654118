// The countdown card of the program overlay: the whole picture, the logo, the heading and the time left.
import { tr } from '../../../l10n/l10n';
import type { Paint2D } from '../../../platform/canvas';
import type { LogoImage } from '../../../state/overlay_painter';
import type { OverlaySpec } from '../../../state/overlay_spec';
import { css } from '../../../theme';
import type { Argb } from '../../../theme';
import { mix } from '../../kit/key_shade';
import { INK, WHITE, layoutText } from '../overlay_text';
import { cardText, drawLogo, fillRounded } from './card_units';
import type { Units } from './card_units';

const RIM: Argb = 0xff07080c;

/** The countdown card over the whole picture, `label` the time left. */
export function paintCountdown(ctx: Paint2D, spec: OverlaySpec, label: string, logo: LogoImage | null, k: Units): void {
  const u = k.u;
  const cx = k.W / 2;
  const cy = 0.45 * k.H;
  // The radius reaches past the corners: at 1280 × 720 it is 960, while the farthest corner lies
  // about 753 from the centre, so the rim colour is approached but not reached.
  const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.75 * Math.max(k.W, k.H));
  fill.addColorStop(0, css(mix(INK, spec.accent, 0.45)));
  fill.addColorStop(1, css(RIM));
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, k.W, k.H);
  if (logo !== null) {
    const h = 110 * u;
    const w = (h * logo.width) / logo.height;
    // `my` is the logo's middle, not its top. In a 720 × 1280 picture it is 640 - 260 = 380, so
    // the logo ends at 435, 55 above the heading.
    const my = k.H / 2 - (k.portrait ? 260 : 190) * u;
    drawLogo(ctx, logo, cx - w / 2, my - h / 2, w, h);
  }
  const heading = cardText(
    ctx,
    (spec.countdownText !== '' ? spec.countdownText : tr('Le direct commence dans')).toUpperCase(),
    800,
    26 * u,
    k.W - 80 * u,
    0xe6ffffff,
  );
  // Only the top is fixed, so a heading that wraps to a second line grows down towards the time,
  // which starts 60u lower in portrait and 50u in landscape.
  heading.paint(ctx, (k.W - heading.width) / 2, k.H / 2 - (k.portrait ? 150 : 100) * u);
  // Roboto's figures are tabular by default.
  const time = layoutText(ctx, label, { weight: 900, size: (k.portrait ? 170 : 190) * u, color: WHITE, lineHeight: 1.0 }, Infinity, 1);
  const y = k.H / 2 - (k.portrait ? 90 : 50) * u;
  time.paint(ctx, (k.W - time.width) / 2, y);
  // The bar is centred 34u below the time, hence the 4u taken off for half its height; the 4u
  // radius makes its ends round.
  fillRounded(ctx, cx - 60 * u, y + time.height + 34 * u - 4 * u, 120 * u, 8 * u, 4 * u, spec.accent);
}
