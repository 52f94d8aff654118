// The frame bar: a pill per frame of the layout (the next tap on a camera fills the target frame), the
// inset's corner and size keys in the pip layout, and the names key.
import type { ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import { css, display, mono, palette } from '../../theme';
import { Icon } from '../kit/icon';
import { KeyCap } from '../kit/key_cap';
import { cornerIcon, frameKeys, framePills, nextCorner, nextPipSize, sizeLetter } from './frame_bar';
import type { FramePill } from './frame_bar';

function Pill({ pill, onTap }: { pill: FramePill; onTap: () => void }): ReactNode {
  const ink = pill.target ? palette.ink : palette.text;
  const label = tr(pill.label, pill.args);
  return (
    <span title={label} data-testid={`frame-pill-${pill.index}`} data-target={pill.target || undefined}>
      <KeyCap face={pill.target ? palette.accent : palette.card} radius={10} padding="0 9px" height={40} accent={pill.rim ? palette.live : undefined} alignment="center" onTap={onTap} label={label} toggled={pill.target}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
          <Icon name={pill.icon} size={19} color={ink} />
          <span
            style={{
              boxSizing: 'border-box',
              height: 22,
              minWidth: 22,
              padding: '0 4px',
              borderRadius: 6,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: css(pill.target ? palette.ink : palette.background),
              ...display(11, 900, { color: pill.tagColor, spacing: -0.3 }),
            }}
          >
            {pill.tag}
          </span>
        </span>
      </KeyCap>
    </span>
  );
}

function SmallKey({ label, active, onTap, children }: { label: string; active: boolean; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <span title={label}>
      <KeyCap face={palette.card} radius={10} padding="0 10px" height={40} accent={active ? palette.accent : undefined} alignment="center" onTap={onTap} label={label} toggled={active}>
        {children}
      </KeyCap>
    </span>
  );
}

export function SlotBar({ studio }: { studio: Studio }): ReactNode {
  const pills = framePills(studio.layout, studio.slots, studio.targetSlot, studio.cams);
  const names = studio.showNames;
  return (
    <div className="qm-slot-bar" data-testid="slot-bar">
      <span style={display(8, 700, { color: palette.dim, spacing: 1, height: 1.3 })}>{tr('CHOISISSEZ UN CADRE, PUIS TOUCHEZ UNE CAMÉRA')}</span>
      <div className="qm-slot-row">
        {pills.map((pill) => (
          <Pill key={pill.index} pill={pill} onTap={() => studio.setTarget(pill.index)} />
        ))}
        {frameKeys(studio.layout).map((key) => {
          if (key === 'corner') {
            return (
              <SmallKey key={key} label={tr('Coin de l’incrustation')} active={false} onTap={() => studio.setPip({ corner: nextCorner(studio.pipCorner) })}>
                <Icon name={cornerIcon(studio.pipCorner)} size={18} color={palette.text} />
              </SmallKey>
            );
          }
          if (key === 'size') {
            return (
              <SmallKey key={key} label={tr('Taille de l’incrustation')} active={false} onTap={() => studio.setPip({ size: nextPipSize(studio.pipSize) })}>
                <span style={mono({ size: 12, weight: 800, color: palette.text })}>{sizeLetter(studio.pipSize)}</span>
              </SmallKey>
            );
          }
          return (
            <SmallKey key={key} label={names ? tr('Masquer les noms') : tr('Afficher les noms')} active={names} onTap={() => studio.toggleNames()}>
              <Icon name="badge" size={18} color={names ? palette.accent : palette.text} />
            </SmallKey>
          );
        })}
      </div>
    </div>
  );
}
