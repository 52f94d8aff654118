// Shared routines of the kit: the tablet test, the clock text and the two box looks.
import type { CSSProperties } from 'react';

import { css, palette, shades } from '../../theme';
import type { Argb } from '../../theme';
import { KeyShade } from './key_shade';

/** The smallest side a touch target may have, in CSS pixels. */
export const TOUCH_MIN = 44;

/** How far a key drawn `side` pixels wide must take touches beyond its edge to reach the minimum. */
export function touchReach(side: number): number {
  return Math.max(0, (TOUCH_MIN - side) / 2);
}

/** The style that carries a small key's reach (see `.qm-key-reach`); none for a key large enough. */
export function reachStyle(width: number | null, height: number | null): CSSProperties {
  const x = width === null ? 0 : touchReach(width);
  const y = height === null ? 0 : touchReach(height);
  if (x === 0 && y === 0) return {};
  return { '--qm-reach-x': `${x}px`, '--qm-reach-y': `${y}px` } as CSSProperties;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** A tablet: the shorter side of the screen is at least 600 logical pixels. */
export function isTablet({ width, height }: ScreenSize): boolean {
  return Math.min(width, height) >= 600;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A duration in milliseconds as hours:minutes:seconds, seconds cut, hours unbounded. */
export function clock(durationMs: number): string {
  const total = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const hours = Math.floor(total / 3600);
  return `${two(hours)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** The box of a key: its face, a 1-px edge (or a 2-px accent border), the radius and the hard shadow. */
export function keyRim(base: Argb, pressed: boolean, accent: Argb | undefined, radius: number): CSSProperties {
  const shade = new KeyShade(base);
  const shadow = shade.shadow(pressed);
  return {
    background: css(shade.face(pressed)),
    border: accent === undefined ? `1px solid ${css(shade.edge(pressed))}` : `2px solid ${css(accent)}`,
    borderRadius: radius,
    boxShadow: shadow === null ? 'none' : `0 ${shadow.dy}px 0 0 ${css(shadow.color)}`,
  };
}

/** The recessed panel look. */
export function wellDecoration(): CSSProperties {
  return { background: css(shades.well), border: `1px solid ${css(palette.border)}`, borderRadius: 12 };
}

/** The colour with another alpha (0 to 255). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return (Math.min(255, Math.max(0, Math.round(alpha))) * 2 ** 24) + (argb & 0xffffff);
}
