// A horizontal level meter of 28 segments in dBFS, with the program level's colour and advice.
import type { ReactNode } from 'react';

import './music.css';

import { tr } from '../../l10n/l10n';
import { css, palette } from '../../theme';
import type { Argb } from '../../theme';

const SEGMENTS = 28;

/** dBFS of a linear level 0..1, from −60 to 0. */
export function dbfs(x: number): number {
  if (!(x > 0.0005)) return -60;
  return Math.min(0, Math.max(-60, 20 * Math.log10(x)));
}

/** How many segments a level lights. */
export function litSegments(db: number): number {
  const f = Math.min(1, Math.max(0, (db + 60) / 60));
  return Math.round(f * SEGMENTS);
}

export function segmentColor(s: number, lit: number): Argb {
  if (s >= lit) return palette.border;
  if (s >= 0.95 * SEGMENTS) return palette.live;
  if (s >= 0.8 * SEGMENTS) return palette.warning;
  return palette.success;
}

/** The colour of the program level's number. */
export function levelColor(db: number): Argb {
  if (db > -3) return palette.live;
  if (db > -12) return palette.success;
  return palette.muted;
}

export function levelAdvice(db: number): string {
  if (db > -3) return tr('Trop fort : risque de saturation.');
  if (db > -18) return tr('Niveau optimal pour la voix.');
  if (db > -45) return tr('Un peu faible : rapprochez le micro.');
  return tr('Silence.');
}

export function Meter({ db, height }: { db: number; height: number }): ReactNode {
  const lit = litSegments(db);
  return (
    <div className="qm-sound-meter" role="meter" aria-valuemin={-60} aria-valuemax={0} aria-valuenow={Math.round(db)} data-lit={lit}>
      {Array.from({ length: SEGMENTS }, (_, s) => (
        <span key={s} style={{ height, background: css(segmentColor(s, lit)) }} />
      ))}
    </div>
  );
}
