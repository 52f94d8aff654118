// The home screen's first tab: open a room (filming or not), join another phone's room as a camera,
// the last reel, and on tablets how it works. While a room is open the room view fills the tab.
import type { ReactNode } from 'react';

import './studio_tab.css';

import { isCode } from '../camera/join_flow';
import { useWindowSize } from '../kit/use_window_size';
import { SectionLabel } from '../kit/section_label';
import { StatusPill } from '../kit/status_pill';
import { isTablet } from '../kit/ui';
import { RoomBody } from '../room/room_body';
import { roomState } from '../room/room_links';
import { sessionBadge } from '../room/session_badge';
import { tr } from '../../l10n/l10n';
import type { RoomStatus } from '../../net/room_status';
import { useNavigator } from '../navigator_view';
import { LibraryScope } from '../../state/library_scope';
import { SettingsScope } from '../../state/settings_scope';
import { StudioScope } from '../../state/studio_scope';
import { display } from '../../theme';
import { BrandIcon } from './brand_icon';
import { HowItWorks } from './how_it_works';
import { JoinKey } from './join_key';
import { LastReel } from './last_reel';
import { Monitor } from './monitor';
import { formatLabel } from './studio_labels';

function Header({ session }: { session: RoomStatus | null }): ReactNode {
  const badge = session === null ? null : sessionBadge(session);
  return (
    <div className="qm-studio-header">
      <BrandIcon size={30} />
      <span style={display(17, 900, { spacing: 1 })}>QUILLMERE</span>
      <span style={{ flex: 1 }} />
      {badge === null ? null : <StatusPill label={badge.label} color={badge.color} />}
    </div>
  );
}

/** The tablet's top row: clamped to 420 … 700 high. */
export function topRowHeight(screenHeight: number): number {
  return Math.min(700, Math.max(420, screenHeight / 2));
}

export function StudioTab(): ReactNode {
  const studio = StudioScope.useOf();
  const settings = SettingsScope.useOf();
  const library = LibraryScope.useOf();
  const navigator = useNavigator();
  const size = useWindowSize();
  const tablet = isTablet(size);

  const open = async (film: boolean): Promise<void> => {
    settings.update({ directorCamera: film });
    await studio.openRoom();
  };
  const scan = async (): Promise<void> => {
    const code = await navigator.push<string>('/scan');
    if (isCode(code)) void navigator.push('/code', code);
  };

  if (studio.roomOpen) {
    return (
      <div className="qm-studio qm-studio-room" data-testid="studio-tab">
        <Header session={roomState(studio.session)} />
        <div className="qm-studio-room-body">
          <RoomBody onClose={() => void studio.closeRoom()} />
        </div>
      </div>
    );
  }

  const monitor = (
    <Monitor
      kicker={tr('NOUVELLE SESSION')}
      title={`${tr('RÉGIE')} ${tr('+ CAMÉRA')}`}
      description={tr('Ce téléphone filme et dirige jusqu’à 4 caméras invitées.')}
      actionLabel={tr('Ouvrir une session')}
      formatLabel={formatLabel(settings.height, settings.fps)}
      actionSemantics={tr('Nouvelle session : régie + caméra')}
      actionIcon="arrow_forward"
      onAction={() => void open(true)}
      quiet={{ icon: 'grid_view', label: tr('Régie seule'), secondary: tr('diriger sans filmer'), onTap: () => void open(false) }}
      tablet={tablet}
    />
  );
  const scanKey = (
    <JoinKey title={tr('SCANNER LE QR')} subtitle={tr('Visez l’écran de la régie.')} icon="qr_code_scanner" onTap={() => void scan()} tablet={tablet} />
  );
  const pinKey = (
    <JoinKey title={tr('CODE PIN')} subtitle={tr('Taper les 4 chiffres affichés sur la régie.')} icon="dialpad" digitBoxes onTap={() => void navigator.push('/code')} tablet={tablet} />
  );
  const last = library.productions[0];
  const reel =
    last === undefined ? null : (
      <>
        <SectionLabel text={tr('Dernière bobine')} number={2} />
        <LastReel production={last} tablet={tablet} />
      </>
    );

  return (
    <div className={tablet ? 'qm-studio qm-studio-tablet' : 'qm-studio'} data-testid="studio-tab">
      <Header session={null} />
      {tablet ? (
        <>
          <div className="qm-studio-top" style={{ height: topRowHeight(size.height) }}>
            <div className="qm-studio-top-monitor">{monitor}</div>
            <div className="qm-studio-top-keys">
              {scanKey}
              {pinKey}
            </div>
          </div>
          {reel}
          <HowItWorks />
        </>
      ) : (
        <>
          {monitor}
          <SectionLabel text={tr('Rejoindre comme caméra')} number={1} />
          <div className="qm-studio-keys">
            {scanKey}
            {pinKey}
          </div>
          {reel}
        </>
      )}
    </div>
  );
}
