// Each part of the camera screen fails alone: the panel takes its place and "Quitter" still leaves.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderScreens, sessionMaker, settle } from './camera_screens_fixture';
import { installPointerEvent } from '../components/kit/pointer_fixture';
import { joinedReply } from '../net/signal_client_fake';
import { failing } from './failing_parts_fixture';

// Vitest hoists vi.mock above the static imports, so the factory fetches `failable` with its own
// dynamic import instead of using a top-level binding. Spreading the original module leaves its
// other exports real.
vi.mock(import('../components/camera/renderer_video'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, RendererVideo: failable('picture', m.RendererVideo) };
});
vi.mock(import('../components/camera/camera_parts'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, StatePill: failable('pill', m.StatePill), MessageCard: failable('message', m.MessageCard) };
});
vi.mock(import('../components/camera/camera_keys'), async (original) => {
  const { failable } = await import('./failing_parts_fixture');
  const m = await original();
  return { ...m, ZoomSelector: failable('bar', m.ZoomSelector) };
});

beforeAll(installPointerEvent);
// React reports caught render errors through console.error, which would flood the output of these
// deliberate failures. `void` drops the spy, because Vitest would take a function returned from
// beforeEach as a clean-up to call.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
// `failing` is one set shared by the whole module, so a name left in it would break that part in
// the next case as well.
afterEach(() => {
  failing.clear();
  vi.restoreAllMocks();
});

const panels = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.qm-error-panel')];

describe('a failing part of the camera screen', () => {
  it.each([
    { part: 'picture', place: '.qm-cam', keys: ['Changer d’objectif', 'Lampe'] },
    { part: 'pill', place: '.qm-cam-top', keys: ['Changer d’objectif', 'Diagnostic réseau'] },
    { part: 'bar', place: '.qm-cam-centred', keys: ['Choisir le micro', 'Diagnostic réseau'] },
    { part: 'message', place: '.qm-cam-layer', keys: ['Changer d’objectif', 'Choisir le micro'] },
  ])('$part: the panel stands in its place, the other keys stay and "Quitter" leaves', async ({ part, place, keys }) => {
    // The wrapper looks at the set while it renders, and changing a plain Set redraws nothing, so
    // the name has to be in place before the screen is drawn.
    failing.add(part);
    const maker = sessionMaker();
    maker.service.answer = () => joinedReply({ seat: 0 });
    const session = maker.make(null, false);
    await session.join('4821');
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/camera', arg: session }] });
    await settle();
    // The message card has nothing to show until a message arrives; the other three parts are
    // expected to fail from the first drawing.
    if (part === 'message') act(() => maker.service.current.deliver({ t: 'msg', text: 'Plan serré' }));
    expect(panels()).toHaveLength(1);
    const panel = panels()[0] as HTMLElement;
    expect(panel.textContent).toContain(`Error: ${part} failed`);
    // The parent itself must match, not some farther ancestor: the panel has to sit exactly where
    // the part stood.
    expect(panel.parentElement?.matches(place)).toBe(true);
    for (const name of keys) expect(screen.getByRole('button', { name })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Quitter' }).click());
    await settle();
    expect(s.names()).toEqual(['/']);
  });
});
