/*
 * These tests follow one camera session through the welcome screen: what is shown with no session,
 * a demonstration one or a joined one, how the name field follows the saved name, and what becomes
 * of the session on leaving. Sessions come from a maker with a fake signalling service whose sent
 * messages are inspected. The central contrast is that going on to the camera screen sends no
 * "bye", while the back key sends exactly one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { renderScreens, sessionMaker, settle } from './camera_screens_fixture';
import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import { joinedReply } from '../net/signal_client_fake';
import type { CameraSession } from '../net/camera_session';

beforeAll(installPointerEvent);

/**
 * Looked up on each call, so a test gets the element as it stands after the latest render.
 */
const ready = (): HTMLElement => screen.getByRole('button', { name: 'Je suis prêt' });
const field = (): HTMLInputElement => screen.getByRole('textbox', { name: 'Ton prénom (affiché à la régie)' });

/**
 * Seats count from zero, so the default seat 1 is shown as camera 2. The service's answer has to
 * be set before `join`, which receives it as the reply.
 */
async function joined(seat = 1) {
  const maker = sessionMaker();
  maker.service.answer = () => joinedReply({ seat });
  const session = maker.make(null, false);
  await session.join('4821');
  return { maker, session };
}

describe('WelcomeScreen', () => {
  it('without a session: camera 1 in the first seat colour, an empty room code, and no way on', () => {
    renderScreens({ initial: [{ name: '/' }, { name: '/bienvenue' }] });
    expect(screen.getByRole('heading', { name: 'Tu es la caméra 1' })).toBeTruthy();
    // The missing code leaves two spaces after "Salle". The raw text content is compared because
    // `getByText` collapses runs of spaces by default.
    expect(document.querySelector('.qm-welcome-room')?.textContent).toBe('Salle  · la régie voit ton image dès que tu es prêt.');
    expect(screen.getByTestId('orb-strip').style.background).toBe('rgb(53, 200, 255)');
    expect(ready().getAttribute('aria-disabled')).toBe('true');
  });

  it('a demonstration session shows camera 1 of room 0000', () => {
    const maker = sessionMaker();
    const demo = maker.make(null, false);
    demo.joinDemo();
    renderScreens({ initial: [{ name: '/' }, { name: '/bienvenue', arg: demo }] });
    expect(screen.getByRole('heading', { name: 'Tu es la caméra 1' })).toBeTruthy();
    expect(screen.getByText('Salle 0000 · la régie voit ton image dès que tu es prêt.')).toBeTruthy();
  });

  it('fills the saved name; "Je suis prêt" sends and saves it trimmed and goes on to the camera screen', async () => {
    const { maker, session } = await joined(1);
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/bienvenue', arg: session }] });
    expect(screen.getByRole('heading', { name: 'Tu es la caméra 2' })).toBeTruthy();
    expect(s.settings.cameraName).toBe('');
    fireEvent.change(field(), { target: { value: '  Ana  ' } });
    tap(ready());
    await settle();
    expect(maker.service.sentOf('name')).toEqual([{ t: 'name', name: 'Ana' }]);
    expect(s.settings.cameraName).toBe('Ana');
    // The welcome route is replaced rather than covered, so the back key on the camera screen
    // would not return here.
    expect(s.names()).toEqual(['/', '/camera']);
    expect(s.navigator.top?.arg).toBe(session);
    // Replacing the route also removes the welcome screen; this checks that its removal did not
    // end the session just handed on.
    expect(maker.service.sentOf('bye')).toEqual([]);
    act(() => s.navigator.popUntil(() => false));
  });

  it('fills the field with the saved name', async () => {
    const { session } = await joined();
    const s = renderScreens({ initial: [{ name: '/' }] });
    // Saved before the screen is pushed, so the name comes from the field's initial state and not
    // from the later refill.
    s.settings.update({ cameraName: 'Tribune' });
    act(() => void s.navigator.push('/bienvenue', session));
    expect(field().value).toBe('Tribune');
  });

  it('refills from the stored name that arrives or changes, until the user types a name', async () => {
    const { session } = await joined();
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/bienvenue', arg: session }] });
    // Saving notifies the mounted screen, so the update runs inside `act` to have the field
    // redrawn before the next check.
    const store = (name: string): void =>
      act(() => s.settings.update({ cameraName: name }));
    expect(field().value).toBe('');
    store('Tribune');
    expect(field().value).toBe('Tribune');
    store('Plateau');
    expect(field().value).toBe('Plateau');
    // Emptied by the user: it stays empty until the stored name changes again.
    fireEvent.change(field(), { target: { value: '' } });
    // The stored name is still "Plateau": emptying the field does not bring it back, as only a
    // change of the stored name triggers a refill.
    expect(field().value).toBe('');
    store('Régie 2');
    // The refill also clears the mark of a typed name, so the field follows the stored name again
    // until the next keystroke.
    expect(field().value).toBe('Régie 2');
    // A typed name is kept.
    fireEvent.change(field(), { target: { value: 'Ana' } });
    store('Zoé');
    expect(field().value).toBe('Ana');
  });

  it('leaving by the back key ends the session', async () => {
    const { maker, session } = await joined();
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/bienvenue', arg: session }] });
    tap(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(s.names()).toEqual(['/']);
    expect(maker.service.sentOf('bye')).toHaveLength(1);
    // Beyond the "bye", the session must be disposed: a listener added afterwards hears nothing
    // when a message is answered.
    const seen: number[] = [];
    (session as CameraSession).addListener(() => seen.push(1));
    session.answerMessage(true);
    expect(seen).toEqual([]);
  });
});
