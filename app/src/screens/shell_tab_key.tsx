// One key of the home screen's tab bar or rail: icon over label, lime when its tab is shown.
import type { ReactNode } from 'react';

import './shell.css';

import { Icon } from '../components/kit/icon';
import { usePress } from '../components/kit/press';
import { upper } from '../l10n/l10n';
import { palette } from '../theme';

export interface ShellTabKeyProps {
  icon: string;
  /** The translated label. */
  label: string;
  selected: boolean;
  /** The tablet form: a larger icon, label and gap. */
  big: boolean;
  onTap: () => void;
  id?: string;
  controls?: string;
}

export function ShellTabKey({ icon, label, selected, big, onTap, id, controls }: ShellTabKeyProps): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  return (
    <div
      id={id}
      className={big ? 'qm-tab-key qm-tab-key-big qm-tap' : 'qm-tab-key qm-tap'}
      role="tab"
      tabIndex={selected ? 0 : -1}
      aria-selected={selected}
      aria-controls={controls}
      aria-label={label}
      data-selected={selected}
      {...handlers}
    >
      {selected ? <span className="qm-tab-indicator" aria-hidden="true" /> : null}
      <Icon name={icon} size={big ? 26 : 21} color={selected ? palette.accent : palette.muted} />
      <span className="qm-tab-label qm-line">{upper(label)}</span>
    </div>
  );
}
