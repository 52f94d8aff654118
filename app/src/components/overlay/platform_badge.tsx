// A streaming destination's badge: the network's badge when the platform has a glyph, else its look's
// icon on a tinted square.
import type { ReactNode } from 'react';

import './badges.css';

import { css } from '../../theme';
import { Icon } from '../kit/icon';
import { withAlpha } from '../kit/ui';
import { hasGlyph } from './brand_glyphs';
import { BrandBadge } from './brand_badge_view';
import { platformLook } from './platform_look';

export function PlatformBadge({ id, size }: { id: string; size: number }): ReactNode {
  if (hasGlyph(id)) return <BrandBadge id={id} size={size} radius={0.3 * size} />;
  const look = platformLook(id);
  return (
    <span
      className="qm-platform-badge"
      data-platform={id}
      style={{ width: size, height: size, borderRadius: 0.3 * size, background: css(withAlpha(look.color, 40)), border: `1px solid ${css(withAlpha(look.color, 120))}` }}
    >
      <Icon name={look.icon} size={0.52 * size} color={look.color} />
    </span>
  );
}
