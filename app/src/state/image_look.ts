// The seven picture looks and the parameters the engine grades the program with.
import { lookMatrix } from '../engine/picture/look';
import type { Rgb } from '../engine/picture/look';
import type { Key } from '../l10n/l10n';

export type { Rgb };

/**
 * The figures of a look at full strength. Gain, contrast and saturation are factors, neutral at 1;
 * shadow, high, fade and vignette are neutral at 0. `compute` fades each group towards its own
 * neutral value.
 */
export interface Look {
  readonly id: string;
  readonly name: Key;
  readonly description: Key;
  readonly gain: Rgb;
  readonly contrast: number;
  readonly saturation: number;
  readonly shadow: Rgb;
  readonly high: Rgb;
  readonly fade: number;
  readonly vignette: number;
  readonly swatch: number;
}

/**
 * The first entry must stay the neutral look: `lookById` falls back to it for an unknown id.
 */
export const LOOKS: readonly Look[] = [
  { id: 'natural', name: 'Naturel', description: 'Sans étalonnage', gain: [1, 1, 1], contrast: 1, saturation: 1, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0, swatch: 0xff9a9aa3 },
  { id: 'cinema', name: 'Cinéma', description: 'Ombres bleu-vert, peaux chaudes', gain: [1, 1, 1], contrast: 1.12, saturation: 0.9, shadow: [-0.035, 0.01, 0.05], high: [0.05, 0.02, -0.035], fade: 0, vignette: 0.28, swatch: 0xff2fa4a0 },
  { id: 'warm', name: 'Heure dorée', description: 'Lumière chaude de fin de journée', gain: [1.07, 1, 0.88], contrast: 1, saturation: 1.08, shadow: [0, 0, 0], high: [0.03, 0.012, -0.02], fade: 0, vignette: 0.12, swatch: 0xffffa43a },
  { id: 'cool', name: 'Nordique', description: 'Froid, propre, peu saturé', gain: [0.94, 1, 1.08], contrast: 1.05, saturation: 0.85, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0, swatch: 0xff5aa8ff },
  { id: 'film', name: 'Pellicule', description: 'Noirs veloutés, couleurs douces', gain: [1, 1, 1], contrast: 0.92, saturation: 0.82, shadow: [0.02, 0, 0.03], high: [0.02, 0.015, 0], fade: 0.06, vignette: 0.2, swatch: 0xffc9a27a },
  { id: 'vivid', name: 'Éclatant', description: 'Couleurs franches, idéal en intérieur', gain: [1, 1, 1], contrast: 1.08, saturation: 1.3, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0, swatch: 0xffff3d8b },
  { id: 'noir', name: 'Noir & blanc', description: 'Contraste de cinéma classique', gain: [1, 1, 1], contrast: 1.2, saturation: 0, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0.25, swatch: 0xfff4f4f0 },
];

export function lookById(id: string): Look {
  return LOOKS.find((l) => l.id === id) ?? (LOOKS[0] as Look);
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Fine settings on top of a look. Amount counts from 0 to 1, the others from -1 to 1; `compute`
 * clamps what lies outside and fills in what is absent.
 */
export interface LookAdjust {
  amount?: number;
  exposure?: number;
  contrast?: number;
  saturation?: number;
  warmth?: number;
}

export class ImageParams {
  private constructor(
    readonly gain: Rgb,
    readonly contrast: number,
    readonly saturation: number,
    readonly shadow: Rgb,
    readonly high: Rgb,
    readonly fade: number,
    readonly vignette: number,
  ) {}

  /**
   * Blends the look towards neutral by `amount` first, then multiplies the fine settings in, so
   * these keep their full effect at amount 0.
   */
  static compute(lookId: string, { amount = 1, exposure = 0, contrast = 0, saturation = 0, warmth = 0 }: LookAdjust = {}): ImageParams {
    const l = lookById(lookId);
    const a = clamp(amount, 0, 1);
    // One unit of exposure is a doubling or a halving: -1 gives 0.5, 0 gives 1, 1 gives 2.
    const k = 2 ** clamp(exposure, -1, 1);
    // At most 8 %, added to red and taken from blue.
    const w = clamp(warmth, -1, 1) * 0.08;
    const c = clamp(contrast, -1, 1);
    const s = clamp(saturation, -1, 1);
    // Only for figures neutral at 1: at 0.5 a contrast of 1.12 becomes 0.12 * 0.5 + 1 = 1.06.
    // Those neutral at 0 are simply multiplied by `a`.
    const blend = (v: number): number => (v - 1) * a + 1;
    // Saturation is clamped after the product, since a look of 1.3 raised by 60 % passes 2. Gain
    // and contrast have no such limit.
    return new ImageParams(
      [blend(l.gain[0]) * k * (1 + w), blend(l.gain[1]) * k, blend(l.gain[2]) * k * (1 - w)],
      blend(l.contrast) * (1 + c * 0.35),
      clamp(blend(l.saturation) * (1 + s * 0.6), 0, 2),
      [l.shadow[0] * a, l.shadow[1] * a, l.shadow[2] * a],
      [l.high[0] * a, l.high[1] * a, l.high[2] * a],
      l.fade * a,
      l.vignette * a,
    );
  }

  toJson(): { gain: number[]; contrast: number; saturation: number; shadow: number[]; high: number[]; fade: number; vignette: number } {
    // The arrays are copied, so changing the result does not reach these parameters.
    return { gain: [...this.gain], contrast: this.contrast, saturation: this.saturation, shadow: [...this.shadow], high: [...this.high], fade: this.fade, vignette: this.vignette };
  }

  /** The 4×5 colour matrix of this look, with the automatic light's gains applied first. */
  colorMatrix(auto: Rgb = [1, 1, 1]): number[] {
    return lookMatrix(this, auto);
  }

  get isNeutral(): boolean {
    // The tolerance lets rounding remainders pass as neutral; a difference of 0.001 or more does
    // not.
    const near = (v: number, to: number): boolean => Math.abs(v - to) < 0.001;
    return (
      this.gain.every((v) => near(v, 1)) &&
      near(this.contrast, 1) &&
      near(this.saturation, 1) &&
      this.shadow.every((v) => near(v, 0)) &&
      this.high.every((v) => near(v, 0)) &&
      this.fade < 0.001 &&
      this.vignette < 0.001
    );
  }
}
