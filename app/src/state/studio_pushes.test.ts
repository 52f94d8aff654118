/*
 * Checks that an edit to the lower third does not repaint the full overlay picture unless the
 * space left for it changes. The rule is tested at three depths: the bare comparison of two
 * records, StudioPushes with a recording engine, and a whole Studio during a live. A deferred
 * painter keeps what it was asked to paint, so the tests count paint requests instead of looking
 * at pixels. Pushes continue in promise callbacks, so counts are read after a flush.
 */
import { describe, expect, it } from 'vitest';

import { DeferredPainter } from './overlay_painter_fake';
import type { OverlaySpec, ThirdSpec } from './overlay_spec';
import { overlaySpecOf } from './overlay_spec_fixture';
import { sameOverlayPicture, ThirdStyle } from './overlay_spec';
import { studioFixture } from './studio_fixture';
import { StudioPushes } from './studio_pushes';
import type { PushSource } from './studio_pushes';

/**
 * Ten microtask turns let unawaited promise chains settle without a timer. A chain that needs more
 * turns would still be pending when the counts are read.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const THIRD: ThirdSpec = { style: ThirdStyle.neon, title: 'Marie Dupont', subtitle: 'Invitée', accent: 0xff1e88e5, tickerOn: false, social: '' };

/**
 * The title and subtitle stand both here and in the nested third, so a realistic edit has to
 * change both records.
 */
const OVERLAY: OverlaySpec = overlaySpecOf({
  title: THIRD.title,
  subtitle: THIRD.subtitle,
  logoOn: true,
  third: THIRD,
});

describe('the overlay picture compared for a push', () => {
  const painter = new DeferredPainter();
  const box = (o: OverlaySpec) => painter.pictureBoxes(o, null, 1920, 1080);
  // The third is spread last, so it wins over one given in the overlay changes; null hides the
  // lower third.
  const withThird = (third: Partial<ThirdSpec> | null, o: Partial<OverlaySpec> = {}): OverlaySpec => ({ ...OVERLAY, ...o, third: third === null ? null : { ...THIRD, ...third } });

  // Marie Dupont and Marie Durand both have 12 characters and must match, while Marie-Christine
  // Dupont has 22 and must not. The accent counts only on the overlay itself, not inside the
  // third.
  it.each<[string, OverlaySpec, boolean]>([
    ['the same record', withThird({}), true],
    ['a title of the same width', withThird({ title: 'Marie Durand' }, { title: 'Marie Durand' }), true],
    ['a subtitle of the same width', withThird({ subtitle: 'Auteure' }, { subtitle: 'Auteure' }), true],
    ['another accent of the lower third only', withThird({ accent: 0xffff0000 }), true],
    ['a wider title', withThird({ title: 'Marie-Christine Dupont' }, { title: 'Marie-Christine Dupont' }), false],
    ['the lower third hidden', withThird(null), false],
    ['another overlay accent', withThird({}, { accent: 0xffff0000 }), false],
    ['the logo off', withThird({}, { logoOn: false }), false],
  ])('%s: same picture %s', (_name, other, same) => {
    // Compared in both directions, because the answer must not depend on which record was
    // delivered first.
    expect([sameOverlayPicture(OVERLAY, other, box), sameOverlayPicture(other, OVERLAY, box)]).toEqual([same, same]);
  });

  it.each<[string, Partial<OverlaySpec>]>([
    ['the pause card', { paused: true }],
    ['the countdown card', { countdownLabel: '00:10' }],
  ])('leaves %s alone when only the lower third changes', (_name, card) => {
    // The wider title that fails in the table above passes here, since a card makes the lower
    // third's box irrelevant.
    expect(sameOverlayPicture(withThird({}, card), withThird({ title: 'Marie-Christine Dupont' }, card), box)).toBe(true);
  });

  it('never matches a record with nothing delivered', () => {
    // Two nulls do count as equal; only a real record against null differs.
    expect([sameOverlayPicture(OVERLAY, null, box), sameOverlayPicture(null, null, box)]).toEqual([false, true]);
  });
});

