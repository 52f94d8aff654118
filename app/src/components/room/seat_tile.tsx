// One tile of the room's seat grid: a free place, or the camera's picture with its tag and battery.
import type { ReactNode } from 'react';

import './room.css';

import { tr, upper } from '../../l10n/l10n';
import type { Cam } from '../../state/cam';
import { css, display, palette, seatColor } from '../../theme';
import { CamTag } from '../kit/cam_tag';
import { usePress } from '../kit/press';
import { Spinner } from '../kit/spinner';
import { StreamVideo } from '../stream_video';
import { DottedBox } from './dotted_box';

export interface SeatTileProps {
  index: number;
  cam: Cam;
  /** The long press of a camera that can be removed. */
  onKick?: (index: number) => void;
}

export function SeatTile({ index, cam, onKick }: SeatTileProps): ReactNode {
  const kickable = !cam.empty && !cam.local && onKick !== undefined;
  const { handlers } = usePress(undefined, null, kickable ? () => onKick(index) : undefined);
  const color = seatColor(index);

  if (cam.empty) {
    return (
      <div className="qm-seat" data-testid="seat" data-free="true" aria-label={tr('Caméra {n}', { n: cam.tag })}>
        <DottedBox radius={12}>
          <div className="qm-seat-free">
            <span style={display(30, 800, { color: palette.dim })}>{cam.tag}</span>
            <span className="qm-seat-free-word">{upper(tr('LIBRE'))}</span>
          </div>
        </DottedBox>
      </div>
    );
  }
  const picture = cam.renderer?.stream ?? null;
  return (
    <div className="qm-seat" data-testid="seat" aria-label={cam.label} style={{ border: `2px solid ${css(color)}` }} {...handlers}>
      {picture !== null ? (
        <StreamVideo stream={picture} className="qm-seat-picture" testId="seat-picture" />
      ) : (
        <div className="qm-seat-centre">
          <Spinner size={36} track="accent-a20" />
        </div>
      )}
      <span className="qm-seat-tag">
        <CamTag tag={cam.tag} color={color} name={cam.label} />
      </span>
      {cam.battery === null ? null : <span className="qm-seat-battery">{`${cam.battery}%`}</span>}
    </div>
  );
}
