// An overlay painter that records what it is asked to paint.
import type { LowerThirdLayer } from '../net/program_engine';
import { thirdIsEmpty } from './overlay_spec';
import type { OverlaySpec, PictureBox, ThirdSpec } from './overlay_spec';

/** A painter whose renders wait until the test lets them go. */
export class DeferredPainter {
  readonly overlays: OverlaySpec[] = [];
  readonly thirds: ThirdSpec[] = [];
  private pending: (() => void)[] = [];
  hold = false;

  private gate(): Promise<void> {
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  release(): void {
    const p = this.pending;
    this.pending = [];
    p.forEach((fn) => fn());
  }

  renderOverlayPng = async (spec: OverlaySpec): Promise<Uint8Array> => {
    this.overlays.push(spec);
    await this.gate();
    return new Uint8Array([this.overlays.length]);
  };
  renderThirdLayers = async (third: ThirdSpec): Promise<LowerThirdLayer[]> => {
    this.thirds.push(third);
    await this.gate();
    return [];
  };
  /** The boxes the picture draws: by default one card beside the lower third, pushed right by its
   *  longer text at ten pixels a character. */
  boxesOf: (spec: OverlaySpec) => PictureBox[] = (spec) => {
    const t = spec.third ?? null;
    return t === null || thirdIsEmpty(t) ? [] : [{ x: 40 + 10 * Math.max(t.title.length, t.subtitle.length), y: 900, w: 100, h: 80 }];
  };
  /** The picture sizes the boxes were asked for. */
  readonly boxSizes: string[] = [];
  pictureBoxes = (spec: OverlaySpec, _logo: unknown, width: number, height: number): PictureBox[] => {
    this.boxSizes.push(`${width}x${height}`);
    return this.boxesOf(spec);
  };
  loadLogo = async (): Promise<null> => null;
}
