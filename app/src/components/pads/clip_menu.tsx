// The clip sheet of a long press: the clip's header, its loop switch, and "Retirer cette vidéo".
import { useState } from 'react';
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import type { MediaClip } from '../../state/clip_library';
import type { Studio } from '../../state/studio';
import { display, mono, palette } from '../../theme';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { ToggleRow } from '../kit/toggle_row';
import { clock } from '../kit/ui';

export function ClipMenu({ studio, clip, close }: { studio: Studio; clip: MediaClip; close: () => void }): ReactNode {
  const [, redraw] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="clip-menu">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name="movie" size={22} color={palette.accent} />
        <span className="qm-line" style={{ flex: 1, ...display(16, 800, { height: 1.3 }) }}>
          {clip.title}
        </span>
        {clip.dur > 0 ? <span style={mono({ size: 12 })}>{clock(clip.dur)}</span> : null}
      </div>
      <div style={{ height: 14 }} />
      <ToggleRow
        icon="repeat"
        label={clip.loop ? tr('En boucle') : tr('À la fin : retour à la caméra')}
        value={clip.loop}
        onTap={() => {
          studio.clips.toggleLoop(clip);
          redraw((n) => n + 1);
        }}
      />
      <div style={{ height: 10 }} />
      <GhostButton
        label={tr('Retirer cette vidéo')}
        icon="delete"
        onTap={() => {
          close();
          void (async () => {
            if (studio.clip?.id === clip.id) await studio.stopClip();
            await studio.clips.remove(clip);
          })();
        }}
      />
    </div>
  );
}
