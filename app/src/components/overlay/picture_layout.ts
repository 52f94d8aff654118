// One layout of everything drawn over the program picture, shared by the engine's overlay picture and the
// monitor: the ticker band and the lower third stand where they stand; name tags keep above them inside
// their tiles; each corner holds a stack of cards in a fixed order; nothing leaves the action-safe area and
// nothing covers anything.
import type { Paint2D } from '../../platform/canvas';
import type { LogoCorner } from '../../state/logo_corner';
import type { LogoImage } from '../../state/overlay_painter';
import type { OverlaySpec } from '../../state/overlay_spec';
import { thirdBox } from './lower_third_layout';
import { isLeft, isTop, unitsOf } from './overlay_cards/card_units';
import type { Box, Card, Units } from './overlay_cards/card_units';
import { commentCard } from './overlay_cards/comment_card';
import { logoCard } from './overlay_cards/corner_logo';
import { countsPill } from './overlay_cards/counts_pill';
import { nameTagCard } from './overlay_cards/name_tags';
import { qrCard } from './overlay_cards/qr_card';
import { scoreBoard } from './overlay_cards/score_board';

export type { Box } from './overlay_cards/card_units';

/** What an element of the picture is; the band and the lower third are drawn by others and only kept free. */
export type ElementKind = 'band' | 'third' | 'tag' | 'logo' | 'qr' | 'comment' | 'counts' | 'score';

export interface PlacedElement {
  readonly kind: ElementKind;
  readonly box: Box;
  /** Paints the element at its box; null for the band and the lower third. */
  readonly paint: (() => void) | null;
}

export interface PictureLayout {
  readonly units: Units;
  /** In painting order: the band and the lower third first, then the tags, then the cards. */
  readonly elements: readonly PlacedElement[];
}

/** Whether two boxes come closer than `gap` to each other. */
export function meets(a: Box, b: Box, gap = 0): boolean {
  return a.x < b.x + b.w + gap && b.x < a.x + a.w + gap && a.y < b.y + b.h + gap && b.y < a.y + a.h + gap;
}

const EPS = 1e-6;

export function inside(b: Box, area: Box): boolean {
  return b.x >= area.x - EPS && b.y >= area.y - EPS && b.x + b.w <= area.x + area.w + EPS && b.y + b.h <= area.y + area.h + EPS;
}

/** The corner asked first, then the other side of its row, the other row on its side, and the diagonal. */
function cornersFrom(c: LogoCorner): LogoCorner[] {
  const row = (top: boolean, left: boolean): LogoCorner => (top ? (left ? 'topLeft' : 'topRight') : left ? 'bottomLeft' : 'bottomRight');
  const [t, l] = [isTop(c), isLeft(c)];
  return [row(t, l), row(t, !l), row(!t, l), row(!t, !l)];
}

/** The card at its corner of the safe area, moved away from the corner's edge past everything already
 *  placed; null when it leaves the safe area. */
function stackAt(card: Card, corner: LogoCorner, taken: readonly Box[], k: Units): Box | null {
  const s = k.safe;
  if (card.width > s.w + EPS || card.height > s.h + EPS) return null;
  const top = isTop(corner);
  const x = isLeft(corner) ? s.x : s.x + s.w - card.width;
  let y = top ? s.y : s.y + s.h - card.height;
  // Each move passes one box for good: the stack moves one way only.
  for (let i = 0; i <= taken.length; i++) {
    const box = { x, y, w: card.width, h: card.height };
    if (!inside(box, s)) return null;
    const hit = taken.find((t) => meets(t, box, k.gap));
    if (hit === undefined) return box;
    y = top ? hit.y + hit.h + k.gap : hit.y - k.gap - card.height;
  }
  return null;
}

/** Lays out everything of the normal picture (neither the pause nor the countdown card). A card with no room
 *  in any corner, and a name tag with no room in its tile, are left out. */
export function layoutPicture(ctx: Paint2D, spec: OverlaySpec, logo: LogoImage | null, W: number, H: number): PictureLayout {
  const k = unitsOf(W, H, spec.tickerOn);
  const elements: PlacedElement[] = [];
  const taken: Box[] = [];
  const add = (kind: ElementKind, box: Box, paint: (() => void) | null): void => {
    elements.push({ kind, box, paint });
    taken.push(box);
  };
  if (spec.tickerOn) add('band', { x: 0, y: H - k.band, w: W, h: k.band }, null);
  const third = spec.third ?? null;
  const thirdAt = third === null ? null : thirdBox(ctx, third, W, H);
  if (thirdAt !== null) add('third', thirdAt, null);

  // Name tags stand at the foot of their tiles, inside the safe area, lifted over the band and the third.
  const fixed = [...taken];
  for (const tag of spec.nameTags) {
    const card = nameTagCard(ctx, tag, k);
    const s = k.safe;
    const x = Math.max(card.tile.left + card.inset, s.x);
    const highest = Math.max(card.tile.top + card.inset, s.y);
    const widest = Math.min(card.tile.right, s.x + s.w) - x;
    let y = Math.min(card.tile.bottom - card.inset, s.y + s.h) - card.height;
    for (let i = 0; i < fixed.length; i++) {
      const hit = fixed.find((t) => meets(t, { x, y, w: card.width, h: card.height }, k.gap / 2));
      if (hit === undefined) break;
      y = hit.y - k.gap / 2 - card.height;
    }
    const box = { x, y, w: card.width, h: card.height };
    if (y < highest - EPS || card.width > widest + EPS || taken.some((t) => meets(t, box))) continue;
    add('tag', box, () => card.paint(box.x, box.y));
  }

  const cards: [ElementKind, Card | null, LogoCorner][] = [
    ['logo', spec.logoOn && logo !== null ? logoCard(ctx, logo, k) : null, spec.logoCorner],
    ['qr', spec.qr === null ? null : qrCard(ctx, spec.qr, k), spec.qr?.corner ?? 'topLeft'],
    ['comment', spec.comment === null ? null : commentCard(ctx, spec.comment, spec.accent, k), spec.comment?.corner ?? 'topLeft'],
    ['counts', spec.stats === null ? null : countsPill(ctx, spec.stats, k), spec.stats?.corner ?? 'topLeft'],
    // The score board stands top-left, or top-right when the logo is switched on there.
    ['score', spec.score === null ? null : scoreBoard(ctx, spec.score, spec.accent, k), spec.logoOn && spec.logoCorner === 'topLeft' ? 'topRight' : 'topLeft'],
  ];
  for (const [kind, card, corner] of cards) {
    if (card === null) continue;
    for (const c of cornersFrom(corner)) {
      const box = stackAt(card, c, taken, k);
      if (box === null) continue;
      add(kind, box, () => card.paint(box.x, box.y));
      break;
    }
  }
  return { units: k, elements };
}
