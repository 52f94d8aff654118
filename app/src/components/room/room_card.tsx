// The room card: the QR code of the invite link beside the PIN block, a spinner while the room is
// not open, or the offline panel with "Réessayer".
import type { ReactNode } from 'react';

import './room.css';

import { tr, upper } from '../../l10n/l10n';
import { RoomStatus } from '../../net/room_status';
import { css, display, mono, palette } from '../../theme';
import { FitText } from '../kit/fit_text';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { Spinner } from '../kit/spinner';
import { StatusPill } from '../kit/status_pill';
import { QrCode } from './qr_code';
import { spacedCode } from './room_links';

export interface RoomCardProps {
  state: RoomStatus;
  /** The room's code; null before the service gave one. */
  code: string | null;
  /** The invite link; null while there is nothing to invite to. */
  link: string | null;
  /** The status pill's text while open. */
  linked: string;
  onRetry: () => void;
}

function PinBlock({ code, pill }: { code: string | null; pill: ReactNode }): ReactNode {
  return (
    <div className="qm-pin">
      <span style={mono({ size: 11, weight: 700, color: palette.muted })}>{upper(tr('CODE PIN'))}</span>
      <FitText min={0.3} className="qm-pin-code qm-ltr" testId="room-pin" style={display(44, 900, { color: palette.accent, spacing: 0 })}>
        {spacedCode(code)}
      </FitText>
      {pill}
      <p className="qm-pin-hint">{tr('Scanner le QR avec l’appareil photo, ou taper le code dans Quillmere.')}</p>
    </div>
  );
}

export function RoomCard({ state, code, link, linked, onRetry }: RoomCardProps): ReactNode {
  if (state === RoomStatus.offline) {
    return (
      <div className="qm-room-card qm-room-card-offline" data-testid="room-card" data-state={state} style={{ border: `2px solid ${css(palette.live)}` }}>
        <Icon name="cloud_off" size={36} color={palette.live} />
        <p style={{ margin: 0, fontSize: 15, fontWeight: 600 }}>{tr('Le serveur ne répond pas.')}</p>
        <GhostButton icon="refresh" label={tr('Réessayer')} onTap={onRetry} />
      </div>
    );
  }
  const open = state === RoomStatus.open && link !== null;
  return (
    <div className="qm-room-card" data-testid="room-card" data-state={state} style={{ border: `2px solid ${css(open ? palette.accent : palette.border)}` }}>
      {open ? (
        <QrCode text={link} side={116} padding={8} testId="room-qr" />
      ) : (
        <div className="qm-room-spinner-box">
          <Spinner size={36} track="accent-a20" />
        </div>
      )}
      <PinBlock code={code} pill={open ? <StatusPill label={linked} color={palette.success} /> : <StatusPill label={tr('Connexion…')} color={palette.warning} />} />
    </div>
  );
}
