/*
 * Checks the home screen's tabs through the accessible tree: their order, their layout at phone
 * and tablet sizes, and that their content keeps its state. `setup` mounts the screen with
 * recorded haptics and a crash channel that has nothing to report. Most of the state checks use
 * tabs whose content is a counter, because a count that survives proves the content was not
 * mounted again. The window size is shared by the tests and is put back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { PortsProvider } from '../components/kit/ports';
import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import { ChannelRegistry, MethodChannel } from '../platform/channel';
import { RecordingMethods } from '../platform/channel_fake';
import { CRASH_CHANNEL } from '../platform/channel_names';
import { RecordingHaptics } from '../platform/haptics_fake';
import { SHELL_TABS, ShellScreen } from './shell_screen';
import type { ShellTab } from './shell_screen';

beforeAll(installPointerEvent);

function resizeTo(width: number, height: number): void {
  // Both sizes are set before the event, so that a listener never reads a new width with an old
  // height. They stay configurable so that the next call can define them again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

// Puts the tablet size back, which the last test relies on without setting one.
afterEach(() => resizeTo(1024, 768));

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * The real icons, labels and order with counters as content, so these tests do not need what the
 * real tabs depend on.
 */
const statefulTabs: readonly ShellTab[] = SHELL_TABS.map((tab) => ({ ...tab, content: () => <Counter name={tab.label} /> }));

function setup(tabs?: readonly ShellTab[]) {
  const haptics = new RecordingHaptics();
  const registry = new ChannelRegistry();
  // Answers before the screen mounts and asks. The recorder and the screen's channel must share
  // this registry, or the call would not arrive here.
  const crash = new RecordingMethods(CRASH_CHANNEL, registry).answer('last', null);
  render(
    <PortsProvider ports={{ haptics }}>
      <ShellScreen tabs={tabs} crashChannel={new MethodChannel(CRASH_CHANNEL, registry)} />
    </PortsProvider>,
  );
  return { haptics, crash };
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'));

describe('ShellScreen', () => {
  it('shows the four tabs in a bar on a phone and in a rail of big keys on a tablet, the Studio tab first', () => {
    resizeTo(412, 892);
    setup(statefulTabs);
    const bar = screen.getByRole('tablist');
    expect(bar.getAttribute('aria-orientation')).toBe('horizontal');
    expect(tabNames()).toEqual(['Studio', 'Bobines', 'Diffusion', 'Réglages']);
    expect(screen.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Studio');
    // The text drawn on the key is in capitals, while the accessible name keeps its normal case.
    expect(within(bar).getByText('RÉGLAGES')).toBeTruthy();
    expect(bar.querySelector('.qm-tab-key-big')).toBeNull();
    act(() => resizeTo(1024, 768));
    // Looked up again, because the rail takes another place in the tree than the bar and is a new
    // element.
    const rail = screen.getByRole('tablist');
    expect(rail.getAttribute('aria-orientation')).toBe('vertical');
    expect(rail.querySelectorAll('.qm-tab-key-big')).toHaveLength(4);
  });

  it('keeps every tab’s state while another is shown, and across a turn from phone to tablet', () => {
    resizeTo(412, 892);
    const { haptics } = setup(statefulTabs);
    fireEvent.click(screen.getByRole('button', { name: 'Studio 0' }));
    tap(screen.getByRole('tab', { name: 'Réglages' }));
    expect(screen.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Réglages');
    // `hidden: true` is needed because the panel of an unselected tab is hidden from the
    // accessible tree. Finding "Studio 1" there shows that it is still mounted.
    expect(screen.getByRole('button', { name: 'Studio 1', hidden: true }).closest('[role=tabpanel]')?.getAttribute('data-shown')).toBe('false');
    act(() => resizeTo(892, 1400));
    tap(screen.getByRole('tab', { name: 'Studio' }));
    // Found without `hidden`, so the panel is shown again, and the count of 1 has survived both
    // the tab change and the new layout.
    expect(screen.getByRole('button', { name: 'Studio 1' })).toBeTruthy();
    // One for each tap on a tab; the click on the counter plays nothing.
    expect(haptics.played).toEqual(['selection', 'selection']);
  });

  it('a tap on the selected tab plays its click and changes nothing', () => {
    const { haptics } = setup(statefulTabs);
    tap(screen.getByRole('tab', { name: 'Studio' }));
    expect(screen.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Studio');
    expect(haptics.played).toEqual(['selection']);
  });
});
