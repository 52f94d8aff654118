import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { BottomSheet, useSheetHost } from './bottom_sheet';

/** A scrolled list whose key opens a sheet, drawn inside the list as a screen draws its sheets. */
function Screen(): ReactNode {
  const { host, sheets } = useSheetHost();
  return (
    <div data-testid="page" style={{ overflow: 'hidden' }}>
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <button
          type="button"
          onClick={() =>
            void host.open((close) => (
              <BottomSheet onDismiss={() => close()} label="Réglage" radius={18} margin={8} padding={16}>
                <div data-testid="inside" className="qm-sheet-scroll" style={{ overflowY: 'auto' }} />
              </BottomSheet>
            ))
          }
        >
          Langue
        </button>
        {sheets}
      </div>
    </div>
  );
}

function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('BottomSheet', () => {
  it('keeps the list behind it where it was while it is open, and lets it go once closed', () => {
    render(<Screen />);
    const list = screen.getByTestId('list');
    const page = screen.getByTestId('page');
    scrollTo(list, 120);
    const key = screen.getByRole('button', { name: 'Langue' });
    key.focus();
    act(() => key.click());
    expect(screen.getByRole('dialog', { name: 'Réglage' })).toBeTruthy();
    // Whatever moves them (a focus, a drag begun before the sheet), the list and the page stay.
    scrollTo(list, 0);
    scrollTo(page, 40);
    expect([list.scrollTop, page.scrollTop]).toEqual([120, 0]);
    // The sheet's own list scrolls.
    scrollTo(screen.getByTestId('inside'), 30);
    expect(screen.getByTestId('inside').scrollTop).toBe(30);

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    scrollTo(list, 10);
    expect(list.scrollTop).toBe(10);
  });
});
