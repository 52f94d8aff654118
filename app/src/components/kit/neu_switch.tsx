// The switch look; display only, the row that holds it changes the value.
import type { ReactNode } from 'react';

import './kit.css';

export function NeuSwitch({ value }: { value: boolean }): ReactNode {
  return (
    <span className="qm-switch" data-on={value} aria-hidden="true">
      <span className="qm-switch-knob" style={{ display: 'block' }} />
    </span>
  );
}
