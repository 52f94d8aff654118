/*
 * These tests render the sound screen over a studio fixture and check that the level text, the
 * hints and the microphone rows agree with the studio's state. The `open` helper fills the room
 * before the first render and hands back the fixture, so a test can read the studio, the settings
 * and the recorded engine calls after a tap. Labels are matched in French, which is why the
 * language is set before each test.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import type { RouteTable } from '../components/navigator_view';
import { L10n } from '../l10n/l10n';
import { studioFixture } from '../state/studio_fixture';
import { SoundScreen } from './sound_screen';
import { renderScreen } from './screen_host_fixture';

const ROUTES: RouteTable = { '/': () => <p>room view</p>, '/son': () => <SoundScreen /> };

/**
 * The room is opened only when seats are given; with none, the screen shows its empty state.
 */
async function open(seats: { seat: number; name: string; audioLevel: number }[] = []) {
  const f = studioFixture();
  if (seats.length > 0) {
    await f.studio.openRoom();
    for (const s of seats) f.session.join(s.seat, { name: s.name, audioLevel: s.audioLevel });
  }
  renderScreen(f, ROUTES, [{ name: '/' }, { name: '/son' }]);
  return f;
}

beforeAll(installPointerEvent);
beforeEach(() => {
  L10n.current = 'fr';
});
afterEach(cleanup);

describe('SoundScreen', () => {
  it('with no camera and the engine stopped reads silence and lists no microphone', async () => {
    await open();
    expect(screen.getByTestId('program-db').textContent).toBe('-60 dBFS');
    screen.getByText('Silence.');
    screen.getByText('Aucune caméra pour l’instant.');
  });

  it('meters the used camera, and a tap on another fixes the sound on it', async () => {
    const f = await open([
      { seat: 0, name: 'Rouge', audioLevel: 0.5 },
      { seat: 1, name: 'Bleu', audioLevel: 0.01 },
    ]);
    act(() => f.studio.fixMic(false));
    // Level 0.5 is 20 × log10(0.5) ≈ -6.02, shown rounded; Bleu's 0.01 gives exactly -40 once its
    // microphone is chosen.
    expect(screen.getByTestId('program-db').textContent).toBe('-6 dBFS');
    screen.getByText('Le son vient de la caméra à l’antenne (AFV).');
    const rows = screen.getAllByTestId('mic-row');
    expect(rows).toHaveLength(2);
    within(rows[0]!).getByText('ANTENNE');
    tap(screen.getByRole('button', { name: 'Micro Bleu' }));
    expect([f.studio.fixedMic, f.studio.fixedMicIndex]).toEqual([true, 1]);
    expect(screen.getByTestId('program-db').textContent).toBe('-40 dBFS');
    screen.getByText('Un peu faible : rapprochez le micro.');
  });

  it('switches listening on the control room', async () => {
    const f = await open();
    tap(screen.getByRole('button', { name: /Écouter sur la régie/ }));
    expect(f.settings.monitor).toBe(true);
    // The empty async act lets pending promises settle before the engine call is looked up.
    await act(async () => {});
    expect(f.engineCalls.callsOf('setMonitor').at(-1)).toEqual({ on: true });
  });
});
