// The layout bar: the four layouts in one well, cut and fade in the other.
import type { ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import { layoutLabel, PROGRAM_LAYOUTS } from '../../state/program_layout';
import type { Studio } from '../../state/studio';
import { palette } from '../../theme';
import { usePress } from '../kit/press';
import { keyRim, wellDecoration } from '../kit/ui';
import { MiniLayout } from './mini_layout';

function Option({ label, selected, onTap, children }: { label: string; selected: boolean; onTap: () => void; children: ReactNode }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  return (
    <div className="qm-well-option" role="button" tabIndex={0} aria-label={label} aria-pressed={selected} title={label} {...handlers}>
      {selected ? (
        <span style={{ ...keyRim(palette.accent, false, undefined, 8), width: '100%', height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {children}
        </span>
      ) : (
        children
      )}
    </div>
  );
}

export function LayoutBar({ studio, height }: { studio: Studio; height: number }): ReactNode {
  return (
    <div className="qm-layout-bar" style={{ height }} data-testid="layout-bar">
      <div className="qm-well" style={{ ...wellDecoration(), flex: '5 1 0' }}>
        {PROGRAM_LAYOUTS.map((layout) => (
          <Option key={layout} label={tr(layoutLabel[layout])} selected={studio.layout === layout} onTap={() => studio.setLayout(layout)}>
            <MiniLayout layout={layout} selected={studio.layout === layout} />
          </Option>
        ))}
      </div>
      <div className="qm-well" style={{ ...wellDecoration(), flex: '3 1 0' }}>
        <Option label={tr('Transition : coupe')} selected={!studio.fade} onTap={() => (studio.fade ? studio.toggle('fade') : undefined)}>
          <MiniLayout layout={null} selected={!studio.fade} />
        </Option>
        <Option label={tr('Transition : fondu')} selected={studio.fade} onTap={() => (studio.fade ? undefined : studio.toggle('fade'))}>
          <MiniLayout layout={null} selected={studio.fade} fade />
        </Option>
      </div>
    </div>
  );
}
