// An overlay painter that records what it is asked to paint.
import type { LowerThirdLayer } from '../net/program_engine';
import type { OverlaySpec, ThirdSpec } from './overlay_spec';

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
  loadLogo = async (): Promise<null> => null;
}
