// The pressable frame a pad draws in: its rim (lit when on air or in a frame) and the clipped box its
// content fills. A tap and a long press are the pad's two actions.
import type { ReactNode } from 'react';

import './pads.css';

import { palette } from '../../theme';
import type { Argb } from '../../theme';
import { usePress } from '../kit/press';
import { keyRim } from '../kit/ui';

export interface PadKeyProps {
  label: string;
  testId: string;
  onProgram: boolean;
  /** The rim's colour; the plain rim without it. */
  accent: Argb | undefined;
  /** The frame number a camera pad stands in. */
  frame?: number | null;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}

export function PadKey({ label, testId, onProgram, accent, frame = null, onTap, onLongPress, children }: PadKeyProps): ReactNode {
  const { handlers } = usePress(onTap, 'selection', onLongPress);
  return (
    <div
      className="qm-key qm-pad"
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      data-on-program={onProgram || undefined}
      data-frame={frame ?? undefined}
      style={{ ...keyRim(palette.card, false, accent, 12), padding: 0 }}
      {...handlers}
    >
      <div className="qm-pad-clip">{children}</div>
    </div>
  );
}
