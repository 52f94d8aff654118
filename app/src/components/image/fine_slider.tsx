// One labelled slider of a fine setting; a double tap puts it back at its neutral value.
import { useRef } from 'react';
import type { PointerEvent } from 'react';
import type { ReactNode } from 'react';

import './image.css';

import { css, mono, palette } from '../../theme';
import { defaultFineText } from './image_texts';

/**
 * Compared strictly: presses 299 ms apart make a double tap, 300 ms apart do not.
 */
const DOUBLE_TAP_MS = 300;

export interface FineProps {
  label: string;
  value: number;
  /**
   * The lower end only; the upper end is fixed at 1 for every slider.
   */
  min: number;
  neutral: number;
  format?: (v: number) => string;
  onChange: (v: number) => void;
}

export function Fine({ label, value, min, neutral, format, onChange }: FineProps): ReactNode {
  // Minus infinity makes the gap before the first press infinite, so it cannot count as a second
  // tap.
  const lastTap = useRef(-Infinity);
  // The finger that double-tapped: the slider's own moves under it are not changes.
  const resetting = useRef<number | null>(null);
  // A difference below 0.005 counts as neutral: with neutral 0, a value of 0.004 keeps the dim
  // colour and 0.01 gets the accent.
  const changed = Math.abs(value - neutral) >= 0.005;
  // Clamped for the thumb only; the text shows the value as given.
  const shown = Math.min(1, Math.max(min, value));
  const onPointerDown = (e: PointerEvent): void => {
    if (e.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
      // Forgets the pair, so a quick third press starts a new one instead of resetting again.
      lastTap.current = -Infinity;
      // Must be set during the press, before the range input moves to the pressed point; otherwise
      // that move would overwrite the neutral value.
      resetting.current = e.pointerId;
      onChange(neutral);
      return;
    }
    lastTap.current = e.timeStamp;
  };
  const onPointerEnd = (e: PointerEvent): void => {
    // Another finger lifting does not end the reset.
    if (resetting.current === e.pointerId) resetting.current = null;
  };
  return (
    <div className="qm-image-fine" data-testid="fine" data-label={label} onPointerDownCapture={onPointerDown} onPointerUpCapture={onPointerEnd} onPointerCancelCapture={onPointerEnd}>
      <div className="qm-image-fine-head">
        <span className="qm-line" style={{ color: css(palette.text), fontSize: 14, minWidth: 0 }}>
          {label}
        </span>
        <span data-testid="fine-value" style={{ ...mono({ size: 12, color: changed ? palette.accent : palette.dim }), flex: 'none' }}>
          {format === undefined ? defaultFineText(value) : format(value)}
        </span>
      </div>
      <input
        className="qm-image-slider"
        type="range"
        min={min}
        max={1}
        step="any"
        value={shown}
        aria-label={label}
        onChange={(e) => {
          if (resetting.current === null) onChange(Number(e.currentTarget.value));
        }}
      />
    </div>
  );
}
