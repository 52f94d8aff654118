// The texts over the program monitor: the format label and the image badges.
import { num } from '../../l10n/l10n';
import type { Key } from '../../l10n/l10n';
import { lookById } from '../../state/image_look';

/** Kilobits a second as megabits with one decimal, in the current language: 4500 gives "4,5" in French. */
export function mbps(kbps: number): string {
  return num(Number.isFinite(kbps) ? kbps / 1000 : 0, { digits: 1 });
}

export interface FormatInput {
  /** The short side of the program picture, whatever the orientation. */
  height: number;
  fps: number;
  live: boolean;
  running: boolean;
  kbps: number;
}

/** "1080p · 30", and while live with the engine running " · 4.5 Mb/s". */
export function formatLabel({ height, fps, live, running, kbps }: FormatInput): string {
  const base = `${height}p · ${fps}`;
  return live && running ? `${base} · ${mbps(kbps)} Mb/s` : base;
}

export interface ImageBadgeSpec {
  icon: string;
  /** A text key, with its arguments. */
  label: Key;
  args?: Readonly<Record<string, string | number>>;
}

export interface ImageInput {
  look: string;
  autoLight: boolean;
  autoFrame: boolean;
  background: string;
  faces: number;
}

const BACKGROUNDS: Readonly<Record<string, Key>> = { color: 'Fond couleur', image: 'Fond photo', blurStrong: 'Flou fort' };

/** The treatments at work, in the order they are shown. */
export function imageBadges({ look, autoLight, autoFrame, background, faces }: ImageInput): ImageBadgeSpec[] {
  const out: ImageBadgeSpec[] = [];
  if (look !== 'natural') out.push({ icon: 'palette', label: lookById(look).name });
  if (autoLight) out.push({ icon: 'wb_sunny', label: 'Lumière auto' });
  if (autoFrame) out.push(faces >= 1 ? { icon: 'center_focus_strong', label: 'Cadrage · {n}', args: { n: faces } } : { icon: 'center_focus_strong', label: 'Cadrage auto' });
  if (background !== 'off') out.push({ icon: 'wallpaper', label: Object.prototype.hasOwnProperty.call(BACKGROUNDS, background) ? (BACKGROUNDS[background] as Key) : 'Flou' });
  return out;
}
