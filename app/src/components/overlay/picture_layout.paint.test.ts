/*
 * Lays out full overlay pictures and checks the resulting boxes, not pixels. One test sweeps a
 * generated table of corners, layouts, ticker states and orientations and asks only for general
 * rules: no two elements meet, all but the band stay in the safe area, and nothing is dropped. Two
 * smaller tests fix exact distances for stacked cards and the position of name tags. The helpers
 * at the top build the specs and hold the shared checks.
 */
import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../platform/canvas_node';
import { LOGO_CORNERS } from '../../state/logo_corner';
import type { LogoCorner } from '../../state/logo_corner';
import { THIRD_STYLES, ThirdStyle } from '../../state/overlay_spec';
import type { OverlaySpec, ThirdSpec } from '../../state/overlay_spec';
import { overlaySpecOf } from '../../state/overlay_spec_fixture';
import { OVERLAY_TEMPLATES } from '../../state/overlay_template';
import { layoutRects, PipCorner, PROGRAM_LAYOUTS, ProgramLayout, programSize } from '../../state/program_layout';
import type { NameTag } from '../../state/program_layout';
import { inside, layoutPicture, meets } from './picture_layout';
import type { PictureLayout } from './picture_layout';

// Awaited at module level, so the faces are ready before a test hands the canvas context to the
// layout.
expect(await nodeCanvas.facesReady()).toBe(true);

const ACCENT = 0xffe5383b;
const LONG_TITLE = 'Présentation du programme complet de la soirée';
const LOGO = { width: 140, height: 70 };

/**
 * The tests spread this and override what they vary. The logo is on here, which the count of
 * dropped elements in the sweep relies on.
 */
const BASE: OverlaySpec = overlaySpecOf({
  title: LONG_TITLE,
  subtitle: 'Invitée spéciale',
  logoOn: true,
  accent: ACCENT,
  third: null,
});

/**
 * Name tags for the tiles of a layout, one for each rectangle, labelled from 1. The full layout
 * gets none.
 */
function tagsOf(layout: ProgramLayout, vertical: boolean, tickerOn: boolean): NameTag[] {
  if (layout === ProgramLayout.full) return [];
  const { width, height } = programSize(720, vertical);
  // The ticker's share of the height, scaled by width / height when the picture is upright: at
  // 9:16 it is 0.075 × 0.5625 ≈ 0.042. The tiles must be computed with the same ticker state as
  // the spec, or the tags would belong to other rectangles.
  const reserve = tickerOn ? 0.075 * (height > width ? width / height : 1) : 0;
  return layoutRects(layout, PipCorner.bottomRight, 1, width / height, reserve).map((rect, i) => ({
    rect,
    label: `Caméra ${String(i + 1)}`,
    color: 0xff43a047,
  }));
}

/** Fails on the first two elements that meet, or an element outside the safe area. */
function checkComposed(l: PictureLayout, row: string, third: ThirdSpec | null = null): void {
  const { safe } = l.units;
  l.elements.forEach((e, i) => {
    // Only the safe-area test uses the reduced box of the third. The overlap test below takes the
    // full boxes, so even the third's shadows must stay clear of the other elements.
    const box = e.kind === 'third' ? solid(e.box, third, l.units.u) : e.box;
    if (e.kind !== 'band') expect(inside(box, safe), `${row}: ${e.kind} leaves the safe area`).toBe(true);
    // Starting at i + 1 compares each pair once and never an element with itself.
    for (const f of l.elements.slice(i + 1)) expect(meets(e.box, f.box), `${row}: ${e.kind} meets ${f.kind}`).toBe(false);
  });
}

/** The lower third's block less the soft shadows and the outline its layers hold past it, and the pixel its
 *  layers' whole-pixel boxes may add. */
