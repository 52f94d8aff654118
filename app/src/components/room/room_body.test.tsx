import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { RoomStatus } from '../../net/room_status';
import { FakeRemoteCam } from '../../net/room_session_fake';
import { installPointerEvent, tap } from '../kit/pointer_fixture';
import { dualCameraMessage } from './room_links';
import { RoomBody } from './room_body';
import { quietCanvas, renderRoute, settle } from './room_fixture';
import { LONG_PRESS_MS } from '../kit/press';

beforeAll(installPointerEvent);
beforeEach(quietCanvas);
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openRoom() {
  const onClose = vi.fn();
  const t = renderRoute(() => <RoomBody onClose={onClose} />);
  await act(() => t.studio.openRoom());
  return Object.assign(t, { onClose });
}

const key = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => key(name).getAttribute('aria-disabled') === 'true';
const pin = () => screen.getByTestId('room-pin').textContent;
const seats = () => screen.getAllByTestId('seat');

describe('room card and keys by room state', () => {
  it('before the code: dots, a spinner, "Connexion…", and only the close key works', async () => {
    const t = await openRoom();
    Object.assign(t.session, { status: RoomStatus.connecting, code: null });
    act(() => t.studio.changed());
    expect(pin()).toBe('· · · ·');
    expect(screen.queryByTestId('room-qr')).toBeNull();
    expect(within(screen.getByTestId('room-card')).getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('CONNEXION…')).toBeTruthy();
    for (const name of ['Inviter par lien (sans appli)', 'Partager', 'Copier', 'Entrer dans la régie']) expect(disabled(name)).toBe(true);
    tap(key('Fermer la session'));
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('open: the spaced PIN, the QR code and the count of linked places', async () => {
    await openRoom();
    expect(pin()).toBe('1 2 3 4');
    expect(screen.getByTestId('room-qr')).toBeTruthy();
    expect(screen.getByText('0 CAMÉRA RELIÉE')).toBeTruthy();
    expect(disabled('Entrer dans la régie')).toBe(false);
  });

  it('counts the joined seats and this phone’s camera: two cameras and filming make 3', async () => {
    const t = await openRoom();
    act(() => {
      t.session.join(0, { name: 'Ana' });
      t.session.join(2, { name: 'Bo' });
    });
    await act(() => t.studio.setLocalCamera(true));
    expect(screen.getByText('3 CAMÉRAS RELIÉES')).toBeTruthy();
    expect(seats().map((s) => s.getAttribute('aria-label'))).toEqual(['Ana', 'Caméra 2', 'Bo', 'Caméra 4', 'Régie']);
  });

  it('offline: the server message, and "Réessayer" opens the room again', async () => {
    const t = await openRoom();
    Object.assign(t.session, { status: RoomStatus.offline });
    act(() => t.studio.changed());
    expect(screen.getByText('Le serveur ne répond pas.')).toBeTruthy();
    expect(disabled('Partager')).toBe(true);
    tap(key('Réessayer'));
    await settle();
    expect(t.sessions).toHaveLength(2);
    expect(t.sessions[0]?.closed).toBe(1);
  });
});

describe('invitations', () => {
  it('shares the guest link and the invite, copies the code alone with a toast', async () => {
    const t = await openRoom();
    act(() => t.settings.update({ serverUrl: 'ws://h:8080/signal' }));
    tap(key('Inviter par lien (sans appli)'));
    tap(key('Partager'));
    tap(key('Copier'));
    await settle();
    // The fake session tells the address it was opened with: the default endpoint, not the later setting.
    const origin = `http://${location.host}`;
    expect(t.share.shared.map((s) => s.text)).toEqual([
      `Rejoins mon direct Quillmere depuis ton navigateur, sans appli : ${origin}/w/1234\nOuvre le lien, écris ton prénom et autorise la caméra et le micro.`,
      `Rejoins ma régie Quillmere comme caméra : ouvre ${origin}/s/1234 sur ton téléphone, ou dans l’appli touche « CODE PIN » et tape le code 1234.`,
    ]);
    expect(await t.clipboard.readText()).toBe('1234');
    expect(t.toaster.current?.text).toBe('Code 1234 copié');
  });

  it.each([
    // Copied in place of a share: the toast names what went to the clipboard, the whole message.
    ['Inviter par lien (sans appli)', 'copied', 'Lien invité copié : collez-le dans un message.'],
    ['Partager', 'copied', 'Invitation copiée (code 1234 et lien) : collez-la dans un message.'],
    ['Inviter par lien (sans appli)', 'shared', null],
    ['Partager', 'dismissed', null],
  ] as const)('"%s" whose share ends %s tells %j', async (name, outcome, toast) => {
    const t = await openRoom();
    t.share.outcome = outcome;
    tap(key(name));
    await settle();
    expect(t.share.shared).toHaveLength(1);
    expect(t.toaster.current?.text ?? null).toBe(toast);
  });

  it('"Entrer dans la régie" opens the control room and the outputs card the destinations', async () => {
    const t = await openRoom();
    tap(key('Entrer dans la régie'));
    expect(t.names()).toEqual(['/', '/pads']);
    act(() => t.navigator.pop());
    tap(key('Où diffuser'));
    expect(t.names()).toEqual(['/', '/diffusion']);
  });

  it.each([
    [false, 'Aucune sortie', false],
    [true, 'Enregistrement seul', true],
  ])('with no destination and recording %s the outputs read %s', async (record, text, rec) => {
    const t = await openRoom();
    act(() => t.settings.update({ recordProgram: record }));
    const card = key('Où diffuser');
    expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).queryByText('REC') !== null).toBe(rec);
  });
});

