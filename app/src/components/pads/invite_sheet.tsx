// The invite sheet: the room's QR code and PIN, and the guest link for a browser without the app.
import type { ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import { useNotifier } from '../../state/scope';
import type { Studio } from '../../state/studio';
import { css, display, palette } from '../../theme';
import { Cta } from '../kit/cta';
import { usePorts } from '../kit/ports';
import { roomCode, roomServerUrl, shareGuestLink, spacedCode } from '../room/room';
import { inviteLinkFor } from './invite_link';
import { QrCode } from './qr_code';

export function InviteSheet({ studio, code }: { studio: Studio; code: string | null }): ReactNode {
  const { share } = usePorts();
  // The QR code stays as it was drawn; only the share key follows the room's code.
  useNotifier(studio);
  const canShare = roomCode(studio.session) !== null;
  const link = inviteLinkFor(code, studio.session, studio.settings.serverUrl);
  // A guest link without a code would lead nowhere: sharing waits for the room's code.
  const shareGuest = (): void => {
    const now = roomCode(studio.session);
    if (now === null) return;
    void shareGuestLink(share, now, roomServerUrl(studio.session, studio.settings.serverUrl));
  };
  return (
    <div className="qm-invite-sheet" data-testid="invite-sheet" data-link={link}>
      <div className="qm-qr-box" style={{ padding: 10 }}>
        <QrCode text={link} side={200} label={link} />
      </div>
      <div style={{ height: 14 }} />
      <span style={display(40, 900, { color: palette.accent, height: 1.1 })} data-testid="invite-code">
        {spacedCode(code)}
      </span>
      <span style={{ marginTop: 4, ...display(10, 700, { color: palette.muted, spacing: 1.6, height: 1.3 }) }}>{tr('CODE PIN')}</span>
      <div style={{ height: 16 }} />
      <div className="qm-cta-wide">
        <Cta label={tr('Inviter par lien (sans appli)')} icon="link" face={palette.accent} ink={palette.ink} onTap={canShare ? shareGuest : undefined} />
      </div>
      <div style={{ height: 8 }} />
      <p style={{ margin: 0, fontSize: 12.5, lineHeight: 1.35, color: css(palette.muted) }}>
        {tr('L’invité ouvre le lien sur son téléphone (iPhone ou Android) ou son ordinateur, écrit son prénom et apparaît ici comme une caméra.')}
      </p>
    </div>
  );
}
