// A modal dialog: a title, a text, what follows; a tap outside, the back key or Escape dismiss it.
import { useEffect, useId, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';

import './crash_dialog.css';

import { useBackDismiss } from './kit/use_back_dismiss';

export interface DialogProps {
  title: string;
  text: string;
  textStyle?: CSSProperties;
  role?: 'dialog' | 'alertdialog';
  onDismiss: () => void;
  /** The body under the text and the actions row. */
  children?: ReactNode;
}

export function Dialog({ title, text, textStyle, role = 'dialog', onDismiss, children }: DialogProps): ReactNode {
  const ids = useId();
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // Only a press that starts outside dismisses: the click that follows the tap which opened it does not.
  const downOnBarrier = useRef(false);
  useBackDismiss(() => dismiss.current());
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') dismiss.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return createPortal(
    <div
      className="qm-dialog-barrier"
      onPointerDown={(e) => {
        downOnBarrier.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && downOnBarrier.current) dismiss.current();
        downOnBarrier.current = false;
      }}
    >
      <div ref={panel} className="qm-dialog" role={role} aria-modal="true" aria-labelledby={`${ids}-title`} aria-describedby={`${ids}-text`} tabIndex={-1}>
        <h2 id={`${ids}-title`} className="qm-dialog-title">
          {title}
        </h2>
        <p id={`${ids}-text`} className="qm-dialog-text" style={textStyle}>
          {text}
        </p>
        {children}
      </div>
    </div>,
    document.body,
  );
}
