// What the settings screens show and write: tile texts, the picture rules, the server address.
import { num, tr } from '../../l10n/l10n';

/** Each language's name in its own language, in the picker's order. */
export const LANGUAGE_NAMES: readonly (readonly [string, string])[] = [
  ['fr', 'Français'],
  ['en', 'English'],
  ['es', 'Español'],
  ['ar', 'العربية'],
  ['de', 'Deutsch'],
  ['ru', 'Русский'],
];

/** A language's own name; a code we do not list shows as it is. */
export function languageName(code: string): string {
  return LANGUAGE_NAMES.find(([c]) => c === code)?.[1] ?? code;
}

/** The "Langue" tile: "Automatique" for "auto", else the chosen language's own name. */
export function languageValue(language: string): string {
  return language === 'auto' ? tr('Automatique') : languageName(language);
}

/** A figure with one decimal, in the current language's writing. */
export function oneDecimal(value: number): string {
  return num(value, { digits: 1 });
}

export function megabits(kbps: number): string {
  return oneDecimal(kbps / 1000);
}

/** The detail of the "Enregistrement" tile; none until the engine answered, nor when it could not tell. */
export function freeSpaceDetail(bytes: number | null): string | null {
  if (bytes === null || bytes < 0) return null;
  return tr('{gb} Go libres', { gb: oneDecimal(bytes / 2 ** 30) });
}

/** The "Plateformes" tile for n active destinations. */
export function platformsValue(n: number): string {
  if (n === 0) return tr('aucune');
  return tr('{n, plural, one {# active} other {# actives}}', { n });
}

export function cameraNameValue(name: string): string {
  return name === '' ? '—' : name;
}

export function qualityValue(height: number, fps: number): string {
  return `${height}p · ${tr('{n} i/s', { n: fps })}`;
}

/** The rates the sheet offers, in kbit/s. */
export const RATES: readonly number[] = [2500, 3500, 5000, 8000];

/** The cell of a rate; a rate set elsewhere lights the first one. */
export function rateCell(videoKbps: number): number {
  return Math.max(0, RATES.indexOf(videoKbps));
}

export const FRAME_RATES: readonly number[] = [25, 30];

export function fpsCell(fps: number): number {
  return fps === 25 ? 0 : 1;
}

/** The program picture in pixels: the landscape width from the height, swapped when vertical. */
export function pictureSize(height: number, vertical: boolean): { w: number; h: number } {
  const long = Math.round((height * 16) / 9);
  return vertical ? { w: height, h: long } : { w: long, h: height };
}

/** The upload to plan for, in Mb/s: 40 % over the rate, once per active destination (at least once). */
export function uploadAdvice(videoKbps: number, activeDestinations: number): string {
  return oneDecimal((videoKbps * 1.4 * Math.max(1, activeDestinations)) / 1000);
}

export interface PictureSettings {
  height: number;
  vertical: boolean;
  fps: number;
  videoKbps: number;
}

export function pictureHint(s: PictureSettings, activeDestinations: number): string {
  const { w, h } = pictureSize(s.height, s.vertical);
  return tr('{w}×{h} · {fps} i/s · {rate} Mb/s. Instagram et TikTok préfèrent le vertical. Prévoir un envoi Internet d’au moins {up} Mb/s.', {
    w,
    h,
    fps: s.fps,
    rate: megabits(s.videoKbps),
    up: uploadAdvice(s.videoKbps, activeDestinations),
  });
}

export interface ServerField {
  /** The text trimmed of surrounding spaces: what is stored when it is usable. */
  value: string;
  /** Empty (the service's own endpoint) or a ws:// or wss:// address with a host. */
  usable: boolean;
}

/**
 * Reads the server field; anything but a ws(s) address with a host is not usable, nor one with a
 * fragment, which a WebSocket refuses.
 */
export function serverField(text: string): ServerField {
  const value = text.trim();
  if (value === '') return { value, usable: true };
  if (!/^wss?:\/\/[^/?#]/i.test(value)) return { value, usable: false };
  try {
    const url = new URL(value);
    return { value, usable: url.hostname !== '' && !value.includes('#') };
  } catch {
    return { value, usable: false };
  }
}
