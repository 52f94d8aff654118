// A clip pad: its poster, "VIDÉO" or "À L’ANTENNE", the loop mark, the title, the time and, on air,
// the progress. A tap puts it on the program or takes it off, a long press opens its menu.
import type { ReactNode } from 'react';

import './pads.css';

import { tr, upper } from '../../l10n/l10n';
import type { MediaClip } from '../../state/clip_library';
import type { Studio } from '../../state/studio';
import { css, display, mono, palette } from '../../theme';
import { Icon } from '../kit/icon';
import { clipClock } from './clip_time';
import { PadKey } from './pad_key';
import { ClipPoster } from './clip_poster';

export interface ClipTileProps {
  studio: Studio;
  clip: MediaClip;
  onTap: () => void;
  onLongPress: () => void;
}

const WHITE = 0xffffffff;

export function ClipTile({ studio, clip, onTap, onLongPress }: ClipTileProps): ReactNode {
  const onAir = studio.clip !== null && studio.clip.id === clip.id;
  const time = clipClock(clip.dur, onAir, onAir ? studio.clipPreview : null);
  const label = onAir ? tr('Vidéo {title}, à l’antenne', { title: clip.title }) : tr('Vidéo {title}', { title: clip.title });
  return (
    <PadKey label={label} testId={`clip-${clip.id}`} onProgram={onAir} accent={onAir ? palette.live : undefined} onTap={onTap} onLongPress={onLongPress}>
      <ClipPoster files={studio.clips.files} path={clip.thumb} />
      <div className="qm-pad-fill" style={{ background: `linear-gradient(to bottom, ${css(0x880a0a0b)}, transparent, ${css(0xcc0a0a0b)})` }} />
      <span className="qm-clip-badge" style={{ background: css(onAir ? palette.live : palette.accent) }}>
        <Icon name={onAir ? 'stop' : 'play_arrow'} size={11} color={onAir ? WHITE : palette.ink} />
        <span style={display(7, 800, { color: onAir ? WHITE : palette.ink, spacing: 0.6, height: 1.3 })}>{onAir ? tr('À L’ANTENNE') : tr('VIDÉO')}</span>
      </span>
      {clip.loop ? (
        <span className="qm-clip-loop">
          <Icon name="repeat" size={15} color={palette.text} />
        </span>
      ) : null}
      <span className="qm-clip-foot" style={{ bottom: onAir ? 10 : 6 }}>
        <span className="qm-line" style={{ flex: 1, ...display(8.5, 700, { color: palette.text, spacing: 0.6, height: 1.3 }) }}>
          {upper(clip.title)}
        </span>
        <span style={mono({ size: 9.5, color: onAir ? palette.live : palette.text })}>{time.text}</span>
      </span>
      {onAir ? <span className="qm-clip-progress" style={{ width: `${time.fraction * 100}%` }} /> : null}
    </PadKey>
  );
}
