// The program monitor: the program as the viewers see it, in a box of the program's aspect. Shown framed
// with the control room's labels on the control-room screen, and bare in picture-in-picture.
import type { ReactNode } from 'react';

import './pads.css';

import { tr, trText } from '../../l10n/l10n';
import { programSize } from '../../state/program_layout';
import { useNotifier } from '../../base/scope';
import type { Studio } from '../../state/studio';
import { mono, palette } from '../../theme';
import { StatusPill } from '../kit/status_pill';
import { ImageBadge } from './image_badge';
import { formatLabel, imageBadges } from './monitor_labels';
import { ProgramView } from '../overlay/program_view';

/** Width over height of the program picture. */
export function programAspect(studio: Studio): number {
  const { width, height } = programSize(studio.settings.height, studio.settings.vertical);
  return width / height;
}

/** Picture-in-picture: the picture alone, following the Studio. */
export function PipMonitor({ studio }: { studio: Studio }): ReactNode {
  useNotifier(studio);
  const a = programAspect(studio);
  return (
    <div style={{ width: `min(100vw, ${100 * a}vh)`, height: `min(100vh, ${100 / a}vw)` }}>
      <ProgramView studio={studio} radius={0} />
    </div>
  );
}

/** The framed monitor of the control-room screen, with the on-air pill, the format and the badges. */
export function ProgramMonitor({ studio, onImage }: { studio: Studio; onImage?: () => void }): ReactNode {
  const a = programAspect(studio);
  const st = studio.settings;
  const engine = studio.engine;
  const badges = imageBadges({ look: st.look, autoLight: st.autoLight, autoFrame: st.autoFrame, background: st.background, faces: engine.faces });
  return (
    <div className="qm-monitor-frame" data-testid="monitor" style={{ width: `min(100cqw, ${100 * a}cqh)`, height: `min(100cqh, ${100 / a}cqw)` }}>
      <ProgramView studio={studio} radius={10} />
      <span className="qm-monitor-onair">
        <StatusPill label={tr('À l’antenne')} color={palette.live} filled />
      </span>
      <span className="qm-monitor-format" data-testid="format-label" style={mono({ size: 10, color: palette.text })}>
        {formatLabel({ height: st.height, fps: st.fps, live: studio.live, running: engine.running, kbps: engine.kbps })}
      </span>
      {badges.length === 0 ? null : (
        <span className="qm-monitor-badges" role={onImage === undefined ? undefined : 'button'} aria-label={onImage === undefined ? undefined : tr('Image')} onClick={onImage}>
          {badges.map((b) => (
            <ImageBadge key={b.label} icon={b.icon} label={trText(b.label, b.args)} />
          ))}
        </span>
      )}
    </div>
  );
}
