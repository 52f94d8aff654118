/*
 * Drives modal sheets through the host that screens use, from the key that opens one to the value
 * its promise resolves with. One part checks that the scroll positions behind an open sheet are
 * held until it closes. The other closes a sheet straight into a dialog and follows the browser
 * history, where an open overlay has an entry that is taken back asynchronously; hence the waits
 * on `popstate` landings.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { BottomSheet, useSheetHost } from './bottom_sheet';
import { Dialog } from './dialog';
import { TitledSheet } from './titled_sheet';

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

/**
 * Fires the event by hand so that the sheet's scroll listener, the only place where a held
 * position is put back, has run before the next assertion.
 */
function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('BottomSheet', () => {
  it('keeps the list behind it where it was while it is open, and lets it go once closed', () => {
    render(<Screen />);
    const list = screen.getByTestId('list');
    const page = screen.getByTestId('page');
    // The 120 must be in place before the sheet opens, because the sheet records the positions
    // when it mounts.
    scrollTo(list, 120);
    const key = screen.getByRole('button', { name: 'Langue' });
    // The sheet looks for boxes to hold around the focused element as well as around itself, and
    // `click()` alone moves no focus.
    key.focus();
    act(() => key.click());
    expect(screen.getByRole('dialog', { name: 'Réglage' })).toBeTruthy();
    // Whatever moves them (a focus, a drag begun before the sheet), the list and the page stay.
    scrollTo(list, 0);
    // The page has hidden overflow, which still counts as a scrolling box; it was recorded at 0,
    // so the 40 goes back to 0.
    scrollTo(page, 40);
    expect([list.scrollTop, page.scrollTop]).toEqual([120, 0]);
    // The sheet's own list scrolls.
    scrollTo(screen.getByTestId('inside'), 30);
    expect(screen.getByTestId('inside').scrollTop).toBe(30);

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing removed the scroll listener, so this 10 stays instead of returning to 120.
    scrollTo(list, 10);
    expect(list.scrollTop).toBe(10);
  });
});

/** A key whose sheet opens a dialog as it closes, as a menu's "Supprimer" asks before deleting. */
function MenuThenAsk({ onAnswer }: { onAnswer: (answer: string | undefined) => void }): ReactNode {
  const { host, sheets } = useSheetHost();
  const run = async (): Promise<void> => {
    const choice = await host.open<string>((close) => (
      <TitledSheet title="Morceau" onClose={() => close()}>
        <button type="button" onClick={() => close('delete')}>
          Supprimer
        </button>
      </TitledSheet>
    ));
    // A dismissed sheet resolves undefined and ends here, without calling `onAnswer`.
    if (choice !== 'delete') return;
    onAnswer(
      await host.open<string>((close) => (
        <Dialog title="Supprimer ?" text="" onDismiss={() => close()}>
          <button type="button" onClick={() => close('yes')}>
            Oui
          </button>
        </Dialog>
      )),
    );
  };
  return (
    <>
      <button type="button" onClick={() => void run()}>
        Menu
      </button>
      {sheets}
    </>
  );
}

/**
 * Reads the overlay mark of the current history entry; an entry without state gives undefined too.
 */
const overlayOf = (): unknown => (window.history.state as { qmOverlay?: unknown } | null)?.qmOverlay;

describe('A sheet that opens a dialog as it closes', () => {
  it.each([
    ['its own key', 'yes', (): void => void fireEvent.click(screen.getByRole('button', { name: 'Oui' }))],
    ['the back key', undefined, (): void => window.history.back()],
  ])('keeps the dialog open until %s closes it, and leaves no entry behind', async (_name, answer, closeDialog) => {
    // A list tells a pending dialog, `[]`, from a dismissed one, `[undefined]`.
    const answers: (string | undefined)[] = [];
    let landings = 0;
    const onPop = (): void => void (landings += 1);
    window.addEventListener('popstate', onPop);
    render(<MenuThenAsk onAnswer={(a) => answers.push(a)} />);
    act(() => screen.getByRole('button', { name: 'Menu' }).click());
    // Waits for the sheet's entry, so that closing the sheet has something to step back from.
    await waitFor(() => expect(overlayOf()).toBeDefined());
    act(() => screen.getByRole('button', { name: 'Supprimer' }).click());
    await screen.findByRole('dialog', { name: 'Supprimer ?' });
    // The sheet's step back has landed; the dialog is still open and has its own entry on top.
    await waitFor(() => expect(landings).toBe(1));
    await waitFor(() => expect(overlayOf()).toBeDefined());
    expect(screen.getByRole('dialog', { name: 'Supprimer ?' })).toBeTruthy();
    expect(answers).toEqual([]);

    act(closeDialog);
    await waitFor(() => expect(answers).toEqual([answer]));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(overlayOf()).toBeUndefined());
    // One landing for the sheet and one for the dialog, whether a key or the back step closed it.
    expect(landings).toBe(2);
    window.removeEventListener('popstate', onPop);
  });
});
