// The overlay picture and the lower third, each rendered and delivered to the engine as its latest state.
import type { ProgramEngine } from '../net/program_engine';
import { LatestPush } from './latest_push';
import type { LogoImage, OverlayPainter } from './overlay_painter';
import type { OverlaySpec, ThirdSpec } from './overlay_spec';
import { sameOverlayPicture, sameThird } from './overlay_spec';

/** What the pushes read of the production. */
export interface PushSource {
  readonly overlay: OverlaySpec;
  readonly third: ThirdSpec;
  readonly thirdVisible: boolean;
  readonly logoImage: LogoImage | null;
  readonly pictureSize: { width: number; height: number };
}

export type PushEngine = Pick<ProgramEngine, 'running' | 'setOverlay' | 'showLowerThird' | 'setLowerThird'>;

export class StudioPushes {
  private readonly overlayPush: LatestPush<OverlaySpec>;
  private readonly thirdPush: LatestPush<ThirdSpec>;

  constructor(
    private readonly engine: PushEngine,
    painter: OverlayPainter,
    private readonly source: PushSource,
  ) {
    const open = (): boolean => engine.running;
    this.overlayPush = new LatestPush<OverlaySpec>({
      open,
      current: () => source.overlay,
      // A lower-third text edit that moves nothing the overlay picture draws leaves it as it is.
      same: (a, b) => {
        const { width, height } = source.pictureSize;
        return sameOverlayPicture(a, b, (overlay) => painter.pictureBoxes(overlay, source.logoImage, width, height));
      },
      deliver: async (spec) => {
        const { width, height } = source.pictureSize;
        const png = await painter.renderOverlayPng(spec, source.logoImage, width, height);
        if (png === null) return false;
        await engine.setOverlay(png);
        return true;
      },
    });
    this.thirdPush = new LatestPush<ThirdSpec>({
      open,
      current: () => source.third,
      same: sameThird,
      deliver: async (spec) => {
        const { width, height } = source.pictureSize;
        await engine.setLowerThird(await painter.renderThirdLayers(spec, width, height));
        return true;
      },
    });
  }

  /** The overlay last delivered. */
  get lastOverlay(): OverlaySpec | null {
    return this.overlayPush.last;
  }

  /** Delivers both again on their next push (a new engine run, a new logo). */
  forget(): void {
    this.overlayPush.forget();
    this.thirdPush.forget();
  }

  /** Forgets only the overlay (its logo changed). */
  forgetOverlay(): void {
    this.overlayPush.forget();
  }

  /** Delivers what changed: the lower third's visibility and picture, and the overlay. */
  async push(): Promise<void> {
    void this.pushThird();
    await this.overlayPush.push();
  }

  private async pushThird(): Promise<void> {
    if (!this.engine.running) return;
    await this.engine.showLowerThird(this.source.thirdVisible);
    await this.thirdPush.push();
  }
}
