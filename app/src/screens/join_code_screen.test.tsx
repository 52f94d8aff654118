/*
 * Drives the join screen from the keypad, a route argument and the scanner, with a fake signalling
 * service whose `answer` each test sets to decide how the join ends. Success is read from the
 * navigator: the stack becomes home and the welcome screen, and the session is the top entry's
 * argument. Failure is read from the alert, the state of the boxes and the button. Replies arrive
 * through promises, so a test settles between the tap and the result, and those that involve
 * timers have to let time pass as well.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { renderScreens, settle } from './camera_screens_fixture';
import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import { joinedReply } from '../net/signal_client_fake';
import type { CameraSession } from '../net/camera_session';
import { L10n, tr } from '../l10n/l10n';

beforeAll(installPointerEvent);
// Runs after a failed test too, so the fake timers of the retry test cannot leak into the others.
afterEach(() => vi.useRealTimers());

const key = (name: string): HTMLElement => screen.getByRole('button', { name });
/**
 * Joins the digit and state of each box into one string: a typed 4 gives '4:typed', and the empty
 * box awaiting the next digit gives ':next'.
 */
const boxes = (): string[] => screen.getAllByTestId('code-box').map((b) => `${b.textContent ?? ''}:${b.getAttribute('data-state') ?? ''}`);
/**
 * The button's accessible name changes while a join runs, so the pattern accepts both labels.
 */
const joinButton = (): HTMLElement => screen.getByRole('button', { name: /Rejoindre|Connexion…/ });

/**
 * The taps follow each other without waiting, as quick fingers would, and each key is looked up
 * anew because the keypad may have been redrawn.
 */
async function typeCode(digits: string): Promise<void> {
  for (const d of digits) tap(key(d));
  await settle();
}