describe('removing a camera', () => {
  it('asks "Retirer … ?" on a long press and kicks that camera', async () => {
    const t = await openRoom();
    act(() => void t.session.join(1, { name: 'Ana' }));
    fireEvent.contextMenu(seats()[1] as HTMLElement);
    const dialog = screen.getByRole('dialog', { name: 'Retirer Ana ?' });
    expect(within(dialog).getByText('Sa place se libère pour un autre téléphone.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retirer' }));
    await settle();
    expect(t.session.sent).toContainEqual({ t: 'kick', id: 'cam1' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('kicks nobody when the camera left while the dialog was open, though another took its seat', async () => {
    const t = await openRoom();
    const ana = t.session.join(1, { name: 'Ana' });
    act(() => t.studio.changed());
    fireEvent.contextMenu(seats()[1] as HTMLElement);
    act(() => {
      t.session.leave(ana);
      t.session.cams.set('other', Object.assign(new FakeRemoteCam('other', 1), { name: 'Bo' }));
      t.studio.changed();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
    await settle();
    expect(t.session.sent.filter((m) => (m as { t: string }).t === 'kick')).toEqual([]);
  });

  it('"Annuler" keeps the camera; a hold of half a second opens the dialog too', async () => {
    vi.useFakeTimers();
    const t = await openRoom();
    act(() => void t.session.join(0, { name: 'Ana' }));
    fireEvent.pointerDown(seats()[0] as HTMLElement, { pointerId: 1, button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 10));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(20));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.session.sent.filter((m) => (m as { t: string }).t === 'kick')).toEqual([]);
  });

  it('a long press on a free seat or on this phone’s camera does nothing', async () => {
    const t = await openRoom();
    await act(() => t.studio.setLocalCamera(true));
    fireEvent.contextMenu(seats()[0] as HTMLElement);
    fireEvent.contextMenu(seats()[4] as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('this phone’s cameras', () => {
  it('a camera that cannot open gives the toast, then the lasting warning', async () => {
    const t = await openRoom();
    t.media.refuse = () => Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    tap(screen.getByRole('button', { name: 'La régie filme aussi' }));
    await settle();
    expect(t.toaster.current?.text).toBe('Caméra indisponible : autorisez la caméra pour Quillmere dans les réglages Android.');
    expect(screen.getByText(/La caméra de ce téléphone n’a pas pu s’ouvrir/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Double caméra : paysage + visage en bas à droite' })).toBeNull();
  });

  it('shows the dual-camera row only while filming, and its failure text', async () => {
    const t = await openRoom();
    await act(() => t.studio.setLocalCamera(true));
    t.media.refuse = (c) => (c.video !== false && t.media.next >= 1 ? Object.assign(new Error('busy'), { name: 'NotReadableError' }) : null);
    tap(screen.getByRole('button', { name: 'Double caméra : paysage + visage en bas à droite' }));
    await settle();
    expect(t.studio.dualError).not.toBeNull();
    expect(t.toaster.current?.text).toBe(dualCameraMessage(t.studio));
    expect(screen.getByRole('button', { name: 'Double caméra : paysage + visage en bas à droite' }).getAttribute('aria-pressed')).toBe('false');
  });
});
