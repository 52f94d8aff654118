// Each part of the control-room screen fails alone: the panel takes its place, the rest stays.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import { studioFixture } from '../state/studio_fixture';
import { renderPadsScreen } from './pads_screen_fixture';
import { failing } from './failing_parts_fixture';

// Vitest hoists `vi.mock` above the imports, so the helper is imported inside the factory instead
// of being taken from the top of the file. Spreading the original module keeps `PipMonitor` and
// `programAspect` working, which the screen also uses; only the monitor itself can be made to
// fail.
vi.mock(import('../components/pads/program_monitor'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, ProgramMonitor: failable('monitor', m.ProgramMonitor) };
});
vi.mock(import('../components/pads/pad_grid'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, PadGrid: failable('pads', m.PadGrid) };
});
// 'bars' fails the layout bar alone; the slot bar comes from another module and has its own guard.
vi.mock(import('../components/pads/layout_bar'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, LayoutBar: failable('bars', m.LayoutBar) };
});
vi.mock(import('../components/pads/top_row'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, TopRow: failable('top row', m.TopRow) };
});
// Only the phone's row is wrapped, which is enough because these tests run at phone size.
vi.mock(import('../components/pads/tool_rows'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, PhoneToolRow: failable('tools', m.PhoneToolRow) };
});
vi.mock(import('../components/pads/island_card'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, IslandCard: failable('status card', m.IslandCard) };
});
vi.mock(import('../components/pads/invite_sheet'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, InviteSheet: failable('invite sheet', m.InviteSheet) };
});

beforeAll(installPointerEvent);

/**
 * A camera joins after mounting because the start key is enabled only with an occupied place, and
 * the tests use that key as a sign that the rest still works.
 */
async function setup() {
  const fixture = studioFixture();
  await fixture.studio.openRoom();
  renderPadsScreen(fixture.studio);
  act(() => void fixture.session.join(0, { name: 'Plateau' }));
  return fixture;
}

/**
 * Searches the whole document, so a panel drawn outside the screen's own box would be counted too.
 */
const panels = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.qm-error-panel')];

/**
 * Looks the key up by its off-air name, and throws if it is missing or reads otherwise.
 */
function startKey(): HTMLElement {
  return within(screen.getByTestId('start-button')).getByRole('button', { name: 'Lancer le direct' });
}

// No resize event is needed, since nothing is mounted yet when the size is set.
beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 892, configurable: true });
  // React reports errors caught by a boundary through `console.error`; the failures here are
  // intended, so that output is silenced.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // `failing` is shared by the tests in this file; a name left in it would break the same part in
  // the next one.
  failing.clear();
  vi.restoreAllMocks();
});

describe('a failing part of the control-room screen', () => {
  // `place` is the panel's direct parent. Monitor and pads have slots of their own, while the
  // other rows sit directly in `.qm-pads`, since fragments add no element.
  it.each([
    { part: 'monitor', gone: 'monitor', place: '.qm-monitor-slot' },
    { part: 'pads', gone: 'pad-grid', place: '.qm-pad-grid-slot' },
    { part: 'bars', gone: 'layout-bar', place: '.qm-pads' },
    { part: 'top row', gone: 'pin-key', place: '.qm-pads' },
    { part: 'tools', gone: 'tool-row', place: '.qm-pads' },
  ])('$part: the panel stands in its place and every other part stays', async ({ part, gone, place }) => {
    // Marked before mounting, so the part fails on its first render.
    failing.add(part);
    await setup();
    expect(panels()).toHaveLength(1);
    const panel = panels()[0] as HTMLElement;
    expect(panel.textContent).toContain(`Error: ${part} failed`);
    expect(panel.parentElement?.matches(place)).toBe(true);
    expect(screen.queryByTestId(gone)).toBeNull();
    for (const id of ['monitor', 'pad-grid', 'layout-bar', 'pin-key', 'tool-row'].filter((t) => t !== gone)) expect(screen.getByTestId(id)).toBeTruthy();
    // A missing `aria-disabled` means that the key can be pressed: the failed part did not take
    // the start of the live with it.
    expect(startKey().getAttribute('aria-disabled')).toBeNull();
  });

  it('the status card: the panel under the pill, gone with a tap beside it; a card opened again is drawn anew', async () => {
    failing.add('status card');
    await setup();
    tap(screen.getByTestId('island-pill'));
    const panel = panels()[0] as HTMLElement;
    expect(panel.parentElement?.matches('.qm-island-card-dock')).toBe(true);
    expect(screen.getByTestId('monitor')).toBeTruthy();
    // Closing the card unmounts its guard together with the error it holds. The next opening
    // mounts a new guard, which is why the card can appear once `failing` is cleared.
    fireEvent.click(screen.getByTestId('island-layer'));
    expect(panels()).toHaveLength(0);
    failing.clear();
    tap(screen.getByTestId('island-pill'));
    expect(screen.getByTestId('island-card')).toBeTruthy();
    expect(panels()).toHaveLength(0);
  });

  it('a sheet: the panel inside the sheet, which still closes; the screen under it stays', async () => {
    failing.add('invite sheet');
    await setup();
    tap(screen.getByTestId('pin-key').querySelector('[role="button"]') as Element);
    const sheet = screen.getByRole('dialog', { name: 'CODE PIN' });
    // The alert is looked for inside the dialog: the content failed, but the sheet's frame and its
    // label survived.
    expect(within(sheet).getByRole('alert').textContent).toContain('Error: invite sheet failed');
    expect(screen.getByTestId('pad-grid')).toBeTruthy();
    // The key goes to `document`, not to an element in the sheet, so closing does not depend on
    // the failed content having focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'CODE PIN' })).toBeNull();
    expect(panels()).toHaveLength(0);
    expect(startKey()).toBeTruthy();
  });
});
