// The pause card of the program overlay: the whole picture, the logo and the pause message.
import { tr } from '../../../l10n/l10n';
import type { Paint2D } from '../../../platform/canvas';
import type { LogoImage } from '../../../state/overlay_painter';
import type { OverlaySpec } from '../../../state/overlay_spec';
import { css } from '../../../theme';
import { mix } from '../../kit/key_shade';
import { INK, WHITE, layoutText } from '../overlay_text';
import type { TextStyle } from '../overlay_text';
import { drawLogo } from './card_units';
import type { Units } from './card_units';

/** The pause card over the whole picture. */
export function paintPause(ctx: Paint2D, spec: OverlaySpec, logo: LogoImage | null, k: Units): void {
  const u = k.u;
  const fill = ctx.createLinearGradient(0, 0, k.W, k.H);
  fill.addColorStop(0, css(INK));
  // The far corner keeps 65% of the ink, so the ground stays dark under any accent; red 0x0b
  // towards 0x4f, for example, gives 11 + 0.35 × 68 = 34.8, so 0x23.
  fill.addColorStop(1, css(mix(INK, spec.accent, 0.35)));
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, k.W, k.H);
  if (logo !== null) drawLogo(ctx, logo, k.W / 2 - 75 * u, k.H / 2 - 50 * u - 75 * u, 150 * u, 150 * u, true);
  const style: TextStyle = { weight: 700, size: 40 * u, color: WHITE };
  const message = layoutText(ctx, spec.pauseText !== '' ? spec.pauseText : tr('Pause'), style, k.W - 2 * k.M, 3);
  const lineHeight = message.height / message.lines.length;
  // The block is centred 70u below the middle, so extra lines grow it both up and down; the logo's
  // box ends at 25u below the middle.
  let y = k.H / 2 + 70 * u - message.height / 2;
  for (const line of message.lines) {
    // Each line is laid out again unbounded, which keeps the break already chosen and gives the
    // line's own width to centre it by.
    const one = layoutText(ctx, line, style, Infinity, 1);
    one.paint(ctx, (k.W - one.width) / 2, y);
    y += lineHeight;
  }
}
