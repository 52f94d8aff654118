// The overlay record of the tests and benchmarks: nothing on the picture but what a case gives.
import type { OverlaySpec } from './overlay_spec';

export function overlaySpecOf(patch: Partial<OverlaySpec> = {}): OverlaySpec {
  return {
    title: '',
    subtitle: '',
    logoOn: false,
    logoCorner: 'topRight',
    tickerOn: false,
    paused: false,
    pauseText: '',
    accent: 0xff1e88e5,
    nameTags: [],
    countdownLabel: null,
    countdownText: '',
    score: null,
    qr: null,
    comment: null,
    stats: null,
    ...patch,
  };
}