describe('pushing the overlay and the lower third', () => {
  function pushes() {
    const painter = new DeferredPainter();
    const calls: string[] = [];
    const engine = {
      running: true,
      setOverlay: async () => void calls.push('setOverlay'),
      showLowerThird: async () => {},
      setLowerThird: async () => void calls.push('setLowerThird'),
    };
    // Readonly is stripped so a test can replace fields between pushes; StudioPushes holds this
    // same object and sees the new values.
    const source: { -readonly [K in keyof PushSource]: PushSource[K] } = {
      overlay: OVERLAY,
      third: THIRD,
      thirdVisible: true,
      logoImage: null,
      pictureSize: { width: 1920, height: 1080 },
    };
    return { painter, calls, source, pushes: new StudioPushes(engine, painter, source) };
  }

  it('repaints only the lower third for a title edit that keeps its box, and both when the box changes', async () => {
    const p = pushes();
    await p.pushes.push();
    await flush();
    expect([p.painter.overlays.length, p.painter.thirds.length]).toEqual([1, 1]);
    const edit = (title: string): void => {
      // New records are made instead of changing THIRD, which the other tests share.
      p.source.third = { ...THIRD, title };
      p.source.overlay = { ...OVERLAY, title, third: p.source.third };
    };
    edit('Marie Durand');
    await p.pushes.push();
    await flush();
    // The lower third goes from 1 to 2 paints while the overlay stays at 1. The wider title below
    // then raises them to 3 and 2.
    expect([p.painter.overlays.length, p.painter.thirds.length, p.painter.thirds.at(-1)?.title]).toEqual([1, 2, 'Marie Durand']);
    expect(p.calls.filter((c) => c === 'setOverlay')).toHaveLength(1);
    edit('Marie-Christine Dupont');
    await p.pushes.push();
    await flush();
    expect([p.painter.overlays.length, p.painter.overlays.at(-1)?.third?.title, p.painter.thirds.length]).toEqual([2, 'Marie-Christine Dupont', 3]);
    expect(p.calls.filter((c) => c === 'setOverlay')).toHaveLength(2);
  });

  it('asks for the box at the picture size', async () => {
    const p = pushes();
    await p.pushes.push();
    p.source.overlay = { ...OVERLAY, title: 'Marie Durand', third: { ...THIRD, title: 'Marie Durand' } };
    await p.pushes.push();
    // The set ignores how often the box was asked for, but fails if it never was or if another
    // size slipped in.
    expect(new Set(p.painter.boxSizes)).toEqual(new Set(['1920x1080']));
  });
});

describe('a title edit in the Studio', () => {
  it('renders the lower third again but not the overlay picture', async () => {
    const f = studioFixture();
    f.settings.update({ recordProgram: true, title: 'Marie Dupont', subtitle: 'Invitée' });
    f.engineCalls.answer('stop', { path: '/documents/productions/x.mp4', durationMs: 1000 });
    await f.studio.openRoom();
    f.session.join(0);
    await f.studio.startLive();
    f.studio.toggle('title');
    await flush();
    // Counted after the live start and the title switch have settled, so the differences below
    // belong to the edit alone.
    const before = { overlays: f.painter.overlays.length, thirds: f.painter.thirds.length };
    // The toggle only flips, so this confirms that the title is now on; otherwise the edit would
    // have no lower third to repaint.
    expect(f.studio.overlay.third?.title).toBe('Marie Dupont');
    f.settings.update({ title: 'Marie Durand' });
    f.studio.overlayTextChanged();
    await flush();
    expect([f.painter.overlays.length - before.overlays, f.painter.thirds.length - before.thirds, f.painter.thirds.at(-1)?.title]).toEqual([0, 1, 'Marie Durand']);
  });
});
