// The room view: the room card with its PIN and QR code, the invitation keys, this phone's cameras,
// the four seats, where the live will go, and the way into the control room.
import type { ReactNode } from 'react';

import './room.css';

import { tr } from '../../l10n/l10n';
import { RoomStatus } from '../../net/room_status';
import { useNavigator } from '../navigator_view';
import type { ShareOutcome } from '../../platform/share';
import { SettingsScope } from '../../state/settings_scope';
import { StudioScope } from '../../state/studio_scope';
import { useSheetHost } from '../bottom_sheet';
import { Cta } from '../kit/cta';
import { GhostButton } from '../kit/ghost_button';
import { NeuIcon } from '../kit/neu_icon';
import { usePorts } from '../kit/ports';
import { SectionLabel } from '../kit/section_label';
import { TileGrid } from '../kit/tile_grid';
import { useToast } from '../kit/toast';
import { ToggleRow } from '../kit/toggle_row';
import { useIsTablet } from '../kit/use_tablet';
import { useShown } from '../kit/use_shown';
import { confirmKick } from './kick_dialog';
import { OutputsCard } from './outputs_card';
import { dualCameraMessage, inviteShareText, linkedText, openInviteLink, roomCode, roomServerUrl, roomState, sharedText, shareGuestLink } from './room_links';
import type { SharedMessage } from './room_links';
import { RoomCard } from './room_card';
import { SeatTile } from './seat_tile';

export function RoomBody({ onClose }: { onClose: () => void }): ReactNode {
  const studio = StudioScope.useOf();
  const settings = SettingsScope.useOf();
  const navigator = useNavigator();
  const { share, clipboard } = usePorts();
  const toast = useToast();
  const tablet = useIsTablet();
  const shown = useShown();
  const { host, sheets } = useSheetHost();

  const session = studio.session;
  const state = roomState(session);
  const code = roomCode(session);
  // Links follow the address the room uses and exist only once it has a code.
  const serverUrl = roomServerUrl(session, settings.serverUrl);
  const open = state === RoomStatus.open && code !== null;
  const link = openInviteLink(session, settings.serverUrl);
  const cams = studio.cams;
  const linked = cams.filter((c) => !c.empty).length;
  const filming = settings.directorCamera;

  const toggleCamera = async (): Promise<void> => {
    const ok = await studio.setLocalCamera(!settings.directorCamera);
    if (!ok && shown()) toast(tr('Caméra indisponible : autorisez la caméra pour Quillmere dans les réglages Android.'));
  };
  const toggleDual = async (): Promise<void> => {
    const ok = await studio.setDualCamera(!studio.selfieRuns);
    if (!ok && shown()) toast(dualCameraMessage(studio));
  };
  const copy = async (room: string): Promise<void> => {
    if ((await clipboard.writeText(room)) && shown()) toast(tr('Code {code} copié', { code: room }));
  };
  // Without a share sheet the invitation is copied: the user is told so.
  const shared = async (sharing: Promise<ShareOutcome>, room: string, message: SharedMessage): Promise<void> => {
    const text = sharedText(await sharing, room, message);
    if (text !== null && shown()) toast(text);
  };

  return (
    <div className="qm-room" data-testid="room-body">
      <div className="qm-room-scroll">
        <RoomCard state={state} code={code} link={link} linked={linkedText(linked)} onRetry={() => void studio.retryRoom()} />
        <Cta icon="link" label={tr('Inviter par lien (sans appli)')} onTap={open ? () => void shared(shareGuestLink(share, code, serverUrl), code, 'guest') : undefined} />
        <div className="qm-room-row">
          <div className="qm-room-grow">
            <GhostButton icon="share" label={tr('Partager')} onTap={open ? () => void shared(share.shareText(inviteShareText(code, serverUrl)), code, 'invite') : undefined} />
          </div>
          <div className="qm-room-grow">
            <GhostButton icon="content_copy" label={tr('Copier')} onTap={open ? () => void copy(code) : undefined} />
          </div>
          <NeuIcon icon="close" size={44} label={tr('Fermer la session')} onTap={onClose} />
        </div>
        <SectionLabel text={tr('Caméras')} />
        <ToggleRow icon="videocam" label={tr('La régie filme aussi')} value={filming} onTap={() => void toggleCamera()} />
        {filming ? (
          <ToggleRow
            icon="picture_in_picture_alt"
            label={tr('Double caméra : paysage + visage en bas à droite')}
            value={settings.dualCamera && studio.selfieRuns}
            onTap={() => void toggleDual()}
          />
        ) : studio.localError !== null ? (
          <p className="qm-room-warning">
            {tr('La caméra de ce téléphone n’a pas pu s’ouvrir. Vérifiez l’autorisation Caméra de Quillmere (Réglages Android › Applis), puis réactivez.')}
          </p>
        ) : null}
        <TileGrid columns={tablet ? 4 : 2} aspectRatio={1.6}>
          {cams.map((cam, i) => (
            <SeatTile key={i} index={i} cam={cam} onKick={(index) => void confirmKick(host, studio, index)} />
          ))}
        </TileGrid>
        <OutputsCard />
      </div>
      <div className="qm-room-foot">
        <Cta icon="arrow_forward" label={tr('Entrer dans la régie')} onTap={open ? () => void navigator.push('/pads') : undefined} />
      </div>
      {sheets}
    </div>
  );
}
