// The counts pill of the program overlay: viewers and likes.
import { num } from '../../../l10n/l10n';
import type { Paint2D } from '../../../platform/canvas';
import type { StatsSpec } from '../../../state/overlay_spec';
import type { Argb } from '../../../theme';
import { WHITE, layoutText } from '../overlay_text';
import type { LaidText } from '../overlay_text';
import { cardText, fillRounded } from './card_units';
import type { Card, Units } from './card_units';

/** The viewers and likes icons of the rounded Material face. */
const VIEWERS_ICON = '\ue8f4';
const LIKES_ICON = '\ue87d';
const LIKES_RED: Argb = 0xffff4d6d;

/** A count as short text: "999", "1.0 k", "12 k", "1.0 M", "25 M"; the unit is chosen after rounding. */
export function _compact(count: number): string {
  const n = Math.max(0, Math.trunc(count));
  const short = (unit: number, name: string): string | null => {
    const tenth = n < 10 * unit;
    const steps = tenth ? Math.floor((n + unit / 20) / (unit / 10)) : Math.floor((n + unit / 2) / unit);
    const value = tenth ? steps / 10 : steps;
    if (value >= 1000) return null;
    return `${num(value, { digits: tenth ? 1 : 0 })} ${name}`;
  };
  if (n >= 1_000_000) return short(1_000_000, 'M') ?? `${Math.floor((n + 500_000) / 1_000_000)} M`;
  if (n < 1000) return num(n);
  return short(1000, 'k') ?? `${num(Math.floor((n + 50_000) / 100_000) / 10, { digits: 1 })} M`;
}

/** The pill laid out for its counts (likes only when there are some); painted with its top-left given. */
export function countsPill(ctx: Paint2D, stats: StatsSpec, k: Units): Card {
  const u = k.u;
  const icon = (glyph: string, color: Argb): LaidText =>
    layoutText(ctx, glyph, { weight: 400, size: 22 * u, color, family: 'Material Icons Round', lineHeight: 1.0 });
  const pairs: (readonly [LaidText, LaidText])[] = [[icon(VIEWERS_ICON, WHITE), cardText(ctx, _compact(stats.viewers), 800, 20.9 * u, 400 * u)]];
  if (stats.likes > 0) pairs.push([icon(LIKES_ICON, LIKES_RED), cardText(ctx, _compact(stats.likes), 800, 20.9 * u, 400 * u)]);
  const width = 14 * u + pairs.reduce((sum, [i, n]) => sum + i.width + 6 * u + n.width, 0) + 16 * u * (pairs.length - 1) + 14 * u;
  const height = 38.8 * u;
  return {
    width,
    height,
    paint: (x, y) => {
      fillRounded(ctx, x, y, width, height, height / 2, 0xd90b0d14);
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
