/*
 * Runs the real camera screen against fake media, signalling and phone services, and checks what a
 * user would see or hear from it. Tests join a session first, then open the screen on it, then
 * push events through the fakes: a peer connection state, a server message, a refused camera or a
 * tap. The results are read back from the pill, the dot, the alert, the keys and the records kept
 * by the fakes. Texts are matched in French, so the language has to be French when a test starts.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { renderScreens, sessionMaker, settle } from './camera_screens_fixture';
import { installPointerEvent } from '../components/kit/pointer_fixture';
import { L10n } from '../l10n/l10n';
import { MediaFailure } from '../platform/media';
import { joinedReply } from '../net/signal_client_fake';

beforeAll(installPointerEvent);
// The demonstration test switches to fake timers; without this the tests after it would wait on a
// clock that nobody advances.
afterEach(() => vi.useRealTimers());

const pill = (): string => screen.getByRole('status').textContent ?? '';
const dot = (): string | null => screen.getByTestId('pill-dot').getAttribute('data-color');
const key = (name: string): HTMLButtonElement => screen.getByRole('button', { name });
/**
 * The tap runs inside act so React applies its updates, and settle then lets the asynchronous work
 * it started finish before the test looks at the screen.
 */
const click = async (name: string): Promise<void> => {
  act(() => key(name).click());
  await settle();
};

/**
 * Joins before anything is drawn and returns open as a function, so a test can still change the
 * fakes between the join and the first render. The seat counts from 0, so seat 2 is shown as
 * camera 3. With demo set, the session takes joinDemo and no room code is used.
 */
async function onCamera(o: { demo?: boolean; seat?: number } = {}) {
  const maker = sessionMaker();
  maker.service.answer = () => joinedReply({ seat: o.seat ?? 0 });
  const session = maker.make(null, false);
  if (o.demo) session.joinDemo();
  else await session.join('4821');
  // The home screen lies under the camera screen, so the quitting tests can tell a stack that was
  // cleared down to "/" from one that still holds the camera.
  return { maker, session, open: () => renderScreens({ initial: [{ name: '/' }, { name: '/camera', arg: session }] }) };
}

