import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { RoomStatus } from '../../net/room_status';
import type { Production } from '../../state/library';
import { installPointerEvent, tap } from '../kit/pointer_fixture';
import { quietCanvas, renderRoute, settle } from '../room/room_fixture';
import { StudioTab, topRowHeight } from './studio_tab';

beforeAll(installPointerEvent);
beforeEach(quietCanvas);

function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  cleanup();
  resizeTo(412, 892);
  vi.restoreAllMocks();
});

function production(cuts: { c: number; t: number }[]): Production {
  return { id: '1700000000000', title: 'Finale', start: new Date(1_700_000_000_000), duration: 3_725_000, cuts, cams: [], platforms: [], file: null, uri: null, fileName: null, gallery: false };
}

function setup() {
  resizeTo(412, 892);
  return renderRoute(() => <StudioTab />);
}

const key = (name: string) => screen.getByRole('button', { name });

describe('StudioTab', () => {
  it('"Régie seule" opens the room without this phone’s camera; closing it brings the new-session card back', async () => {
    const t = setup();
    act(() => t.settings.update({ directorCamera: true }));
    tap(key('Régie seule'));
    await settle();
    expect(t.settings.directorCamera).toBe(false);
    expect(t.media.asked).toEqual([]);
    expect(screen.getByTestId('room-body')).toBeTruthy();
    expect(screen.getByText('SESSION')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'La régie filme aussi' }).getAttribute('aria-pressed')).toBe('false');
    tap(key('Fermer la session'));
    await settle();
    expect(screen.queryByTestId('room-body')).toBeNull();
    expect(screen.getByTestId('new-session')).toBeTruthy();
  });

  // The header's badge says what the room card says: never a green "SESSION" beside a dead link.
  it.each([
    [RoomStatus.open, 'SESSION'],
    [RoomStatus.connecting, 'CONNEXION…'],
    [RoomStatus.reconnecting, 'CONNEXION…'],
    [RoomStatus.offline, 'HORS LIGNE'],
  ])('an open session %s shows the badge %s', async (status, badge) => {
    const t = setup();
    tap(key('Régie seule'));
    await settle();
    Object.assign(t.session, { status });
    act(() => t.studio.changed());
    const header = screen.getByTestId('studio-tab').querySelector('.qm-studio-header');
    expect(header?.textContent).toContain(badge);
    expect(['SESSION', 'CONNEXION…', 'HORS LIGNE'].filter((word) => header?.textContent?.includes(word) ?? false)).toEqual([badge]);
  });

  it('"Ouvrir une session" sets the setting on first, so this phone films', async () => {
    const t = setup();
    tap(key('Nouvelle session : régie + caméra'));
    await settle();
    expect(t.settings.directorCamera).toBe(true);
    expect(t.media.asked.length).toBeGreaterThan(0);
    expect(t.sessions).toHaveLength(1);
  });

  it('shows the picture format of the settings', () => {
    const t = setup();
    act(() => t.settings.update({ height: 720, fps: 25, vertical: true }));
    expect(screen.getByText('720p · 25 i/s')).toBeTruthy();
  });

  it('scans a code and lands on the join screen with it; a scan left without a code changes nothing', async () => {
    const t = setup();
    tap(key('SCANNER LE QR'));
    expect(t.names()).toEqual(['/', '/scan']);
    act(() => void t.navigator.pop());
    await settle();
    expect(t.names()).toEqual(['/']);
    tap(key('SCANNER LE QR'));
    act(() => void t.navigator.pop('0042'));
    await settle();
    expect(t.navigator.stack.map((e) => [e.name, e.arg])).toEqual([
      ['/', undefined],
      ['/code', '0042'],
    ]);
    act(() => void t.navigator.pop());
    tap(key('CODE PIN'));
    expect(t.navigator.top?.arg).toBeUndefined();
  });

  it('shows the last reel only when there is one: a production without cuts has one first-colour segment', async () => {
    const t = setup();
    expect(screen.queryByText('DERNIÈRE BOBINE')).toBeNull();
    await act(() => t.studio.library.add(production([])));
    const card = key('Dernière bobine');
    expect(within(card).getByText('Finale')).toBeTruthy();
    expect(within(card).getByText('01:02:05')).toBeTruthy();
    const segments = card.querySelectorAll('.qm-reel-strip > span');
    expect(segments).toHaveLength(1);
    expect((segments[0] as HTMLElement).style.background).toBe('rgb(53, 200, 255)');
    tap(card);
    expect(t.navigator.top).toMatchObject({ name: '/bobine', arg: '1700000000000' });
  });

  it('on a tablet: the keys beside the card, the steps below, no join heading', () => {
    setup();
    act(() => resizeTo(1280, 800));
    expect(screen.queryByText('REJOINDRE COMME CAMÉRA')).toBeNull();
    expect(screen.getByText('COMMENT ÇA MARCHE')).toBeTruthy();
    expect(screen.getByText('Filmez : la régie choisit l’image à l’antenne.')).toBeTruthy();
    expect([topRowHeight(600), topRowHeight(1000), topRowHeight(1600)]).toEqual([420, 500, 700]);
  });
});
