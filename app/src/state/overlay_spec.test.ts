/*
 * Checks the field-by-field equality and the hashes of the overlay, score and lower-third records,
 * plus the blank test for a lower third. Most cases start from records that a dressed studio
 * fixture builds, then spread a copy with one field changed and expect both equality and hash to
 * notice. The opposite direction is covered too: separately built records, an absent third against
 * a null one, and 0 against -0 must compare equal and hash alike. Others follow the lower third
 * through the studio as it is shown and paused.
 */
import { describe, expect, it } from 'vitest';

import type { OverlaySpec, ScoreSpec, ThirdSpec } from './overlay_spec';
import { hashOverlay, hashScore, hashThird, sameOverlay, sameScore, sameThird, thirdIsEmpty, ThirdStyle } from './overlay_spec';
import { ProgramLayout } from './program_layout';
import { studioFixture } from './studio_fixture';

/** A production with two tagged cameras, the score with its clock, a QR card and a typed comment. */
async function dressedStudio() {
  const f = studioFixture();
  await f.studio.openRoom();
  // Both joins are needed under the side layout: the cases below index two name tags, reverse them
  // and drop one.
  f.session.join(0);
  f.session.join(1);
  f.studio.setLayout(ProgramLayout.side);
  f.studio.addScore(true, 2);
  f.studio.setShowClock(true);
  // The address is stored with spaces around it, and the overlay is expected to carry it trimmed.
  f.settings.update({ qrUrl: ' https://example.test/q ' });
  f.studio.toggle('qr');
  f.studio.showComment({ id: 'm1', author: 'Régie', text: 'Bonjour', platform: '' });
  return f;
}

function withScore(spec: OverlaySpec, change: Partial<ScoreSpec>): OverlaySpec {
  // Spreading a null score would quietly give a record holding just the changed field, so a
  // fixture without a score stops the test here. The check also narrows the type for the next
  // line.
  if (spec.score === null) throw new Error('no score');
  return { ...spec, score: { ...spec.score, ...change } };
}

describe('overlay records', () => {
  it('built twice from the same state: separate objects, equal, same hash', async () => {
    const f = await dressedStudio();
    const a = f.studio.overlay;
    const b = f.studio.overlay;
    expect(a.nameTags).toHaveLength(2);
    expect([a.score?.clock, a.qr?.url, a.comment?.platform]).toEqual(['00:00', 'https://example.test/q', '']);
    // Each read of `overlay` builds a new record, so identity can't tell whether anything changed;
    // that is what `sameOverlay` is for.
    expect(b).not.toBe(a);
    expect(sameOverlay(a, b)).toBe(true);
    expect(hashOverlay(a)).toBe(hashOverlay(b));
    // The deep clone shares no nested object with `a`, so equality has to reach into the tags,
    // score, QR card and comment by value instead of comparing references.
    const copy = structuredClone(a);
    expect(copy.nameTags).not.toBe(a.nameTags);
    expect([sameOverlay(a, copy), hashOverlay(copy)]).toEqual([true, hashOverlay(a)]);
  });

  it('tells every change of one field, also the ones the picture does not draw', async () => {
    const base = (await dressedStudio()).studio.overlay;
    const tags = base.nameTags;
    // Each entry differs from `base` in one place. `accent ^ 1` flips just the lowest bit, and the
    // reversed tags hold the same elements, so order has to count both in the comparison and in
    // the hash.
    const cases: [string, OverlaySpec][] = [
      ['title only', { ...base, title: `${base.title}x` }],
      ['subtitle only', { ...base, subtitle: ' ' }],
      ['name tags in another order', { ...base, nameTags: [...tags].reverse() }],
      ['one tag label', { ...base, nameTags: tags.map((t, i) => (i === 1 ? { ...t, label: 'B' } : t)) }],
      ['one tag moved', { ...base, nameTags: tags.map((t, i) => (i === 0 ? { ...t, rect: { ...t.rect, top: 0.01 } } : t)) }],
      ['a tag less', { ...base, nameTags: tags.slice(1) }],
      ['clock null against "00:00"', withScore(base, { clock: null })],
      ['period "1re MT" against empty', withScore(base, { period: '1re MT' })],
      ['no score', { ...base, score: null }],
      ['accent', { ...base, accent: base.accent ^ 1 }],
      ['countdown', { ...base, countdownLabel: '05:00' }],
      ['pause text case', { ...base, pauseText: base.pauseText.toUpperCase() }],
      ['comment from a platform', { ...base, comment: base.comment && { ...base.comment, platform: 'youtube' } }],
      ['QR corner', { ...base, qr: base.qr && { ...base.qr, corner: 'topLeft' } }],
      ['counts shown', { ...base, stats: { viewers: 0, likes: 0, corner: 'topLeft' } }],
      ['the lower third shown', { ...base, third: { style: 0, title: 'Nom', subtitle: '', accent: base.accent, tickerOn: false, social: '' } }],
    ];
    for (const [name, other] of cases) {
      // Equality is asked both ways round, and the case name sits in the compared array so that a
      // failure says which entry broke.
      expect([name, sameOverlay(base, other), sameOverlay(other, base)]).toEqual([name, false, false]);
      // Not owed by the hash in general, but none of these should collide.
      expect([name, hashOverlay(other) === hashOverlay(base)]).toEqual([name, false]);
    }
    expect([sameOverlay(base, null), sameOverlay(null, null), hashOverlay(null) === hashOverlay(base)]).toEqual([false, true, false]);
    // A record without the lower third's field is one with the third hidden.
    const { third: _, ...bare } = base;
    // `sameOverlay` and `hashOverlay` both read the field as `third ?? null`, which folds a
    // missing field into null.
    expect([sameOverlay(bare, { ...base, third: null }), hashOverlay(bare) === hashOverlay({ ...base, third: null })]).toEqual([true, true]);
  });

  it('carries the lower third while it shows, so that the cards keep clear of it', async () => {
    const f = await dressedStudio();
    f.settings.update({ title: 'Marie Dupont' });
    expect(f.studio.overlay.third ?? null).toBeNull();
    // `toggle` flips the state, so calling it while the title is already on would hide the third.
    if (!f.studio.titleOn) f.studio.toggle('title');
    expect(f.studio.thirdVisible).toBe(true);
    expect(f.studio.overlay.third).toEqual(f.studio.third);
    // Pausing takes the third out of the overlay although its title is still set.
    f.studio.toggle('pause');
    expect(f.studio.overlay.third ?? null).toBeNull();
  });

  it('hashes alike what compares equal, zero of either sign included', async () => {
    const base = (await dressedStudio()).studio.overlay;
    // `===` holds 0 and -0 equal, but their doubles differ in the sign bit. `hashField` therefore
    // returns 0 early for either; hashing the raw words would separate two equal records.
    const tags = base.nameTags.map((t) => ({ ...t, rect: { ...t.rect, left: t.rect.left === 0 ? -0 : t.rect.left } }));
    // Guards the case itself: without a tag at left 0 nothing would become -0 and the checks below
    // would pass for free.
    expect(tags.some((t) => Object.is(t.rect.left, -0))).toBe(true);
    const other = { ...base, nameTags: tags };
    expect([sameOverlay(base, other), hashOverlay(other) === hashOverlay(base)]).toEqual([true, true]);
  });

  it('compares scores field by field', () => {
    const score: ScoreSpec = { teamA: 'A', teamB: 'B', scoreA: 0, scoreB: 0, clock: null, period: '' };
    const cases: [Partial<ScoreSpec>, boolean][] = [
      [{}, true],
      [{ clock: '00:00' }, false],
      [{ period: '1re MT' }, false],
      [{ teamA: 'a' }, false],
      [{ scoreA: 0, scoreB: 1 }, false],
    ];
    // One expected value serves both columns, so here unequal scores must also hash apart. For
    // `scoreB`, 0 hashes to 0 while 1 hashes to 0x3ff00000, the xor of the two words of its
    // double.
    for (const [change, same] of cases) {
      const other = { ...score, ...change };
      expect([change, sameScore(score, other), hashScore(score) === hashScore(other)]).toEqual([change, same, same]);
    }
    expect([sameScore(score, null), sameScore(null, null)]).toEqual([false, true]);
  });
});