describe('JoinCodeScreen', () => {
  it('types on the keypad, ignores a fifth digit and enables "Rejoindre" with four digits', async () => {
    renderScreens({ initial: [{ name: '/' }, { name: '/code' }] });
    expect(screen.getByRole('heading', { name: 'REJOINDRE' })).toBeTruthy();
    expect(screen.getByText('Pour essayer sans régie : tapez 0000.')).toBeTruthy();
    await typeCode('48');
    expect(boxes()).toEqual(['4:typed', '8:typed', ':next', ':empty']);
    expect(joinButton().getAttribute('aria-disabled')).toBe('true');
    // Two digits are already in, so '2' and '1' complete 4821 and the '9' must be dropped without
    // replacing anything.
    await typeCode('219');
    expect(boxes()).toEqual(['4:typed', '8:typed', '2:typed', '1:typed']);
    expect(joinButton().getAttribute('aria-disabled')).toBeNull();
    tap(key('Effacer'));
    expect(boxes()[3]).toBe(':next');
  });

  it('joins the room with the settings and hands the session to the welcome screen', async () => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/code' }] });
    // The settings change after the screen was drawn, so the expected values show that they are
    // read at the time of the join. The spaces around the address must be gone from the session's
    // serverUrl.
    s.settings.update({ serverUrl: ' ws://127.0.0.1:9/signal ', forceRelay: true });
    s.maker.service.answer = () => joinedReply({ seat: 2 });
    await typeCode('4821');
    tap(joinButton());
    // Checked before settling, while the reply is still pending: the busy label has to appear with
    // the tap itself.
    expect(screen.getByText('CONNEXION…')).toBeTruthy();
    await settle();
    expect(s.names()).toEqual(['/', '/bienvenue']);
    const session = s.navigator.top?.arg as CameraSession;
    expect([session.code, session.seat, session.serverUrl, session.forceRelay]).toEqual(['4821', 2, 'ws://127.0.0.1:9/signal', true]);
    expect(s.maker.service.sentOf('join')).toEqual([{ t: 'join', code: '4821', name: '' }]);
  });

  it('shows the failure in red with its text until the next key, and frees the button', async () => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/code' }] });
    s.maker.service.answer = () => ({ t: 'error', code: 'room_not_found' });
    await typeCode('1111');
    tap(joinButton());
    await settle();
    // The alert's text starts with the icon's name because the icon is drawn as text, so it counts
    // in textContent. The exact comparison therefore covers the icon and the message together.
    expect(screen.getByRole('alert').textContent).toBe('do_not_disturb_onAucune régie avec ce code. Vérifiez les 4 chiffres affichés sur la régie.');
    expect(boxes().every((b) => b.endsWith(':error'))).toBe(true);
    expect(s.haptics.played.at(-1)).toBe('medium');
    expect(joinButton().getAttribute('aria-disabled')).toBeNull();
    tap(key('Effacer'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a malformed reply is an error, not a busy screen', async () => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/code' }] });
    // The reply has the type of a success but lacks what a joined room needs. It must end as the
    // general code `error`, with the button back to its normal label.
    s.maker.service.answer = () => ({ t: 'joined', id: 7 });
    await typeCode('1111');
    tap(joinButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Impossible de rejoindre (error).');
    expect(joinButton().getAttribute('aria-label')).toBe('Rejoindre');
  });

  it('retries once after "timeout", by itself', async () => {
    // Installed before the screen is drawn, so the retry's timer is created on the fake clock.
    // settle still works here because it waits on promises only.
    vi.useFakeTimers();
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/code' }] });
    let joins = 0;
    // Only the first join is answered with a timeout. Reaching the welcome screen without another
    // tap shows that the second attempt came from the screen itself.
    s.maker.service.answer = () => (++joins === 1 ? { t: 'error', code: 'timeout' } : joinedReply());
    await typeCode('2222');
    tap(joinButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Le serveur met du temps à répondre. Nouvel essai…');
    // Moves the fake clock three seconds, enough for the retry to start; the async form also lets
    // promises run between timers.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await settle();
    expect(s.names()).toEqual(['/', '/bienvenue']);
  });

  // One argument contains a letter and the other has five digits. Both must leave the boxes empty
  // and the stack as it was.
  it.each([
    ['12a4', ['/', '/code']],
    ['12345', ['/', '/code']],
  ])('an argument %s is ignored', async (arg, names) => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/code', arg }] });
    await settle();
    expect(s.names()).toEqual(names);
    expect(boxes()[0]).toBe(':next');
  });

  it('an invite argument "0000" starts the demonstration camera at once, without network', async () => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/code', arg: '0000' }] });
    // The screen starts a taken argument from a zero-delay timeout, which settle does not wait
    // for, so a few real milliseconds have to pass first.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    await settle();
    expect(s.names()).toEqual(['/', '/bienvenue']);
    const session = s.navigator.top?.arg as CameraSession;
    // The demonstration keeps a null server address, and the empty socket list below confirms that
    // nothing tried to connect.
    expect([session.demo, session.code, session.serverUrl]).toEqual([true, '0000', null]);
    expect(s.maker.service.sockets).toHaveLength(0);
  });

  it('the QR key opens the scan screen and joins with the code it returns', async () => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/code' }] });
    tap(key('Scanner un QR code'));
    await settle();
    expect(s.names()).toEqual(['/', '/code', '/scan']);
    // The code is the last part of the scanned address. It has to stay text: as a number, 0042
    // would lose its leading zeros. The join then removes both the scan and the code entries from
    // the stack.
    s.scanner.capture('https://q.example:8080/s/0042');
    await settle();
    expect(s.names()).toEqual(['/', '/bienvenue']);
    expect((s.navigator.top?.arg as CameraSession).code).toBe('0042');
  });

  it('in Arabic fills the boxes in typing order inside a left-to-right block, keypad included', async () => {
    // The language is global to the module, so it is put back in `finally`; otherwise a failure
    // here would make later tests look for French labels on an Arabic screen.
    L10n.current = 'ar';
    try {
      renderScreens({ initial: [{ name: '/' }, { name: '/code' }] });
      for (const d of '1234') tap(key(d));
      await settle();
      expect(boxes()).toEqual(['1:typed', '2:typed', '3:typed', '4:typed']);
      // closest also tests the element itself, so a box or key passes whether it carries the class
      // or merely lies inside the block.
      const ltr = (el: Element): boolean => el.closest('.qm-ltr') !== null;
      expect(screen.getAllByTestId('code-box').every(ltr)).toBe(true);
      expect(['1', '5', '9', '0', tr('Effacer'), tr('Scanner un QR code')].every((name) => ltr(key(name)))).toBe(true);
    } finally {
      L10n.current = 'fr';
    }
  });
});
