// The camera's picture-in-picture view: its picture, a red frame while on air.
import type { ReactNode } from 'react';

import type { CameraSession } from '../../net/camera_session';
import { useNotifier } from '../../base/scope';
import { css, palette, shades } from '../../theme';
import { RendererVideo } from './renderer_video';

export function CameraPip({ session }: { session: CameraSession }): ReactNode {
  useNotifier(session);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: css(shades.black) }}>
      <RendererVideo renderer={session.renderer} mirrored={session.frontCamera} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div style={{ position: 'absolute', inset: 0, border: `4px solid ${session.onAir ? css(palette.live) : 'transparent'}`, pointerEvents: 'none' }} />
    </div>
  );
}