describe('lower-third records', () => {
  it('compares the six fields as stored, untrimmed', () => {
    const third: ThirdSpec = { style: ThirdStyle.social, title: 'Nom', subtitle: '', accent: 0xff4f6bff, tickerOn: false, social: 'instagram' };
    const cases: [Partial<ThirdSpec>, boolean][] = [
      [{}, true],
      [{ style: ThirdStyle.live }, false],
      [{ title: 'Nom ' }, false],
      [{ subtitle: ' ' }, false],
      [{ accent: 0xff4f6bfe }, false],
      [{ tickerOn: true }, false],
      [{ social: '' }, false],
    ];
    // "Nom " and " " count as changes here although `thirdIsEmpty` trims, since a stored space is
    // still a different record.
    for (const [change, same] of cases) {
      const other = { ...third, ...change };
      expect([change, sameThird(third, other), hashThird(third) === hashThird(other)]).toEqual([change, same, same]);
    }
  });

  it('is empty only when both texts are blank', () => {
    const third: ThirdSpec = { style: ThirdStyle.broadcast, title: '', subtitle: '', accent: 0, tickerOn: false, social: '' };
    const cases: [string, string, boolean][] = [
      ['', '', true],
      [' \t', '\n ', true],
      ['', 'Invité', false],
      ['Nom', '', false],
    ];
    // `trim` also strips tabs and line breaks, so " \t" with "\n " is empty; one text with a
    // visible character is enough to make it not empty.
    for (const [title, subtitle, empty] of cases) expect([title, subtitle, thirdIsEmpty({ ...third, title, subtitle })]).toEqual([title, subtitle, empty]);
  });

  it('is the same one when the production has not changed', async () => {
    const f = await dressedStudio();
    f.settings.update({ title: 'Nom' });
    const [a, b] = [f.studio.third, f.studio.third];
    // Two reads give two objects, so a caller that keeps the last third has to compare it with
    // `sameThird`, not `===`.
    expect([a === b, sameThird(a, b), hashThird(a) === hashThird(b)]).toEqual([false, true, true]);
  });
});
