// The tablet's invite card: the room's QR code when there is room for it, the PIN and "CODE PIN".
import type { KeyboardEvent, ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import { display, palette } from '../../theme';
import { FitText } from '../kit/fit_text';
import { QrCode } from '../room/qr_code';
import { openInviteLink, roomCode, spacedCode } from '../room/room_links';
import { QR_MIN, qrSide } from './invite_qr_side';
import { useBox } from './use_box';

export function InviteCard({ studio, onTap }: { studio: Studio; onTap: () => void }): ReactNode {
  const [ref, box] = useBox();
  // No QR code before the room has its code.
  const link = openInviteLink(studio.session, studio.settings.serverUrl);
  const code = link === null ? null : roomCode(studio.session);
  const side = qrSide(box.width, box.height);
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap();
  };
  return (
    <div className="qm-invite-card" role="button" tabIndex={0} aria-label={tr('CODE PIN')} data-testid="invite-card" onClick={onTap} onKeyDown={onKeyDown}>
      <div ref={ref} className="qm-invite-inner">
        {link !== null && side >= QR_MIN ? (
          <QrCode text={link} side={side} padding={8} />
        ) : null}
        <span style={{ height: 12, flex: 'none' }} />
        <FitText min={0.3} style={{ maxWidth: '100%', ...display(34, 900, { color: palette.accent, height: 1.1 }) }}>{spacedCode(code)}</FitText>
        <span style={{ height: 2, flex: 'none' }} />
        <span style={display(10, 700, { color: palette.muted, spacing: 1.6, height: 1.3 })}>{tr('CODE PIN')}</span>
      </div>
    </div>
  );
}