describe('CameraScreen', () => {
  it('runs the demonstration: "DÉMO" on green, on air with its clock after 4 s, then "Plan large" with two answers', async () => {
    vi.useFakeTimers();
    const { maker, open } = await onCamera({ demo: true });
    const s = open();
    await settle();
    expect(maker.media.asked).toHaveLength(1);
    expect([pill(), dot()]).toEqual(['DÉMO', '#3dff8f']);
    expect(s.keeper.calls).toEqual(['keep Quillmere · caméra 1 camera']);
    expect(s.lock.held).toBe(true);
    // Four fake seconds put the demonstration on air, and the clock starts from that moment, so it
    // reads 00:00:00 here. Four more seconds bring it to 00:00:04, not 00:00:08, and by then the
    // message has arrived too.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(pill()).toBe('À L’ANTENNE  00:00:00');
    expect(dot()).toBe('#ffffff');
    expect(screen.getByTestId('on-air-frame').hasAttribute('data-on-air')).toBe(true);
    expect(s.haptics.played).toContain('medium');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(pill()).toBe('À L’ANTENNE  00:00:04');
    expect(screen.getByRole('alert').textContent).toContain('Plan large');
    await click('OK');
    expect(screen.queryByRole('alert')).toBeNull();
    // The demonstration has to work with no server, so not a single socket may have been opened.
    expect(maker.service.sockets).toHaveLength(0);
  });

  it('follows the session: "CONNEXION…" until linked, "PRÊT", amber while the control room is away', async () => {
    const { maker, open } = await onCamera();
    open();
    await settle();
    expect([pill(), dot()]).toEqual(['CONNEXION…', '#ffb020']);
    // Joining the room isn't enough for "PRÊT": the pill stays on "CONNEXION…" until the peer
    // connection reports that it is connected.
    act(() => maker.media.lastPc.setState('connected'));
    expect([pill(), dot()]).toEqual(['PRÊT', '#3dff8f']);
    // The peer connection is still connected here, so this shows that the control room's absence
    // alone takes the pill back to amber. A message that comes in the meantime is still shown and
    // can be answered.
    act(() => maker.service.current.deliver({ t: 'director_away' }));
    expect([pill(), dot()]).toEqual(['CONNEXION…', '#ffb020']);
    act(() => maker.service.current.deliver({ t: 'msg', text: 'Plan serré' }));
    expect(screen.getByRole('alert').textContent).toContain('Plan serré');
    await click('Souci');
    expect(maker.service.sentOf('msg')).toEqual([{ t: 'msg', ok: false }]);
  });

  // The word is also the name of a property that every plain object inherits. A translation lookup
  // that didn't check for own keys would find a function there instead of falling back to the
  // typed text.
  it.each(['fr', 'en'] as const)('shows an operator’s message "constructor" as it was typed (%s)', async (language) => {
    L10n.current = language;
    try {
      const { maker, open } = await onCamera();
      open();
      await settle();
      act(() => maker.service.current.deliver({ t: 'msg', text: 'constructor' }));
      expect(screen.getByRole('alert').textContent).toContain('constructor');
    } finally {
      // The language is global, so it is put back even when an expectation fails; otherwise the
      // English run would break the French texts in the tests that follow.
      L10n.current = 'fr';
    }
  });

  it('a closed room shows its notice with a red dot; a message then is not shown', async () => {
    const { maker, open } = await onCamera();
    open();
    await settle();
    act(() => maker.service.current.deliver({ t: 'closed', reason: 'kicked' }));
    // Sent after the closing, so the notice and the message compete for the same place, and the
    // notice must win.
    act(() => maker.service.current.deliver({ t: 'msg', text: 'Coucou' }));
    expect(screen.getByRole('alert').textContent).toContain('La régie a fermé la salle.');
    expect(screen.queryByText('Coucou')).toBeNull();
    expect(dot()).toBe('#ff3d2e');
  });

  // The pill and the notice say the same thing, whether the camera was linked or still connecting.
  it.each([
    ['closed', true, 'La régie a fermé la salle.', 'SALLE FERMÉE'],
    ['expired', false, 'La régie a fermé la salle.', 'SALLE FERMÉE'],
    ['kicked', true, 'La régie a fermé la salle.', 'SALLE FERMÉE'],
    ['shutdown', true, 'Le serveur a été arrêté.', 'SALLE FERMÉE'],
    ['shutdown', false, 'Le serveur a été arrêté.', 'SALLE FERMÉE'],
  ])('a room closed with "%s" (linked: %s) says: %s, the pill %s', async (reason, linked, text, word) => {
    const { maker, open } = await onCamera();
    open();
    await settle();
    // Only the linked rows bring the connection up first; the others close the room while the pill
    // still says "CONNEXION…".
    if (linked) act(() => maker.media.lastPc.setState('connected'));
    act(() => maker.service.current.deliver({ t: 'closed', reason }));
    expect(screen.getByRole('alert').textContent).toContain(text);
    expect([pill(), dot()]).toEqual([word, '#ff3d2e']);
  });

  it('a room that closes while the camera is on air takes it off air: no red frame, no clock', async () => {
    const { maker, open } = await onCamera();
    open();
    await settle();
    act(() => maker.media.lastPc.setState('connected'));
    act(() => maker.service.current.deliver({ t: 'tally', live: true }));
    // Matched by its beginning only, because a clock follows the words.
    expect(pill()).toMatch(/^À L’ANTENNE/);
    act(() => maker.service.current.deliver({ t: 'closed', reason: 'closed' }));
    expect(screen.getByRole('alert').textContent).toContain('La régie a fermé la salle.');
    expect(screen.getByTestId('on-air-frame').hasAttribute('data-on-air')).toBe(false);
    expect(pill()).not.toMatch(/ANTENNE/);
    expect(dot()).toBe('#ff3d2e');
  });

  it('a camera that cannot be opened shows "Caméra ou micro indisponible." and keeps no background work', async () => {
    const { maker, open } = await onCamera();
    // Set after the join and before the screen opens, because opening the screen is what asks for
    // the camera. The failure is recognised by the error's name, so a plain Error with that name
    // will do.
    maker.media.refuse = () => Object.assign(new Error('denied'), { name: MediaFailure.PermissionDenied });
    const s = open();
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Caméra ou micro indisponible.');
    expect([pill(), dot()]).toEqual(['SANS IMAGE', '#ff3d2e']);
    expect(s.keeper.calls).toEqual([]);
  });

  it('the lens key turns the torch mark off and selects 1× again; the torch is off limits on the front lens', async () => {
    const { maker, session, open } = await onCamera();
    open();
    await settle();
    // Counted before the zoom tap, so the single extra request expected below belongs to the lens
    // change, and picking 3× must not ask for the camera again.
    const video = maker.media.asked.length;
    act(() => screen.getByRole('radio', { name: '3×' }).click());
    expect(screen.getByRole('radio', { name: '3×' }).getAttribute('aria-checked')).toBe('true');
    await click('Changer d’objectif');
    expect(screen.getByRole('radio', { name: '1×' }).getAttribute('aria-checked')).toBe('true');
    expect(maker.media.asked.length).toBe(video + 1);
    expect(session.frontCamera).toBe(true);
    // Off limits, and a tap says why.
    expect(key('Lampe').getAttribute('aria-disabled')).toBe('true');
    // The key is marked with aria-disabled and not with the native attribute, so the tap still
    // reaches it and can explain itself.
    await click('Lampe');
    expect(screen.getByText('La lampe ne s’allume qu’avec l’objectif arrière.')).toBeTruthy();
    expect(key('Lampe').getAttribute('aria-pressed')).toBe('false');
  });

  it('"Lampe" lights a back lens that has a torch; on one without, a tap says the phone cannot', async () => {
    const { maker, open } = await onCamera();
    open();
    await settle();
    await click('Lampe');
    expect(key('Lampe').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('Ce téléphone ne peut pas allumer la lampe de cet objectif.')).toBeTruthy();
    const track = maker.media.liveVideoTracks[0]!;
    // The torch is added to the track already in use, so the second tap succeeds only if the
    // capabilities are looked up at the tap and not remembered from the first one.
    track.capabilities = { torch: true };
    await click('Lampe');
    expect(key('Lampe').getAttribute('aria-pressed')).toBe('true');
    expect(track.constraints.at(-1)).toEqual({ advanced: [{ torch: true }] });
  });

  it('recording: a start that fails says so and the key stays "REC"; taps during a start are ignored', async () => {
    const { maker, open } = await onCamera();
    open();
    await settle();
    maker.media.failRecorder = true;
    await click('Enregistrer sur ce téléphone');
    expect(screen.getByText('Enregistrement impossible sur ce téléphone.')).toBeTruthy();
    expect(key('Enregistrer sur ce téléphone').textContent).toBe('REC');
    maker.media.failRecorder = false;
    // Both taps fall in one act with no settling between them, so the second arrives while the
    // first start is still pending.
    act(() => {
      key('Enregistrer sur ce téléphone').click();
      key('Enregistrer sur ce téléphone').click();
    });
    await settle();
    // One recorder from the failed start plus one for the double tap makes two; a second tap that
    // got through would make three.
    expect(maker.media.recorders).toHaveLength(2);
    expect(key('Arrêter l’enregistrement')).toBeTruthy();
  });

  it('quitting while recording stores the recording, says goodbye, and leaves only the home screen', async () => {
    const { maker, open } = await onCamera();
    const s = open();
    await settle();
    await click('Enregistrer sur ce téléphone');
    await click('Quitter');
    await settle();
    expect(s.names()).toEqual(['/']);
    // The search gives -1 when nothing was saved, which the next line rejects.
    const save = maker.log.findIndex((l) => l.startsWith('saveToMovies'));
    expect(save).toBeGreaterThanOrEqual(0);
    expect(maker.service.sentOf('bye')).toHaveLength(1);
    expect(s.keeper.calls.at(-1)).toBe('release');
    expect(s.lock.held).toBe(false);
  });

  it('the back key quits to the home screen instead of popping', async () => {
    const { maker, open } = await onCamera();
    const s = open();
    await settle();
    // The pop itself is refused by the screen's guard, which begins its own quit instead, hence
    // the extra settle before the stack is read.
    await act(() => s.navigator.maybePop());
    await settle();
    expect(s.names()).toEqual(['/']);
    expect(maker.service.sentOf('bye')).toHaveLength(1);
  });

  it('the diagnostics key opens the sheet with the report taken at the tap; "Copier" copies it and closes', async () => {
    const { open } = await onCamera({ seat: 2 });
    const s = open();
    await settle();
    await click('Diagnostic réseau');
    expect(screen.getByRole('dialog', { name: 'Diagnostic de cette caméra' })).toBeTruthy();
    await click('Copier');
    // Seat 2 appears as "Caméra 3", and the connection still reads "New" because this test never
    // moves it to connected.
    expect(s.clipboard.text?.startsWith('Caméra 3  · mode direct · New\n')).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
