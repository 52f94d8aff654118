/*
 * Draws a screen of guarded parts and checks that a part whose draw throws is replaced by one
 * alert while its neighbours keep working. Failure is driven by a prop: a name in `failing` makes
 * Part throw, and the nearest PartGuard catches it, so the outer guard keeps its children. The
 * last test also follows the crash path, from the root's onCaughtError through CrashRecorder to a
 * recording channel, and expects one record however often the screen redraws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { catchErrors, CrashRecorder } from '../error_capture';
import { ChannelRegistry, MethodChannel } from '../platform/channel';
import { RecordingMethods } from '../platform/channel_fake';
import { PartGuard } from './error_panel';

// Without this, the console spy of an earlier test could stay in place and add its calls to the
// count the last test expects.
afterEach(() => vi.restoreAllMocks());

/** Draws its label until told to fail; then every draw throws. */
function Part({ label, fail }: { label: string; fail: boolean }): ReactNode {
  // Thrown while rendering, because a React error boundary catches render errors but not those
  // thrown in event handlers.
  if (fail) throw new Error(`${label} failed`);
  return <p>{label}</p>;
}

/**
 * Its count shows that the screen stayed mounted: had the outer guard taken over, the button and
 * its state would be gone.
 */
function Counter(): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

/** A screen of three guarded parts and a counter, inside a route's guard; `failing` names the parts that throw. */
function Screen({ failing }: { failing: readonly string[] }): ReactNode {
  return (
    <PartGuard>
      <div data-testid="screen">
        <PartGuard style={{ flex: 'none', height: 44 }}>
          <Part label="bars" fail={failing.includes('bars')} />
        </PartGuard>
        <PartGuard>
          <Part label="monitor" fail={failing.includes('monitor')} />
        </PartGuard>
        <PartGuard>
          <Part label="pads" fail={failing.includes('pads')} />
        </PartGuard>
        <Counter />
      </div>
    </PartGuard>
  );
}

/**
 * The recorder's channel and the recording fake meet through the same name in the same registry.
 * The caller hands onCaughtError to `render` and must call `uninstall` when done.
 */
function crashLog(): { log: RecordingMethods; uninstall: () => void; onCaughtError: (error: unknown, info: { componentStack?: string | null }) => void } {
  const registry = new ChannelRegistry();
  const log = new RecordingMethods('quillmere/crash', registry);
  const { rootOptions, uninstall } = catchErrors(new CrashRecorder(new MethodChannel('quillmere/crash', registry)));
  return { log, uninstall, onCaughtError: rootOptions.onCaughtError };
}

describe('PartGuard', () => {
  it.each([['bars'], ['monitor'], ['pads']])('a failing %s shows the panel in its place; the other parts and the screen stay', (failed) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen failing={[failed]} />);
    const panels = screen.getAllByRole('alert');
    expect(panels).toHaveLength(1);
    expect(panels[0]?.textContent).toMatch(new RegExp(`^Erreur — faites une capture d’écran :\\n\\nError: ${failed} failed\\n\\n`));
    for (const other of ['bars', 'monitor', 'pads'].filter((p) => p !== failed)) expect(screen.getByText(other)).toBeTruthy();
    const count = screen.getByRole('button', { name: /count/ });
    // Each event is flushed before the next, so the second click reads n as 1 and sets 2.
    fireEvent.click(count);
    fireEvent.click(count);
    expect(count.textContent).toBe('count 2');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('gives the panel the box of the part it stands for, or its parent’s whole box', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen failing={['bars', 'pads']} />);
    const [bars, pads] = screen.getAllByRole('alert');
    // The part's own style is spread last in ErrorPanel, so 44 replaces the default height of
    // 100%; `flex: 'none'` reads back as a grow factor of 0.
    expect([bars?.style.height, bars?.style.flexGrow]).toEqual(['44px', '0']);
    expect([pads?.style.width, pads?.style.height]).toEqual(['100%', '100%']);
  });

  it('records a part failing during the live once, and the screen keeps redrawing', async () => {
    const { log, uninstall, onCaughtError } = crashLog();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const view = render(<Screen failing={[]} />, { onCaughtError });
      expect(screen.queryByRole('alert')).toBeNull();
      view.rerender(<Screen failing={['monitor']} />);
      // Later draws of the screen do not draw the failed part again.
      view.rerender(<Screen failing={['monitor']} />);
      fireEvent.click(screen.getByRole('button', { name: /count/ }));
      // Lets pending promise callbacks run before the log is read.
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getByTestId('screen')).toBeTruthy();
      expect(screen.getByRole('alert').textContent).toContain('Error: monitor failed');
      const records = log.callsOf('record');
      expect(records).toHaveLength(1);
      expect(records[0]).toEqual({ title: 'Erreur d’affichage', text: expect.stringMatching(/^Error: monitor failed\n\n/) as unknown });
      // Passed on to the console, as React reports it.
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the handlers installed for later
      // tests.
      uninstall();
    }
  });
});
