// The one dark look: palette, seat and accent colours, and the three faces.
import type { CSSProperties } from 'react';

/** ARGB colour as the rest of the app writes it (0xAARRGGBB). */
export type Argb = number;

export const palette = {
  background: 0xff08090a,
  card: 0xff1a1b20,
  key: 0xff25272e,
  border: 0xff2c2e34,
  text: 0xfff4f4f0,
  muted: 0xff9a9aa3,
  dim: 0xff5c5c66,
  ink: 0xff0a0a0b,
  accent: 0xffd4ff3a,
  secondary: 0xffa6e600,
  live: 0xffff3d2e,
  warning: 0xffffb020,
  success: 0xff3dff8f,
  track: 0xff26262b,
} as const satisfies Record<string, Argb>;

export type PaletteName = keyof typeof palette;

/** Veils over video and pictures. */
export const veils = {
  ink85: 0xd90a0a0b,
  ink90: 0xe60a0a0b,
  ink80: 0xcc0a0a0b,
  ink70: 0xb30a0a0b,
  ink40: 0x660a0a0b,
  card90: 0xe61a1b20,
  background72: 0xb808090a,
} as const satisfies Record<string, Argb>;

/** One colour per camera place, by place modulo 5. */
export const seatColors: readonly Argb[] = [0xff35c8ff, 0xffff8a2a, 0xffff4fa3, 0xffb08cff, 0xfff4f4f0];

export function seatColor(place: number): Argb {
  const i = ((Math.trunc(place) % 5) + 5) % 5;
  return seatColors[i] ?? palette.text;
}

/** Overlay accents 1 to 8; accent 0 is the seat colour of the program camera. */
export const accentColors: readonly Argb[] = [0xff4f6bff, 0xffff3b5c, 0xffffb547, 0xff2bd99a, 0xffb57bff, 0xff00c2ff, 0xfff2f4f8, 0xffff3ec8];

/** The overlay accent: index clamped to 0..8; 0 is the program camera's seat colour. */
export function accentColor(accentIndex: number, programPlace: number): Argb {
  const i = Math.min(accentColors.length, Math.max(0, Math.trunc(accentIndex)));
  return i === 0 ? seatColor(programPlace) : (accentColors[i - 1] ?? palette.accent);
}

/** A CSS colour for an ARGB value. */
export function css(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const FONT_TEXT = "'Inter', 'Noto Sans Arabic', 'ArialUnicode', sans-serif";
export const FONT_MONO = "'JetBrains Mono', 'Noto Sans Arabic', monospace";
export const FONT_DISPLAY = "'Unbounded Variable', 'Noto Sans Arabic', sans-serif";

export interface MonoOptions {
  size?: number;
  color?: Argb;
  weight?: number;
}

/** Labels and figures. */
export function mono({ size = 12, color = palette.muted, weight = 600 }: MonoOptions = {}): CSSProperties {
  return { fontFamily: FONT_MONO, fontSize: size, color: css(color), fontWeight: weight, letterSpacing: 0.6 };
}

/** The nominal weight class of a display weight: 800 from 800, 700 from 700, else 600. */
export function displayWeightClass(weight: number): 600 | 700 | 800 {
  if (weight >= 800) return 800;
  if (weight >= 700) return 700;
  return 600;
}

export interface DisplayOptions {
  color?: Argb;
  height?: number;
  spacing?: number;
}

/** Display titles: the variable axis carries the exact weight, the style its class. */
export function display(size: number, weight: number, { color = palette.text, height = 1.0, spacing = -0.5 }: DisplayOptions = {}): CSSProperties {
  return {
    fontFamily: FONT_DISPLAY,
    fontSize: size,
    fontWeight: displayWeightClass(weight),
    fontVariationSettings: `'wght' ${weight}`,
    color: css(color),
    lineHeight: height,
    letterSpacing: spacing,
  };
}

/** The palette as CSS custom properties (--qm-background and so on), set on the document root. */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(palette)) vars[`--qm-${name}`] = css(value);
  seatColors.forEach((value, i) => {
    vars[`--qm-seat-${i}`] = css(value);
  });
  vars['--qm-font-text'] = FONT_TEXT;
  vars['--qm-font-mono'] = FONT_MONO;
  vars['--qm-font-display'] = FONT_DISPLAY;
  return vars;
}

export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
