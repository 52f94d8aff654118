/*
 * Drives the diagnostics screen through the navigator fixture, first with no room and then with an
 * open one. The first kind of test checks the intro and the text that reaches the clipboard or the
 * share sheet; the second changes the fake room's cameras and expects the intro and the cards to
 * follow. Room changes are made inside act so that React has redrawn before the next expectation.
 * Copying and sharing finish in promises, so those tests settle before they look at the result.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { renderScreens, settle } from './camera_screens_fixture';
import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import { NetStats } from '../net/net_stats';

beforeAll(installPointerEvent);

/**
 * A missing intro reads as an empty string, so the comparison fails with a readable difference
 * instead of a null error.
 */
const introText = (): string => document.querySelector('.qm-diag-intro')?.textContent ?? '';

describe('DiagnosticsScreen', () => {
  it('without a room: the no-room intro, no cards, and a report whose third line says so', async () => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/diagnostic' }] });
    expect(screen.getByRole('heading', { name: 'Diagnostic' })).toBeTruthy();
    expect(introText()).toBe('Ouvrez une salle (Régie) puis revenez ici : chaque caméra reliée apparaît avec ses mesures.');
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    tap(screen.getByRole('button', { name: 'Copier' }));
    await settle();
    const lines = (s.clipboard.text ?? '').split('\n');
    expect(lines[0]).toMatch(/^Quillmere 2\.0 · diagnostic du \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // slice(1, 3) takes the second and third lines; the first holds the time of the report and can
    // only be matched by its pattern.
    expect(lines.slice(1, 3)).toEqual(['Sortie 1280×720 30 i/s 3500 kb/s', 'Salle fermée (aucune caméra).']);
    expect(screen.getByText('Rapport copié. Collez-le dans un message.')).toBeTruthy();
  });

  it('"Copier" and "Partager" stand in one row at one height', () => {
    renderScreens({ initial: [{ name: '/' }, { name: '/diagnostic' }] });
    const keys = ['Copier', 'Partager'].map((name) => screen.getByRole('button', { name }));
    // Both keys must resolve to the same element, so the set of their rows collapses to one entry;
    // two separate rows would leave two.
    expect(new Set(keys.map((k) => k.closest('.qm-diag-buttons')))).toEqual(new Set([document.querySelector('.qm-diag-buttons')]));
    expect(keys.map((k) => k.style.height)).toEqual(['54px', '54px']);
  });

  it('an open room: the intro follows the relay switch at once; a card per camera with its verdict', async () => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/diagnostic' }] });
    await act(() => s.studio.openRoom());
    const room = s.fixture.session;
    expect(introText()).toBe('Salle 1234 · mode direct · 0 caméra. Les mesures se rafraîchissent chaque seconde.');
    // The statistics are assigned to the record first and update is called afterwards, so the
    // redraw it causes already finds them. They must be a real NetStats, because the screen tests
    // with instanceof and would treat a plain object as having none. At 9.6 frames per second the
    // verdict expected below is LENT.
    act(() => {
      const tribune = room.join(0, { name: 'Tribune' });
      // The control room's records carry their link statistics.
      room.update(Object.assign(tribune, { stats: NetStats.from({ framesPerSecond: 9.6 }) }), {});
      // This camera gives no name, so its card is labelled from its seat counted from one: seat 1
      // becomes "Caméra 2".
      room.join(1, { peerState: 'connecting' });
    });
    tap(screen.getByRole('button', { name: 'Mode relais (réseau difficile)' }));
    expect(s.settings.forceRelay).toBe(true);
    // No time is advanced between the tap and this line, so the new mode cannot come from the
    // one-second redraw. The count of 2 comes from the two joins above.
    expect(introText()).toBe('Salle 1234 · mode relais · 2 caméras. Les mesures se rafraîchissent chaque seconde.');
    const cards = screen.getAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Tribune', 'Caméra 2']);
    expect(within(cards[0] as HTMLElement).getByText('LENT')).toBeTruthy();
    expect(within(cards[1] as HTMLElement).getByText('CONNEXION')).toBeTruthy();
  });

  it('"Partager" opens the share sheet with the report and its subject; without a sheet it is copied, with the toast', async () => {
    const s = renderScreens({ initial: [{ name: '/' }, { name: '/diagnostic' }] });
    // Makes the fake share port answer that the text was copied, the case of a platform without a
    // share sheet. The toast must then be the same one "Copier" shows.
    s.share.outcome = 'copied';
    tap(screen.getByRole('button', { name: 'Partager' }));
    await settle();
    expect(s.share.shared[0]?.subject).toBe('Diagnostic Quillmere');
    expect(s.share.shared[0]?.text).toContain('Salle fermée (aucune caméra).');
    expect(screen.getByText('Rapport copié. Collez-le dans un message.')).toBeTruthy();
  });
});
