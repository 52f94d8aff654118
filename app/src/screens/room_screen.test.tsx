/*
 * Opens the room screen on top of a plain home route and checks its life cycle: one session
 * opened, the room closed before the screen goes, and the settings reached from the header. The
 * fixture's list of sessions and the navigator's route names serve as evidence.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import { quietCanvas, renderRoute, settle } from '../components/room/room_fixture';
import { RoomScreen } from './room_screen';

beforeAll(installPointerEvent);
beforeEach(quietCanvas);
afterEach(() => vi.restoreAllMocks());

/**
 * The screen opens the room in an animation frame after mounting, so this waits 20 ms of real time
 * before settling; checked at once, the session list could still be empty.
 */
async function openScreen() {
  const t = renderRoute(() => <p>home</p>, { '/salle': () => <RoomScreen /> });
  act(() => void t.navigator.push('/salle'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  await settle();
  return t;
}

describe('RoomScreen', () => {
  it('opens the room once after its first frame and shows it', async () => {
    const t = await openScreen();
    expect(t.sessions).toHaveLength(1);
    expect(t.studio.roomOpen).toBe(true);
    expect(screen.getByRole('heading', { name: 'Session' })).toBeTruthy();
    expect(screen.getByTestId('room-pin').textContent).toBe('1 2 3 4');
  });

  it.each(['Retour', 'Fermer la session'])('"%s" closes the room, then leaves the screen', async (name) => {
    const t = await openScreen();
    tap(screen.getByRole('button', { name }));
    await settle();
    // closed is a counter, so 1 also rules out a second closing.
    expect(t.sessions[0]?.closed).toBe(1);
    expect(t.studio.roomOpen).toBe(false);
    expect(t.names()).toEqual(['/']);
  });

  it('opens the settings from its header', async () => {
    const t = await openScreen();
    tap(screen.getByRole('button', { name: 'Réglages' }));
    expect(t.names()).toEqual(['/', '/salle', '/reglages']);
  });
});
