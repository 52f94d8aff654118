// The shading of a key cap from its base colour.
import type { Argb } from '../../theme';

const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;
/** The rim of every dark key. */
export const DARK_RIM: Argb = 0xff030304;

/** Mixes two colours channel by channel (alpha included); t = 0 gives `a`, 1 gives `b`. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
    out += c * 2 ** shift;
  }
  return out;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a colour (its alpha ignored), 0 for black to 1 for white. */
export function relativeLuminance(argb: Argb): number {
  return 0.2126 * linear((argb >>> 16) & 0xff) + 0.7152 * linear((argb >>> 8) & 0xff) + 0.0722 * linear(argb & 0xff);
}

/** Keys whose base is brighter than this are shaded as light ones; 0.35 itself is dark. */
export const LIGHT_KEY_ABOVE = 0.35;

export function isLightLuminance(luminance: number): boolean {
  return luminance > LIGHT_KEY_ABOVE;
}

export interface KeyShadow {
  color: Argb;
  dy: number;
}

export class KeyShade {
  readonly light: boolean;

  constructor(
    readonly base: Argb,
    luminance: number = relativeLuminance(base),
  ) {
    this.light = isLightLuminance(luminance);
  }

  face(pressed: boolean): Argb {
    return pressed ? mix(this.base, BLACK, 0.18) : this.base;
  }

  edge(pressed: boolean): Argb {
    if (this.light) return mix(this.base, WHITE, 0.25);
    return mix(this.base, WHITE, pressed ? 0.05 : 0.12);
  }

  get rim(): Argb {
    return this.light ? mix(this.base, BLACK, 0.36) : DARK_RIM;
  }

  /** One hard shadow 3 below, in the rim colour; none while pressed. */
  shadow(pressed: boolean): KeyShadow | null {
    return pressed ? null : { color: this.rim, dy: 3 };
  }
}
