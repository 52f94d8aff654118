/*
 * Checks what applying an overlay template does to a production: which texts it replaces, which
 * settings and switches it sets, and which calls reach the engine. Each production comes from the
 * studio fixture with a camera joined, and the results are read back from its settings, its studio
 * and its recorded engine calls. The language is global state shared by the tests, so it is put
 * back after each one. The tables are compared with the template list itself, so a template added,
 * removed or moved makes them fail.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { L10n } from '../l10n/l10n';
import type { LogoCorner } from './logo_corner';
import { LOOKS } from './image_look';
import { sameOverlay, sameThird, ThirdStyle } from './overlay_spec';
import { OVERLAY_TEMPLATES, OverlayTemplate } from './overlay_template';
import type { ExampleField } from './overlay_template';
import { studioFixture } from './studio_fixture';

afterEach(() => {
  // Two tests switch the language, and `isExample` as well as the applied texts depend on it; left
  // at "en", it would leak into the tests that follow.
  L10n.current = 'fr';
});

function template(id: string): OverlayTemplate {
  const t = OVERLAY_TEMPLATES.find((x) => x.id === id);
  // An unknown id fails with its name instead of passing undefined on to `applyTemplate`.
  if (t === undefined) throw new Error(`no template ${id}`);
  return t;
}

/** A production with camera 2 on air. */
async function production() {
  const f = studioFixture();
  await f.studio.openRoom();
  // Index 1 is camera 2. Which camera joins matters for the "social" template, whose accent is
  // that camera's colour.
  f.session.join(1);
  return f;
}

type Fixture = Awaited<ReturnType<typeof production>>;

function dressing(f: Fixture) {
  const { settings: s, studio } = f;
  // Copies plain values into new arrays, so a result taken before a second application is not
  // altered by it.
  return {
    texts: [s.title, s.subtitle, s.ticker],
    settings: [s.overlayTemplate, s.thirdStyle, s.accentIndex, s.look, s.lookAmount, s.logoCorner],
    switches: [studio.titleOn, studio.logoOn, studio.tickerOn, studio.fade],
  };
}

