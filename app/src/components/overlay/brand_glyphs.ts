// The networks' glyphs: each brand's monochrome icon as SVG path data in a 24-unit box (y down, non-zero
// fill), read once per id and kept for the life of the process.
import { siFacebook, siInstagram, siKick, siSnapchat, siThreads, siTiktok, siTwitch, siWhatsapp, siX, siYoutube } from 'simple-icons';

import { parseSvgPath } from './svg_path';
import type { SvgPath } from './svg_path';

// simple-icons has no LinkedIn icon: a rounded square with "in" cut out, drawn here.
const LINKEDIN =
  'M2.5 0h19A2.5 2.5 0 0 1 24 2.5v19a2.5 2.5 0 0 1-2.5 2.5h-19A2.5 2.5 0 0 1 0 21.5v-19A2.5 2.5 0 0 1 2.5 0Z' +
  'M3.35 5.3a2.05 2.05 0 1 0 4.1 0a2.05 2.05 0 1 0-4.1 0Z' +
  'M3.6 9v11.5h3.6V9Z' +
  'M9.4 9v11.5h3.5v-5.9c0-1.5.8-2.4 2-2.4 1.3 0 2 .8 2 2.6v5.7h3.5v-6.4c0-3.5-1.8-5.4-4.6-5.4-1.4 0-2.4.7-2.9 1.6V9Z';

/** The path data of every id that has a glyph. */
export const GLYPH_DATA: Readonly<Record<string, string>> = Object.freeze({
  facebook: siFacebook.path,
  instagram: siInstagram.path,
  linkedin: LINKEDIN,
  snapchat: siSnapchat.path,
  threads: siThreads.path,
  tiktok: siTiktok.path,
  twitch: siTwitch.path,
  whatsapp: siWhatsapp.path,
  youtube: siYoutube.path,
  kick: siKick.path,
  x: siX.path,
});

const cache = new Map<string, SvgPath>();

export function hasGlyph(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(GLYPH_DATA, id);
}

/** The id's glyph, read on first use; null for an id without one (never stored). */
export function brandPath(id: string): SvgPath | null {
  const stored = cache.get(id);
  if (stored !== undefined) return stored;
  if (!hasGlyph(id)) return null;
  const path = parseSvgPath(GLYPH_DATA[id] as string);
  cache.set(id, path);
  return path;
}
