import { describe, expect, it } from 'vitest';

import { palette } from '../../theme';
import { cameraNotice, dotColor, pillText, recordingClock, WHITE } from './camera_pill';
import type { PillState } from './camera_pill';

const base: PillState = { onAir: false, onAirSince: null, now: 100_000, ready: false, demo: false, closedReason: null, mediaFailed: false };

describe('camera pill', () => {
  // The pill and the notice come from one state: the pill never says "linked" or "connecting" beside a closed room.
  it.each<[string, Partial<PillState>, string, number, string | null]>([
    ['on air with a start', { onAir: true, onAirSince: 100_000 - 65_400, ready: true }, 'À L’ANTENNE  00:01:05', WHITE, null],
    ['on air without a start', { onAir: true, ready: true }, 'À L’ANTENNE', WHITE, null],
    ['ready', { ready: true }, 'PRÊT', palette.success, null],
    ['ready in the demonstration', { ready: true, demo: true }, 'DÉMO', palette.success, null],
    ['not linked yet', {}, 'CONNEXION…', palette.warning, null],
    ['room closed', { closedReason: 'closed' }, 'SALLE FERMÉE', palette.live, 'La régie a fermé la salle.'],
    ['kicked', { closedReason: 'kicked' }, 'SALLE FERMÉE', palette.live, 'La régie a fermé la salle.'],
    ['room closed while linked', { closedReason: 'closed', ready: true }, 'SALLE FERMÉE', palette.live, 'La régie a fermé la salle.'],
    ['room closed while on air', { closedReason: 'closed', onAir: true, onAirSince: 0 }, 'SALLE FERMÉE', palette.live, 'La régie a fermé la salle.'],
    ['service stopped', { closedReason: 'shutdown', ready: true }, 'SALLE FERMÉE', palette.live, 'Le serveur a été arrêté.'],
    ['camera or microphone failed', { mediaFailed: true }, 'SANS IMAGE', palette.live, 'Caméra ou micro indisponible.'],
    ['media failed in a closed room', { mediaFailed: true, closedReason: 'closed' }, 'SANS IMAGE', palette.live, 'Caméra ou micro indisponible.'],
  ])('%s', (_what, change, text, dot, notice) => {
    const s = { ...base, ...change };
    expect(pillText(s)).toBe(text);
    expect(dotColor(s)).toBe(dot);
    expect(cameraNotice(s)?.text ?? null).toBe(notice);
  });

  it.each([
    [0, '00:00'],
    [257_000, '04:17'],
    [3_600_000 + 61_000, '01:01'],
  ])('a recording of %i ms shows %s', (ms, text) => {
    expect(recordingClock(ms)).toBe(text);
  });
});