describe('overlay templates', () => {
  it('are the ten presets in order, each with a picture look we have', () => {
    expect(OVERLAY_TEMPLATES.map((t) => t.id)).toEqual(['interview', 'news', 'report', 'sport', 'wedding', 'worship', 'conference', 'concert', 'neon', 'social']);
    // A template names its look by id, so one missing from `LOOKS` would show up here.
    for (const t of OVERLAY_TEMPLATES) expect([t.id, LOOKS.some((l) => l.id === t.look)]).toEqual([t.id, true]);
  });

  it('tells an example or a blank from a typed text', () => {
    // The tables are keyed by the French text, so `en['Lieu du reportage']` is the English form of
    // that example.
    const en = L10n.table('en');
    const es = L10n.table('es');
    const cases: ['fr' | 'en', string, ExampleField, boolean][] = [
      ['fr', '', 'title', true],
      ['fr', '   ', 'title', true],
      ['fr', 'Lieu du reportage', 'title', true],
      ['fr', 'Prénom Nom ', 'title', false],
      ['fr', 'Marie Curie', 'title', false],
      ['fr', 'Journaliste', 'subtitle', true],
      ['fr', 'Journaliste', 'title', false],
      ['fr', 'Posez vos questions dans le chat', 'ticker', true],
      ['en', 'Lieu du reportage', 'title', true],
      ['en', en['Lieu du reportage'], 'title', true],
      ['en', es['Lieu du reportage'], 'title', false],
      ['fr', en['Lieu du reportage'], 'title', false],
    ];
    // An example is recognised in French or in the current language: the Spanish form under "en"
    // and the English form under "fr" count as typed. Blank texts are trimmed, but "Prénom Nom "
    // with its trailing space counts as typed. The field matters too: "Journaliste" is an example
    // subtitle, not an example title.
    for (const [language, text, field, example] of cases) {
      L10n.current = language;
      expect([language, text, field, OverlayTemplate.isExample(text, field)]).toEqual([language, text, field, example]);
    }
  });

  it('replaces an example text with its own, translated, and keeps a typed one', async () => {
    const f = await production();
    L10n.current = 'en';
    const en = L10n.table('en');
    // The title is a French example while the language is English, so it gets replaced; the
    // subtitle is no example and must survive.
    f.settings.update({ title: 'Lieu du reportage', subtitle: 'Marie Curie' });
    f.studio.applyTemplate(template('news'));
    expect([f.settings.title, f.settings.subtitle, f.settings.ticker]).toEqual([
      en['Prénom Nom'],
      'Marie Curie',
      en['EN DIRECT · Les titres de l’actualité · Suivez-nous sur nos réseaux'],
    ]);
    expect(f.studio.tickerOn).toBe(true);

    // No example ticker: the text stays, the band goes.
    f.studio.applyTemplate(template('interview'));
    expect([f.settings.title, f.settings.ticker, f.studio.tickerOn]).toEqual([
      en['Prénom Nom'],
      en['EN DIRECT · Les titres de l’actualité · Suivez-nous sur nos réseaux'],
      false,
    ]);

    // A ticker the user typed stays even under a template that brings one.
    f.settings.update({ ticker: 'Résultats du soir' });
    f.studio.applyTemplate(template('sport'));
    expect([f.settings.ticker, f.studio.tickerOn]).toEqual(['Résultats du soir', true]);
  });

  it('applied twice is the same as once', async () => {
    for (const [i, t] of OVERLAY_TEMPLATES.entries()) {
      const f = await production();
      // Starts from the next template's dressing, so that `t` has something to change; the modulo
      // wraps the last one, index 9, round to index 0.
      f.studio.applyTemplate(OVERLAY_TEMPLATES[(i + 1) % OVERLAY_TEMPLATES.length] as OverlayTemplate);
      f.studio.applyTemplate(t);
      // The overlay and the third are records built at this read, so they keep the state after the
      // first application for the comparison below.
      const once = { dressing: dressing(f), overlay: f.studio.overlay, third: f.studio.third, fades: f.engineCalls.callsOf('setFade').length };
      f.studio.applyTemplate(t);
      expect([t.id, dressing(f)]).toEqual([t.id, once.dressing]);
      expect([t.id, sameOverlay(once.overlay, f.studio.overlay), sameThird(once.third, f.studio.third)]).toEqual([t.id, true, true]);
      // A second application leaves the fade as it is, so it must add no `setFade` call.
      expect([t.id, f.engineCalls.callsOf('setFade').length]).toEqual([t.id, once.fades]);
    }
  });

  it('dresses the production with each template', async () => {
    type Row = [string, ThirdStyle, number, string, number, LogoCorner, boolean, boolean];
    // id, style, accent, look, amount, logo corner, fades, ticker on (each starts from an empty ticker)
    const rows: Row[] = [
      ['interview', ThirdStyle.editorial, 0xfff2f4f8, 'cinema', 0.6, 'topRight', true, false],
      ['news', ThirdStyle.broadcast, 0xffff3b5c, 'natural', 1, 'topLeft', false, true],
      ['report', ThirdStyle.minimal, 0xffffb547, 'natural', 1, 'topRight', false, false],
      ['sport', ThirdStyle.sport, 0xff2bd99a, 'vivid', 1, 'topLeft', false, true],
      ['wedding', ThirdStyle.verre, 0xfff2f4f8, 'warm', 0.7, 'bottomRight', true, false],
      ['worship', ThirdStyle.minimal, 0xfff2f4f8, 'natural', 1, 'bottomRight', true, true],
      ['conference', ThirdStyle.etiquette, 0xff4f6bff, 'natural', 1, 'topRight', true, true],
      ['concert', ThirdStyle.cinema, 0xffb57bff, 'cinema', 1, 'bottomRight', true, false],
      ['neon', ThirdStyle.neon, 0xffff3ec8, 'vivid', 0.6, 'topRight', true, false],
      // Accent 0 follows the camera on air: camera 2's colour.
      ['social', ThirdStyle.social, 0xffff8a2a, 'vivid', 0.7, 'topRight', false, false],
    ];
    // Keeps the table complete: without this, a template with no row would go untested unnoticed.
    expect(rows.map((r) => r[0])).toEqual(OVERLAY_TEMPLATES.map((t) => t.id));
    for (const [id, style, accent, look, amount, corner, fades, ticker] of rows) {
      // A fresh production per row keeps one template's ticker text and fade from carrying over
      // into the next row's expectations.
      const f = await production();
      f.studio.applyTemplate(template(id));
      const { settings: s, studio } = f;
      // `studio.accent` is the resolved colour, not the stored index, which is how the row for
      // "social" can expect a camera's colour.
      expect([id, s.overlayTemplate, studio.third.style, studio.accent, s.look, s.lookAmount, s.logoCorner]).toEqual([id, id, style, accent, look, amount, corner]);
      expect([id, studio.fade, studio.tickerOn, studio.overlay.tickerOn, studio.titleOn, studio.logoOn]).toEqual([id, fades, ticker, ticker, true, true]);
      // The engine hears of the fade only when it changes (it starts on).
      expect([id, f.engineCalls.callsOf('setFade')]).toEqual([id, fades ? [] : [{ on: false }]]);
      // The new dressing must also reach the engine; the number and content of these calls are
      // left open.
      expect([id, f.engineCalls.callsOf('setImage').length > 0, f.engineCalls.callsOf('setBackground').length > 0]).toEqual([id, true, true]);
    }
  });
});
