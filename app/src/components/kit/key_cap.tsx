// The pressable key cap every control is built on: it sinks and darkens while pressed.
import type { CSSProperties, ReactNode } from 'react';

import './kit.css';

import type { Argb } from '../../theme';
import { usePress } from './press';
import { keyRim, reachStyle } from './ui';

export type KeyAlignment = 'center' | 'centerStart' | 'centerEnd' | 'topStart' | 'topCenter' | 'topEnd' | 'bottomStart' | 'bottomCenter' | 'bottomEnd';

const PLACE: Readonly<Record<KeyAlignment, [CSSProperties['alignItems'], CSSProperties['justifyContent']]>> = {
  center: ['center', 'center'],
  centerStart: ['center', 'flex-start'],
  centerEnd: ['center', 'flex-end'],
  topStart: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topEnd: ['flex-start', 'flex-end'],
  bottomStart: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomEnd: ['flex-end', 'flex-end'],
};

export interface KeyCapProps {
  children?: ReactNode;
  /** The base colour of the key (card 0xFF1A1B20 for most keys). */
  face: Argb;
  radius: number;
  padding: CSSProperties['padding'];
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  /** Shows the pressed look for good. */
  selected?: boolean;
  /** Colour of a 2-px border in place of the 1-px edge. */
  accent?: Argb;
  /** Without one the key is drawn but takes no touch. */
  onTap?: () => void;
  label?: string;
  /** A medium impact in place of the selection click. */
  strongHaptic?: boolean;
  alignment?: KeyAlignment;
  /** For assistive technology: an on/off state the key stands for. */
  toggled?: boolean;
  /** A button by nature (`Cta`, `GhostButton`): without an action it is announced as a disabled button. */
  buttonWhenInert?: boolean;
}

export function KeyCap(props: KeyCapProps): ReactNode {
  const { children, face, radius, padding, width, height, selected = false, accent, onTap, label, strongHaptic = false, alignment } = props;
  const { down, handlers } = usePress(onTap, strongHaptic ? 'medium' : 'selection');
  const place = alignment === undefined ? undefined : PLACE[alignment];
  const style: CSSProperties = {
    ...keyRim(face, selected || down, accent, radius),
    width,
    height,
    padding,
    transform: down ? 'scale(0.97)' : 'scale(1)',
    display: place === undefined ? 'block' : 'flex',
    alignItems: place?.[0],
    justifyContent: place?.[1],
  };
  if (handlers === null) {
    const inert = props.buttonWhenInert === true;
    return (
      <div className="qm-key" style={style} role={inert ? 'button' : undefined} aria-disabled={inert ? true : undefined} aria-label={inert ? label : undefined}>
        {children}
      </div>
    );
  }
  // A key drawn smaller than a touch target still takes a touch-sized press.
  const reach = reachStyle(typeof width === 'number' ? width : null, typeof height === 'number' ? height : null);
  const small = Object.keys(reach).length > 0;
  return (
    <div
      className={small ? 'qm-key qm-key-reach' : 'qm-key'}
      style={{ ...style, ...reach }}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={props.toggled}
      data-down={down || undefined}
      {...handlers}
    >
      {children}
    </div>
  );
}