function solid(box: PictureLayout['elements'][number]['box'], third: ThirdSpec | null, u: number): typeof box {
  // Reach in layout units for the styles that draw past their block; a style not listed counts as
  // 0.
  const reach = third === null ? 0 : ({ [ThirdStyle.minimal]: 25, [ThirdStyle.cinema]: 33, [ThirdStyle.social]: 1 } as Partial<Record<ThirdStyle, number>>)[third.style] ?? 0;
  // Scaled and rounded up, plus the one pixel. With u = 1 the cinema style gives 33 + 1 = 34,
  // taken from each side, so the box loses 68 in width and in height; the size stops at 0.
  const r = Math.ceil(reach * u) + 1;
  return { x: box.x + r, y: box.y + r, w: Math.max(0, box.w - 2 * r), h: Math.max(0, box.h - 2 * r) };
}

interface Row {
  name: string;
  spec: OverlaySpec;
  vertical: boolean;
}

/** Every corner of the logo, QR, comment and counts × the four layouts × ticker × orientation; the
 *  templates and the eleven styles take turns over the rows, each with a long title. */
function rows(): Row[] {
  const out: Row[] = [];
  let n = 0;
  // The four corners vary independently, with the counts' corner changing fastest, so rows where
  // several or all cards share one corner are included.
  for (const [logo, qr, comment, counts] of LOGO_CORNERS.flatMap((a) =>
    LOGO_CORNERS.flatMap((b) => LOGO_CORNERS.flatMap((c) => LOGO_CORNERS.map((d): [LogoCorner, LogoCorner, LogoCorner, LogoCorner] => [a, b, c, d]))),
  )) {
    for (const layout of PROGRAM_LAYOUTS) {
      for (const tickerOn of [false, true]) {
        for (const vertical of [false, true]) {
          const template = OVERLAY_TEMPLATES[n % OVERLAY_TEMPLATES.length];
          const style = THIRD_STYLES[n % THIRD_STYLES.length];
          // The template and style use n before this step, the score and third below use it after.
          // The first row therefore takes entry 0 of both lists but counts as 1, and the fourth
          // row is the first without a third.
          n++;
          if (template === undefined || style === undefined) throw new Error('no template');
          const third: ThirdSpec = { style, title: LONG_TITLE, subtitle: 'Invitée spéciale', accent: ACCENT, tickerOn, social: 'youtube' };
          // The name carries every varied setting, so a failed expectation identifies its row. The
          // score appears in every sport row and in every third row besides; tags follow the row's
          // own layout, orientation and ticker.
          out.push({
            name: `${template.id} ${String(style)} ${logo}/${qr}/${comment}/${counts} ${layout} ticker=${String(tickerOn)} upright=${String(vertical)}`,
            vertical,
            spec: {
              ...BASE,
              logoCorner: logo,
              tickerOn,
              nameTags: tagsOf(layout, vertical, tickerOn),
              score: template.id === 'sport' || n % 3 === 0 ? { teamA: 'Olympique Lyonnais', teamB: 'Nantes', scoreA: 3, scoreB: 1, clock: '12:04', period: '1re MT' } : null,
              qr: { url: 'https://example.org/live', label: 'Scannez pour suivre', corner: qr },
              comment: { author: 'Zoé', text: 'Quel beau direct, merci à toute l’équipe pour ce moment partagé !', platform: 'youtube', corner: comment },
              stats: { viewers: 12_345, likes: 678, corner: counts },
              third: n % 4 === 0 ? null : third,
            },
          });
        }
      }
    }
  }
  return out;
}

