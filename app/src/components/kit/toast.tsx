// The message area of a screen and `useToast`, which shows a short message at its foot.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import './kit.css';
import './toast.css';

import { useNotifier } from '../../base/scope';
import { Toaster } from './toaster';

const ToastContext = createContext<Toaster | null>(null);

/** The message area: the screen's own, or one given (tests). */
export function ToastArea({ toaster, children }: { toaster?: Toaster; children?: ReactNode }): ReactNode {
  const [own] = useState(() => toaster ?? new Toaster());
  useEffect(() => () => own.dispose(), [own]);
  return (
    <ToastContext.Provider value={own}>
      {children}
      <ToastBar toaster={own} />
    </ToastContext.Provider>
  );
}

function ToastBar({ toaster }: { toaster: Toaster }): ReactNode {
  useNotifier(toaster);
  const message = toaster.current;
  if (message === null || typeof document === 'undefined') return null;
  // Above every screen and dialog, so a message sent from a dialog is seen.
  return createPortal(
    <div className="qm-foot-dock qm-toast-dock">
      <div key={message.id} className="qm-toast" role="status" aria-live="polite">
        {message.text}
      </div>
    </div>,
    document.body,
  );
}

/** Shows a message in the screen's area, replacing the current one; without an area it does nothing. */
export function useToast(): (text: string) => void {
  const toaster = useContext(ToastContext);
  return useCallback((text: string) => toaster?.show(text), [toaster]);
}
