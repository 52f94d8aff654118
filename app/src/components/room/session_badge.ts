// The badge of an open session: its word and colour follow the room's link, like the room card.
import { tr } from '../../l10n/l10n';
import { RoomStatus } from '../../net/room_status';
import { palette } from '../../theme';
import type { Argb } from '../../theme';

export interface SessionBadge {
  label: string;
  color: Argb;
}

export function sessionBadge(state: RoomStatus): SessionBadge {
  switch (state) {
    case RoomStatus.open:
      return { label: tr('SESSION'), color: palette.success };
    case RoomStatus.offline:
      return { label: tr('HORS LIGNE'), color: palette.live };
    case RoomStatus.connecting:
    case RoomStatus.reconnecting:
      return { label: tr('Connexion…'), color: palette.warning };
  }
}
