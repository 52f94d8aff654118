// A modal dialog with a title, a text and its actions; a tap outside, the back key or Escape close it
// without a value.
import type { ReactNode } from 'react';


import { css } from '../../theme';
import type { Argb } from '../../theme';
import { Dialog } from '../dialog';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** A filled button in this colour, with this ink. */
  filled?: { face: Argb; ink: Argb };
}

export interface PadsDialogProps<T> {
  title: string;
  text: string;
  actions: readonly DialogAction<T>[];
  onClose: (value?: T) => void;
}

export function PadsDialog<T>({ title, text, actions, onClose }: PadsDialogProps<T>): ReactNode {
  return (
    <Dialog title={title} text={text} textStyle={{ whiteSpace: 'pre-line' }} role="alertdialog" onDismiss={() => onClose()}>
      <div className="qm-dialog-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={a.filled ? 'qm-filled-button' : 'qm-text-button'}
            style={a.filled ? { background: css(a.filled.face), color: css(a.filled.ink) } : undefined}
            onClick={() => onClose(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </Dialog>
  );
}
