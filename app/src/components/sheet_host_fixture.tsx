// Test set-up of a sheet opened from its host as a screen opens it, and the ways a person dismisses
// a sheet without its own keys.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { useSheetHost } from './bottom_sheet';
import type { SheetHost } from './bottom_sheet';

function HostProbe({ onHost }: { onHost: (host: SheetHost) => void }): ReactNode {
  const { host, sheets } = useSheetHost();
  useEffect(() => {
    onHost(host);
  }, [host, onHost]);
  return sheets;
}

/** Mounts a host and opens `show` from it; tells whether it has settled, and with what. */
export function openFromHost<T>(show: (host: SheetHost) => Promise<T>): { done: () => boolean; value: () => T | undefined } {
  let host: SheetHost | null = null;
  render(<HostProbe onHost={(h) => (host = h)} />);
  let done = false;
  let value: T | undefined;
  act(() => {
    if (host === null) throw new Error('no host');
    void show(host).then((v) => {
      value = v;
      done = true;
    });
  });
  return { done: () => done, value: () => value };
}

export const dismissSheet = {
  escape: (): void => void fireEvent.keyDown(document, { key: 'Escape' }),
  tapOutside: (): void => {
    const barrier = screen.getByRole('dialog').parentElement as HTMLElement;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
  },
  swipeDown: (): void => {
    const sheet = screen.getByRole('dialog');
    const finger = { pointerId: 1, button: 0 };
    fireEvent.pointerDown(sheet, { ...finger, clientY: 100 });
    fireEvent.pointerMove(sheet, { ...finger, clientY: 200 });
    fireEvent.pointerUp(sheet, { ...finger, clientY: 200 });
  },
};
