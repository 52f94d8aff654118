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

/** Colours beyond the palette, each for one thing on screen; CSS reads them as --qm-<kebab-name>. */
export const shades = {
  white: 0xffffffff,
  black: 0xff000000,
  /** Seat tiles and wells. */
  well: 0xff0e0f12,
  /** The program monitor's face, and its veil (seen at 82 %). */
  monitor: 0xff121316,
  monitorVeil: 0xff0c0918,
  /** The shell's tab bar. */
  nav: 0xff101114,
  /** The image look tiles. */
  tile: 0xff141416,
  /** The inside of a format preview. */
  frame: 0xff10303b,
  /** Keys laid over the camera picture. */
  glass: 0xff151517,
  /** The little scene a look is previewed on: a room and a person. */
  sceneWall: 0xff8c8272,
  sceneFloor: 0xff4a3b2e,
  sceneWood: 0xff6b4b32,
  sceneWindow: 0xff3f6f8f,
  sceneSkin: 0xffe0b596,
  sceneClothes: 0xff23242a,
  /** The same scene with its room replaced: a plain colour, or a landscape of sky, sea and sand. */
  scenePlain: 0xff2f6fe0,
  sceneSky: 0xff7fc4ff,
  sceneSea: 0xff1f7fb8,
  sceneSand: 0xffe8cf94,
  /** The panel that stands for a part of a screen that failed, and its text. */
  errorPanel: 0xff1a0b0d,
  errorPanelText: 0xffffb4b4,
  /** The bar under a camera's share of the airtime. */
  airtimeTrack: 0xff2a3042,
} as const satisfies Record<string, Argb>;

/** Colours painted on canvases only, beyond the palette and the shades. */
export const pictureColors = {
  /** The inside of the dotted box of a free place. */
  dottedBoxFill: 0xff121317,
  /** The new-session stage: its dusk sky from top to bottom, and the heads of its audience. */
  stageSkyTop: 0xff15103a,
  stageSkyMiddle: 0xff5b2a72,
  stageSkyLow: 0xffc8527a,
  stageSkyHorizon: 0xfff58a3c,
  stageHeads: 0xff0b0816,
  /** The band under the scrolling ticker of the program picture. */
  tickerBand: 0xd70b0d14,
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

/** A CSS colour for an ARGB colour's red, green and blue seen at an opacity from 0 to 1, written as given. */
export function cssTint(argb: Argb, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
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

type ShadeName = keyof typeof shades;
type SeatName = `seat-${0 | 1 | 2 | 3 | 4}`;
type TintBase = PaletteName | ShadeName | SeatName;

/**
 * The see-through colours the stylesheets use: a base colour and its opacity, written as given,
 * read as --qm-<base>-a<percent> (accent at 0.25 is --qm-accent-a25).
 */
const tints: readonly (readonly [TintBase, number])[] = [
  ['accent', 0.11],
  ['accent', 0.2],
  ['accent', 0.25],
  ['accent', 0.275],
  ['accent', 0.47],
  ['accent', 0.6],
  ['live', 0.118],
  ['live', 0.431],
  ['seat-1', 0.627],
  ['ink', 0.7],
  ['ink', 0.8],
  ['ink', 0.85],
  ['ink', 0.9],
  ['background', 0.72],
  ['black', 0.4],
  ['black', 0.45],
  ['black', 0.54],
  ['black', 0.6],
  ['black', 0.8],
  ['white', 0.7],
  ['glass', 0.6],
  ['monitorVeil', 0.82],
];

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties (--qm-background and so on), set on the document root. */
export function themeVariables(): Record<string, string> {
  const colors = new Map<string, Argb>();
  for (const [name, value] of Object.entries(palette)) colors.set(name, value);
  for (const [name, value] of Object.entries(shades)) colors.set(kebab(name), value);
  seatColors.forEach((value, i) => colors.set(`seat-${i}`, value));
  const vars: Record<string, string> = {};
  for (const [name, value] of colors) vars[`--qm-${name}`] = css(value);
  for (const [base, opacity] of tints) {
    const name = kebab(base);
    vars[`--qm-${name}-a${Math.round(opacity * 100)}`] = cssTint(colors.get(name) ?? palette.text, opacity);
  }
  vars['--qm-font-text'] = FONT_TEXT;
  vars['--qm-font-mono'] = FONT_MONO;
  vars['--qm-font-display'] = FONT_DISPLAY;
  return vars;
}

export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
