// A destination's badge: the platform's icon in its colour on a tinted square.
import type { ReactNode } from 'react';

import { css } from '../../theme';
import type { Argb } from '../../theme';
import { Icon } from '../kit/icon';
import { withAlpha } from '../kit/ui';

const LOOKS: Readonly<Record<string, { color: Argb; icon: string }>> = {
  youtube: { color: 0xffff0033, icon: 'smart_display' },
  facebook: { color: 0xff1877f2, icon: 'facebook' },
  twitch: { color: 0xff9146ff, icon: 'videogame_asset' },
  instagram: { color: 0xffe1306c, icon: 'photo_camera' },
  tiktok: { color: 0xff25f4ee, icon: 'music_note' },
  rtmp: { color: 0xffd4ff3a, icon: 'settings_input_antenna' },
};

const OTHER = { color: 0xff9a9aa3, icon: 'link' };

export function PlatformBadge({ id, size }: { id: string; size: number }): ReactNode {
  const look = Object.prototype.hasOwnProperty.call(LOOKS, id) ? (LOOKS[id] ?? OTHER) : OTHER;
  return (
    <span
      className="qm-badge"
      data-platform={id}
      style={{ width: size, height: size, borderRadius: 0.3 * size, background: css(withAlpha(look.color, 40)), border: `1px solid ${css(withAlpha(look.color, 120))}` }}
    >
      <Icon name={look.icon} size={0.52 * size} color={look.color} />
    </span>
  );
}
