// The logo of the program overlay.
import type { Paint2D } from '../../../platform/canvas';
import type { LogoImage } from '../../../state/overlay_painter';
import { drawLogo } from './card_units';
import type { Card, Units } from './card_units';

/** The logo, 70u high at its own proportions, drawn at 94 % opacity. */
export function logoCard(ctx: Paint2D, logo: LogoImage, k: Units): Card {
  const height = 70 * k.u;
  const width = logo.height > 0 ? (height * logo.width) / logo.height : height;
  return {
    width,
    height,
    paint: (x, y) => {
      ctx.save();
      ctx.globalAlpha = 0xf0 / 0xff;
      drawLogo(ctx, logo, x, y, width, height);
      ctx.restore();
    },
  };
}
