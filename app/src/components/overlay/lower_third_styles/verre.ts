// The lower-third style verre: a frosted pill with an accent dot.
import { css } from '../../../theme';
import { roundedRect } from '../../kit/rounded_rect';
import { layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { line, subLine } from './paints';

export function verre(input: ThirdInput): ThirdLayout {
  const { u, e, width } = input;
  const title = line(input, input.title, { weight: 800, size: 27 * u, color: 0xff12141c }, 0.6 * e);
  // What is left of 90 % of the picture's width after the title and the fixed spaces: with u = 1,
  // a width of 1280 and a title of 300, 1152 - 388 = 764.
  const room = 0.9 * width - (52 * u + title.width + 10 * u + 26 * u);
  // `subLine` tests input.subtitle, not the text passed, so the dot in front can't make an empty
  // subtitle appear.
  const sub = subLine(input, `·  ${input.subtitle}`, { weight: 500, size: 24 * u, color: 0xff4a5166 }, room);
  const ph = title.height + 28 * u;
  const pw = 52 * u + title.width + (sub === null ? 0 : 10 * u + sub.width) + 26 * u;
  const pill = rect(0, 0, pw, ph);
  const layers = [
    layer(pill, VERRE[0], u, (ctx) => {
      roundedRect(ctx, 0, 0, pw, ph, ph / 2);
      ctx.fillStyle = css(0xf2f4f6fb);
      ctx.fill();
      const inset = 1.5 * u;
      // The outline's centre runs 1.5u inside the edge, so its 1.5u stroke stays within the pill
      // and the layer needs no bleed. The radius shrinks by the same inset to keep the curves
      // parallel.
      roundedRect(ctx, inset, inset, pw - 2 * inset, ph - 2 * inset, Math.max(0, ph / 2 - inset));
      ctx.lineWidth = 1.5 * u;
      ctx.strokeStyle = css(0x22000000);
      ctx.stroke();
      ctx.beginPath();
      // The dot spans 26u to 38u, leaving 14u before the title at 52u.
      ctx.arc(32 * u, ph / 2, 6 * u, 0, Math.PI * 2);
      ctx.fillStyle = css(input.accent);
      ctx.fill();
    }),
    layer(pill, VERRE[1], u, (ctx) => {
      title.paint(ctx, 52 * u, (ph - title.height) / 2);
      sub?.paint(ctx, 52 * u + title.width + 10 * u, (ph - sub.height) / 2);
    }),
  ];
  return { size: { width: pw, height: ph }, layers };
}

const VERRE: Entrances<2> = [['grow', 0, 520, 0], ['fade', 220, 420, 0]];
