// A camera pad: the camera's picture or its seat colour, its tag and label, a corner mark, the frame
// badge and a low battery. A tap puts it on the program, a long press opens its menu.
import type { ReactNode } from 'react';

import './pads.css';

import { tr, upper } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import { css, display, mono, palette, seatColor, veils } from '../../theme';
import { Icon } from '../kit/icon';
import { useHaptics } from '../kit/ports';
import { Spinner } from '../kit/spinner';
import { withAlpha } from '../kit/ui';
import { StreamVideo } from '../stream_video';
import { PadKey } from './pad_key';
import { sourcePadState } from './pad_state';

export interface SourceProps {
  studio: Studio;
  place: number;
  onTap: () => void;
  onLongPress: () => void;
}

function LensKey({ dual, onTap }: { dual: boolean; onTap: () => void }): ReactNode {
  const haptics = useHaptics();
  const label = dual ? tr('Échanger grand et petit cadre') : tr('Changer d’objectif');
  return (
    <button
      type="button"
      className="qm-pad-lens"
      aria-label={label}
      title={label}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        haptics.play('selection');
        onTap();
      }}
    >
      <Icon name={dual ? 'swap_horiz' : 'cameraswitch'} size={17} color={palette.text} />
    </button>
  );
}

export function Source({ studio, place, onTap, onLongPress }: SourceProps): ReactNode {
  const cam = studio.cams[place];
  if (cam === undefined || cam.empty) return null;
  const s = sourcePadState(place, studio.programIndex, studio.layout, studio.slots, cam);
  const seat = seatColor(place);
  const stream = cam.renderer?.stream ?? null;
  const hasPicture = cam.renderer !== null;
  const dual = studio.selfieRenderer !== null && studio.selfieTrackId !== null;
  const accent = s.outline === 'live' ? palette.live : s.outline === 'frame' ? palette.accent : undefined;
  const label = tr(s.a11y.key, s.a11y.args);
  return (
    <PadKey label={label} testId={`source-${place}`} onProgram={s.onProgram} accent={accent} frame={s.frame} onTap={onTap} onLongPress={onLongPress}>
      {hasPicture ? (
        <>
          <StreamVideo stream={stream} mirrored={cam.mirror} className="qm-pad-fill" />
          <div className="qm-pad-fill" style={{ background: `linear-gradient(to bottom, ${css(veils.ink40)}, transparent, ${css(0xaa0a0a0b)})` }} />
        </>
      ) : (
        <div
          className="qm-pad-fill"
          style={{ background: `linear-gradient(to bottom right, ${css(withAlpha(seat, cam.lost ? 18 : 58))}, ${css(withAlpha(seat, 8))}, transparent)` }}
        />
      )}
      {cam.frozen ? (
        <div className="qm-pad-fill qm-pad-centre" style={{ background: css(veils.ink70) }}>
          <Icon name="refresh" size={28} color={palette.warning} />
        </div>
      ) : null}
      <span className="qm-pad-tag" style={display(hasPicture ? 22 : 36, 900, { color: cam.lost ? palette.dim : seat, spacing: -1 })}>
        {cam.tag}
      </span>
      <span className="qm-pad-corner">
        {s.corner === 'lost' ? <Icon name="wifi_off" size={16} color={palette.warning} /> : null}
        {s.corner === 'waiting' ? <Spinner size={14} label={label} /> : null}
        {s.corner === 'lens' ? <LensKey dual={dual} onTap={() => void studio.flipLocalCamera()} /> : null}
        {s.corner === 'agreed' ? <Icon name="thumb_up" size={14} color={palette.success} /> : null}
        {s.corner === 'issue' ? <Icon name="priority_high" size={14} color={palette.warning} /> : null}
      </span>
      {s.frame !== null ? (
        <span className="qm-pad-frame" style={{ top: cam.local ? 42 : 24, ...display(7, 800, { color: palette.ink, spacing: 0.6 }) }}>
          {tr('CADRE {n}', { n: s.frame })}
        </span>
      ) : null}
      <span className="qm-pad-label qm-line" style={display(8.5, 700, { color: palette.text, spacing: 0.6, height: 1.3 })}>
        {upper(cam.label)}
      </span>
      {s.battery !== null ? (
        <span className="qm-pad-battery" style={mono({ size: 9, color: palette.warning })}>
          {s.battery}
        </span>
      ) : null}
    </PadKey>
  );
}
