// The Studio tab's texts and the last reel's colours, computed from the settings and the production.
import { tr } from '../../l10n/l10n';
import { Production } from '../../state/library';
import { seatColor } from '../../theme';
import type { Argb } from '../../theme';

/** The picture's short side and the frame rate: "1080p · 30 i/s". */
export function formatLabel(height: number, fps: number): string {
  return `${height}p · ${tr('{n} i/s', { n: fps })}`;
}

/** The camera places of the cuts, or place 0 alone for a production without cuts. */
export function reelPlaces(p: Production): number[] {
  const places = Production.reel(p);
  return places.length > 0 ? places : [0];
}

/** The place longest on the program (the first of equals); 0 when there is none. */
export function longestOnAir(p: Production): number {
  let best = 0;
  let most = -1;
  for (const [place, ms] of Production.airtimeMs(p)) {
    if (ms > most) {
      most = ms;
      best = place;
    }
  }
  return best;
}

/** The thumbnail's placeholder: from the seat colour of the place longest on air, at `alpha`, to the key colour. */
export function reelGradientColors(p: Production, alpha: number): [Argb, Argb] {
  const a = Math.min(255, Math.max(0, Math.round(alpha)));
  return [a * 2 ** 24 + (seatColor(longestOnAir(p)) & 0xffffff), 0xff25272e];
}
