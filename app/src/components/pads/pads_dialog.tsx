// A modal dialog with a title, a text and its actions; a tap outside, the back key or Escape close it
// without a value.
import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import '../crash_dialog.css';

import { css } from '../../theme';
import type { Argb } from '../../theme';
import { useBackDismiss } from '../kit/use_back_dismiss';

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
  const ids = useId();
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useBackDismiss(() => close.current());
  useEffect(() => {
    panel.current?.focus();
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return createPortal(
    <div
      className="qm-dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) close.current();
      }}
    >
      <div ref={panel} className="qm-dialog" role="alertdialog" aria-modal="true" aria-labelledby={`${ids}-t`} aria-describedby={`${ids}-x`} tabIndex={-1}>
        <h2 id={`${ids}-t`} className="qm-dialog-title">
          {title}
        </h2>
        <p id={`${ids}-x`} className="qm-dialog-text" style={{ whiteSpace: 'pre-line' }}>
          {text}
        </p>
        <div className="qm-dialog-actions">
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={a.filled ? 'qm-filled-button' : 'qm-text-button'}
              style={a.filled ? { background: css(a.filled.face), color: css(a.filled.ink) } : undefined}
              onClick={() => close.current(a.value)}
            >
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
