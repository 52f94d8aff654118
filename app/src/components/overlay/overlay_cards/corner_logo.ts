// The logo of the program overlay in its corner.
import type { Paint2D } from '../../../platform/canvas';
import type { LogoImage } from '../../../state/overlay_painter';
import type { OverlaySpec } from '../../../state/overlay_spec';
import { drawLogo, isLeft, isTop } from './card_units';
import type { Units } from './card_units';

/** The logo, 70u high, in its corner above the ticker band. */
export function paintLogo(ctx: Paint2D, spec: OverlaySpec, logo: LogoImage, k: Units): void {
  const h = 70 * k.u;
  const w = (h * logo.width) / logo.height;
  const x = isLeft(spec.logoCorner) ? k.M : k.W - k.M - w;
  const y = isTop(spec.logoCorner) ? k.M : k.H - k.M - h - k.R;
  ctx.save();
  ctx.globalAlpha = 0xf0 / 0xff;
  drawLogo(ctx, logo, x, y, w, h);
  ctx.restore();
}
