// The lower third as it animates in and out over a preview of the program.
import type { ReactNode } from 'react';

import type { ThirdSpec } from '../../state/overlay_spec';

export interface LowerThirdPreviewProps {
  spec: ThirdSpec;
  /** Whether the third should be on screen. */
  visible: boolean;
  /** The canvas the third is laid out for: the program's size, or 1280 × 720 on the editor's keys. */
  width: number;
  height: number;
}

/** Fills the space given to it and ignores touches. */
export function LowerThirdPreview(_props: LowerThirdPreviewProps): ReactNode {
  return <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
}
