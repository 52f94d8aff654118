// One-tap presets that dress a production for a kind of event, and the example texts they write.
import type { Key } from '../l10n/l10n';
import { tr } from '../l10n/l10n';
import type { LogoCorner } from './logo_corner';
import { ThirdStyle } from './overlay_spec';
import type { SettingsPatch, SettingsValues } from './settings';

/** The text fields a template fills with an example. */
export type ExampleField = 'title' | 'subtitle' | 'ticker';

export class OverlayTemplate {
  constructor(
    readonly id: string,
    readonly name: Key,
    readonly hint: Key,
    readonly thirdStyle: ThirdStyle,
    /** Index into the accent palette; 0 follows the camera on air. */
    readonly accentIndex: number,
    readonly look: string,
    readonly lookAmount: number,
    readonly logoCorner: LogoCorner,
    /** Fade transitions, else cuts. */
    readonly fades: boolean,
    /** Turns the ticker on, when it has a text. */
    readonly tickerOn: boolean,
    readonly exampleTitle: Key,
    readonly exampleSubtitle: Key,
    /** Empty for a template that leaves the ticker text alone. */
    readonly exampleTicker: Key | '',
  ) {}

  /** The example of one field. */
  example(field: ExampleField): Key | '' {
    switch (field) {
      case 'title':
        return this.exampleTitle;
      case 'subtitle':
        return this.exampleSubtitle;
      case 'ticker':
        return this.exampleTicker;
    }
  }

  /** The change of settings that applies the template over `texts`; a text the user typed stays. */
  patchFor(texts: Pick<SettingsValues, ExampleField>): SettingsPatch {
    const patch: SettingsPatch = {
      overlayTemplate: this.id,
      thirdStyle: this.thirdStyle,
      accentIndex: this.accentIndex,
      look: this.look,
      lookAmount: this.lookAmount,
      logoCorner: this.logoCorner,
    };
    if (OverlayTemplate.isExample(texts.title, 'title')) patch.title = tr(this.exampleTitle);
    if (OverlayTemplate.isExample(texts.subtitle, 'subtitle')) patch.subtitle = tr(this.exampleSubtitle);
    if (this.exampleTicker !== '' && OverlayTemplate.isExample(texts.ticker, 'ticker')) patch.ticker = tr(this.exampleTicker);
    return patch;
  }

  /**
   * True for a blank text, or one that is some template's example of the field, in French or in the
   * current language, compared as it stands.
   */
  static isExample(text: string, field: ExampleField): boolean {
    if (text.trim() === '') return true;
    return OVERLAY_TEMPLATES.some((t) => {
      const example = t.example(field);
      return example !== '' && (example === text || tr(example) === text);
    });
  }
}

export const OVERLAY_TEMPLATES: readonly OverlayTemplate[] = [
  new OverlayTemplate('interview', 'Interview', 'Titre sobre, image cinéma, fondus', ThirdStyle.editorial, 7, 'cinema', 0.6, 'topRight', true, false,
    'Prénom Nom', 'Invité · Fonction', ''),
  new OverlayTemplate('news', 'Journal', 'Info en direct, bandeau, coupes franches', ThirdStyle.broadcast, 2, 'natural', 1.0, 'topLeft', false, true,
    'Prénom Nom', 'Journaliste', 'EN DIRECT · Les titres de l’actualité · Suivez-nous sur nos réseaux'),
  new OverlayTemplate('report', 'Reportage', 'Terrain : lieu et sujet, image naturelle', ThirdStyle.minimal, 3, 'natural', 1.0, 'topRight', false, false,
    'Lieu du reportage', 'Sujet', ''),
  new OverlayTemplate('sport', 'Sport', 'Couleurs vives, score dans le bandeau', ThirdStyle.sport, 4, 'vivid', 1.0, 'topLeft', false, true,
    'Équipe A – Équipe B', 'Match en direct', 'SCORE · Équipe A 0 – 0 Équipe B'),
  new OverlayTemplate('wedding', 'Mariage', 'Élégant, lumière dorée, fondus doux', ThirdStyle.verre, 7, 'warm', 0.7, 'bottomRight', true, false,
    'Prénom & Prénom', 'Notre mariage', ''),
  new OverlayTemplate('worship', 'Culte', 'Sobre et respectueux, retransmission', ThirdStyle.minimal, 7, 'natural', 1.0, 'bottomRight', true, true,
    'Prière du vendredi', 'Retransmission en direct', 'Retransmission en direct · Merci de votre présence'),
  new OverlayTemplate('conference', 'Conférence', 'Orateur, questions dans le bandeau', ThirdStyle.etiquette, 1, 'natural', 1.0, 'topRight', true, true,
    'Prénom Nom', 'Intervenant', 'Posez vos questions dans le chat'),
  new OverlayTemplate('concert', 'Concert', 'Ambiance cinéma, titre discret', ThirdStyle.cinema, 5, 'cinema', 1.0, 'bottomRight', true, false,
    'Nom de l’artiste', 'En concert', ''),
  new OverlayTemplate('neon', 'Néon', 'Live animatrice, lettres bulle lumineuses', ThirdStyle.neon, 8, 'vivid', 0.6, 'topRight', true, false,
    'Elvire en live', 'Abonnez-vous', ''),
  new OverlayTemplate('social', 'Réseaux', 'Vertical, couleurs franches, coupes', ThirdStyle.social, 0, 'vivid', 0.7, 'topRight', false, false,
    '@votrecompte', 'En direct', ''),
];
