// The names an imported audio file gets: its copy's extension and the title made from its name.
import { tr } from '../l10n/l10n';
import { safeExt } from './stored_paths';

/** The last segment of a picked name, whatever folder part it came with. */
function lastSegment(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The copy's extension: the name's own in lower case when it is a plain one, else "mp3". */
export function audioExt(name: string): string {
  const segment = lastSegment(name);
  const dot = segment.lastIndexOf('.');
  return safeExt(dot > 0 ? segment.slice(dot + 1) : null, 'mp3');
}

/** The title of a file without one in its tags: its name without the extension, "_" as spaces. */
export function titleFromName(name: string): string {
  const title = lastSegment(name).replace(/\.[A-Za-z0-9]+$/, '').replaceAll('_', ' ');
  return title.trim() === '' ? tr('Sans titre') : title;
}

const ascii = (bytes: Uint8Array, at: number, text: string): boolean => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** How many first bytes `isAudioHead` reads. */
export const AUDIO_HEAD_BYTES = 12;

/**
 * True when a file's first bytes open a sound file: MP3 (tagged or not), AAC, FLAC, Ogg, WAV, AIFF,
 * MP4/M4A, WebM/Matroska, CAF or AMR.
 */
export function isAudioHead(bytes: Uint8Array): boolean {
  const b0 = bytes[0] ?? 0;
  const b1 = bytes[1] ?? 0;
  if (ascii(bytes, 0, 'ID3')) return true;
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) return true;
  if (ascii(bytes, 0, 'fLaC') || ascii(bytes, 0, 'OggS') || ascii(bytes, 0, 'caff') || ascii(bytes, 0, '#!AMR')) return true;
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return true;
  if (ascii(bytes, 0, 'FORM') && (ascii(bytes, 8, 'AIFF') || ascii(bytes, 8, 'AIFC'))) return true;
  if (ascii(bytes, 4, 'ftyp')) return true;
  return b0 === 0x1a && b1 === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
}
