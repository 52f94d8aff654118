// The invite sheet: the room's QR code and PIN, and the guest link for a browser without the app.
import type { ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import { useNotifier } from '../../base/scope';
import type { Studio } from '../../state/studio';
import { css, display, palette } from '../../theme';
import { Cta } from '../kit/cta';
import { usePorts } from '../kit/ports';
import { Spinner } from '../kit/spinner';
import { useToast } from '../kit/toast';
import { openInviteLink, roomCode, roomServerUrl, sharedText, shareGuestLink, spacedCode } from '../room/room_links';
import { QrCode } from '../room/qr_code';

const QR_SIDE = 200;

export function InviteSheet({ studio }: { studio: Studio }): ReactNode {
  const { share } = usePorts();
  const toast = useToast();
  // The QR code and the share key follow the room: nothing to draw or share before it has its code.
  useNotifier(studio);
  const link = openInviteLink(studio.session, studio.settings.serverUrl);
  const code = link === null ? null : roomCode(studio.session);
  const shareGuest = (): void => {
    const now = roomCode(studio.session);
    if (now === null) return;
    void shareGuestLink(share, now, roomServerUrl(studio.session, studio.settings.serverUrl)).then((outcome) => {
      const text = sharedText(outcome, now, 'guest');
      if (text !== null) toast(text);
    });
  };
  return (
    <div className="qm-invite-sheet" data-testid="invite-sheet" data-link={link ?? undefined}>
      {link === null ? (
        <div style={{ width: QR_SIDE + 20, height: QR_SIDE + 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={36} track="accent-a20" />
        </div>
      ) : (
        <QrCode text={link} side={QR_SIDE} padding={10} label={link} />
      )}
      <div style={{ height: 14 }} />
      <span className="qm-ltr" style={display(40, 900, { color: palette.accent, height: 1.1 })} data-testid="invite-code">
        {spacedCode(code)}
      </span>
      <span style={{ marginTop: 4, ...display(10, 700, { color: palette.muted, spacing: 1.6, height: 1.3 }) }}>{tr('CODE PIN')}</span>
      <div style={{ height: 16 }} />
      <div className="qm-cta-wide">
        <Cta label={tr('Inviter par lien (sans appli)')} icon="link" face={palette.accent} ink={palette.ink} onTap={link === null ? undefined : shareGuest} />
      </div>
      <div style={{ height: 8 }} />
      <p style={{ margin: 0, fontSize: 12.5, lineHeight: 1.35, color: css(palette.muted) }}>
        {tr('L’invité ouvre le lien sur son téléphone (iPhone ou Android) ou son ordinateur, écrit son prénom et apparaît ici comme une caméra.')}
      </p>
    </div>
  );
}
