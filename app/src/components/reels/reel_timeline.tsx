// The camera-coloured bar of a recording with its playhead and, while an excerpt is being made, its frame.
import { useRef } from 'react';
import type { PointerEvent, ReactNode } from 'react';

import { percent, tr } from '../../l10n/l10n';
import type { Production } from '../../state/library';
import { segments } from '../../state/reel';
import { css, palette, seatColor, veils } from '../../theme';

const unit = (f: number): number => Math.min(1, Math.max(0, f));
const pct = (f: number): string => `${unit(f) * 100}%`;
/** Where a mark `size` px wide starts at fraction `f`, kept inside the band at both ends. */
const along = (f: number, size: number): string => `calc((100% - ${String(size)}px) * ${String(unit(f))})`;

export interface ReelTimelineProps {
  production: Production;
  fraction: number;
  onSeek: ((fraction: number) => void) | null;
  excerpt: [number, number] | null;
}

export function ReelTimeline({ production, fraction, onSeek, excerpt }: ReelTimelineProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const seekAt = (e: PointerEvent<HTMLDivElement>): void => {
    const rect = box.current?.getBoundingClientRect();
    if (onSeek === null || rect === undefined || rect.width <= 0) return;
    onSeek((e.clientX - rect.left) / rect.width);
  };
  const band = { position: 'absolute', top: 4, bottom: 4, borderRadius: 5 } as const;
  return (
    <div
      ref={box}
      className="qm-reel-timeline"
      role="slider"
      aria-label={tr('Position dans la vidéo')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(unit(fraction) * 100)}
      aria-valuetext={percent(fraction)}
      data-testid="reel-timeline"
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current) seekAt(e);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      <div className="qm-reel-band">
        {segments(production).map((s, i) => (
          <span key={i} data-cam={s.cam} style={{ flexGrow: s.length, flexBasis: 0, background: css(seatColor(s.cam)) }} />
        ))}
      </div>
      <span style={{ ...band, left: 0, width: pct(fraction), background: css(veils.ink40) }} />
      {excerpt === null ? null : (
        <>
          <span style={{ ...band, left: 0, width: pct(excerpt[0]), background: css(veils.ink70) }} />
          <span style={{ ...band, left: pct(excerpt[1]), right: 0, background: css(veils.ink70) }} />
          <span
            data-testid="reel-excerpt-frame"
            style={{
              position: 'absolute',
              top: 1,
              bottom: 1,
              left: along(excerpt[0], 2),
              width: `calc((100% - 2px) * ${String(excerpt[1] - excerpt[0])} + 2px)`,
              border: `3px solid ${css(palette.accent)}`,
              borderRadius: 5,
              boxSizing: 'border-box',
            }}
          />
        </>
      )}
      <span style={{ position: 'absolute', top: 0, bottom: 0, width: 4, borderRadius: 2, left: along(fraction, 4), background: css(palette.text) }} />
    </div>
  );
}
