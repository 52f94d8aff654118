// How long a typed text may be: the service's limit for names, what the platforms and the picture hold
// for the others. Lengths count code points, as the service does; a cut keeps whole characters.
import { NAME_MAX } from '../../../../protocol/signal';

export const TEXT_LIMITS = {
  /** A person's, a camera's, a team's or a list's name: what the service keeps of a camera name. */
  name: NAME_MAX,
  /** A line on the picture under a name, a caption. */
  label: 60,
  /** A live's title: YouTube keeps 100. */
  title: 100,
  /** A message or the scrolling band. */
  message: 500,
  /** An address put in a QR code. */
  link: 500,
} as const;

export type TextLimit = keyof typeof TEXT_LIMITS;

/** The length the limits count: code points. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The longest start of the text of at most `max` code points that ends on a whole character. */
export function fitChars(text: string, max: number): string {
  if (charCount(text) <= max) return text;
  let kept = '';
  let count = 0;
  const parts = graphemes === null ? Array.from(text) : Array.from(graphemes.segment(text), (s) => s.segment);
  for (const part of parts) {
    const n = charCount(part);
    if (count + n > max) break;
    kept += part;
    count += n;
  }
  return kept;
}