describe('the picture layout', () => {
  // The picture's size is passed to layoutPicture separately, so the canvas behind this context
  // can be 1 × 1.
  const { ctx } = nodeCanvas.make(1, 1);

  it('places nothing over anything, and everything inside the action-safe area', () => {
    let dropped = 0;
    const all = rows();
    for (const { name, spec, vertical } of all) {
      const { width, height } = programSize(720, vertical);
      const l = layoutPicture(ctx, spec, LOGO, width, height);
      checkComposed(l, name, spec.third ?? null);
      // Expected cards are logo, QR, comment, counts and score, plus the tags; the band and third
      // are left out of the count. With two tags and no score, six placed elements give 5 + 2 − 6
      // − 1 = 0, and a missing one gives 1.
      dropped += 5 + spec.nameTags.length - l.elements.filter((e) => e.kind !== 'band' && e.kind !== 'third').length - (spec.score === null ? 1 : 0);
    }
    // Every card and tag finds room somewhere, even with everything switched on.
    expect(dropped).toBe(0);
  }, 120_000);

  it('stacks the cards of one corner in their order, a gap apart, and lifts bottom ones over the band and the third', () => {
    const [W, H] = [1280, 720];
    const u = 1;
    const third: ThirdSpec = { style: THIRD_STYLES[0] ?? 0, title: 'Marie', subtitle: 'Invitée', accent: ACCENT, tickerOn: true, social: '' };
    const spec: OverlaySpec = {
      ...BASE,
      logoCorner: 'bottomRight',
      tickerOn: true,
      qr: { url: 'https://example.org', label: '', corner: 'bottomRight' },
      stats: { viewers: 10, likes: 0, corner: 'bottomRight' },
    };
    // Keyed by kind, which suits elements that occur once; of several with the same kind only the
    // last box would remain.
    const boxes = (s: OverlaySpec) => new Map(layoutPicture(ctx, s, LOGO, W, H).elements.map((e) => [e.kind, e.box]));
    const b = boxes(spec);
    const band = b.get('band');
    const logo = b.get('logo');
    const qr = b.get('qr');
    const counts = b.get('counts');
    if (band === undefined || logo === undefined || qr === undefined || counts === undefined) throw new Error('missing element');
    // The stack grows upwards from the band: logo, then QR, then counts, each bottom edge 12 units
    // above the top of what lies below it.
    expect(logo.y + logo.h).toBeCloseTo(band.y - 12 * u, 6);
    expect(qr.y + qr.h).toBeCloseTo(logo.y - 12 * u, 6);
    expect(counts.y + counts.h).toBeCloseTo(qr.y - 12 * u, 6);
    // The right edge is the safe area's, 0.95 × 1280 = 1216.
    expect(logo.x + logo.w).toBeCloseTo(0.95 * W, 6);
    // The lower third on the left does not reach the right corner's cards; in its own corner it lifts them.
    const left = boxes({ ...spec, logoCorner: 'bottomLeft', third });
    const t = left.get('third');
    const lifted = left.get('logo');
    if (t === undefined || lifted === undefined) throw new Error('missing element');
    expect(lifted.y + lifted.h).toBeCloseTo(t.y - 12 * u, 6);
    // With the logo moved to the left corner, the QR card is the lowest on the right and takes the
    // place directly over the band.
    const alone = left.get('qr');
    if (alone === undefined) throw new Error('missing element');
    expect(alone.y + alone.h).toBeCloseTo(band.y - 12 * u, 6);
  });

  it('keeps the name tags of side-by-side tiles above the band and the third, inside their tiles', () => {
    const [W, H] = [1280, 720];
    const third: ThirdSpec = { style: THIRD_STYLES[0] ?? 0, title: 'Marie', subtitle: 'Invitée', accent: ACCENT, tickerOn: true, social: '' };
    // The tiles are built with the ticker on, matching the spec, and the logo is off so that it
    // takes no room from the tags.
    const spec: OverlaySpec = { ...BASE, logoOn: false, tickerOn: true, nameTags: tagsOf(ProgramLayout.side, false, true), third };
    const l = layoutPicture(ctx, spec, null, W, H);
    const tags = l.elements.filter((e) => e.kind === 'tag');
    expect(tags).toHaveLength(2);
    const band = l.elements.find((e) => e.kind === 'band');
    if (band === undefined) throw new Error('no band');
    for (const [i, tag] of tags.entries()) {
      expect(tag.box.y + tag.box.h).toBeLessThanOrEqual(band.box.y);
      const tile = spec.nameTags[i]?.rect;
      if (tile === undefined) throw new Error('no tile');
      // Tile rectangles are fractions of the picture, so they are multiplied by W before being
      // compared with boxes in pixels.
      expect(tag.box.x).toBeGreaterThanOrEqual(tile.left * W);
      expect(tag.box.x + tag.box.w).toBeLessThanOrEqual(tile.right * W);
    }
    // Adds the pairwise test, which covers the tags against the third, and the safe area.
    checkComposed(l, 'side by side', third);
  });
});
