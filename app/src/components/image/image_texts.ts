// The image screen's status lines, slider values and background explanations.
import { isolate, num, tr } from '../../l10n/l10n';
import type { Key } from '../../l10n/l10n';
import type { Rgb } from '../../state/image_look';

/** Rounds to a whole number, halves away from zero. */
export function roundAway(v: number): number {
  const n = Math.round(Math.abs(v));
  return v < 0 && n !== 0 ? -n : n;
}

/** A signed number kept whole (sign before digits) in a right-to-left language: a left-to-right isolate. */
export function signedText(n: string): string {
  return isolate(n);
}

const LIGHT_TEXTS: Readonly<Record<string, Key>> = {
  '1,0': 'Corrige : éclaircit',
  '-1,0': 'Corrige : assombrit',
  '0,-1': 'Corrige : refroidit',
  '0,1': 'Corrige : réchauffe',
  '1,-1': 'Corrige : éclaircit, refroidit',
  '1,1': 'Corrige : éclaircit, réchauffe',
  '-1,-1': 'Corrige : assombrit, refroidit',
  '-1,1': 'Corrige : assombrit, réchauffe',
  '0,0': 'Corrige',
};

/** What the automatic light does with these gains. */
export function lightStatus([r, g, b]: Rgb): string {
  const m = (r + g + b) / 3;
  if (Math.abs(m - 1) < 0.04 && Math.abs(r - b) < 0.04) return tr('Lumière correcte');
  const light = m > 1.04 ? 1 : m < 0.96 ? -1 : 0;
  const colour = b - r > 0.05 ? -1 : r - b > 0.05 ? 1 : 0;
  return tr(LIGHT_TEXTS[`${String(light)},${String(colour)}`] ?? 'Corrige');
}

/** What the automatic framing follows. */
export function faceStatus(faces: number): string {
  if (faces >= 1) return tr('{n, plural, one {# visage suivi} other {# visages suivis}}', { n: faces });
  return tr('Cherche un visage…');
}

/** A slider's value without a formatter: "0", else a signed hundredth count. */
export function defaultFineText(v: number): string {
  if (Math.abs(v) < 0.005) return '0';
  const n = roundAway(v * 100);
  return signedText(v > 0 ? `+${String(n)}` : String(n));
}

export function amountText(v: number): string {
  const n = roundAway(v * 100);
  return tr('{n} %', { n });
}

export function exposureText(v: number): string {
  // One decimal, halves away from zero; a negative value keeps its minus sign even when it rounds to 0.
  // Right-to-left tables keep the whole value with its unit in one left-to-right piece.
  return tr('{v} IL', { v: `${v >= 0 ? '+' : '-'}${num(roundAway(Math.abs(v) * 10) / 10, { digits: 1 })}` });
}

export function warmthText(v: number): string {
  if (Math.abs(v) < 0.05) return tr('neutre');
  const n = roundAway(Math.abs(v) * 100);
  return v > 0 ? tr('chaud {n}', { n }) : tr('froid {n}', { n });
}

export type BackgroundMode = 'off' | 'blur' | 'blurStrong' | 'color' | 'image';

export const BACKGROUND_KEYS: readonly { mode: BackgroundMode; label: Key }[] = [
  { mode: 'off', label: 'Non' },
  { mode: 'blur', label: 'Flou' },
  { mode: 'blurStrong', label: 'Fort' },
  { mode: 'color', label: 'Couleur' },
  { mode: 'image', label: 'Photo' },
];

/** The grey explanation of a background mode. */
export function backgroundText(mode: string): string {
  switch (mode) {
    case 'off':
      return tr('La personne reste nette, le fond est flouté ou remplacé (salon en désordre, lieu à cacher…).');
    case 'color':
      return tr('Fond uni aux couleurs de l’habillage.');
    case 'image':
      return tr('Votre photo remplace le décor derrière la personne.');
    default:
      return tr('Le décor est flouté comme avec un objectif photo.');
  }
}
