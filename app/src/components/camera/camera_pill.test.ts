import { describe, expect, it } from 'vitest';

import { palette } from '../../theme';
import { dotColor, pillText, recordingClock, WHITE } from './camera_pill';
import type { PillState } from './camera_pill';

const base: PillState = { onAir: false, onAirSince: null, now: 100_000, ready: false, demo: false, closed: false };

describe('camera pill', () => {
  it.each<[string, Partial<PillState>, string, number]>([
    ['on air with a start', { onAir: true, onAirSince: 100_000 - 65_400, ready: true }, 'À L’ANTENNE  00:01:05', WHITE],
    ['on air without a start', { onAir: true, ready: true }, 'À L’ANTENNE', WHITE],
    ['on air in a closed room', { onAir: true, closed: true }, 'À L’ANTENNE', WHITE],
    ['ready', { ready: true }, 'PRÊT', palette.success],
    ['ready in the demonstration', { ready: true, demo: true }, 'DÉMO', palette.success],
    ['not linked yet', {}, 'CONNEXION…', palette.warning],
    ['room closed', { closed: true }, 'CONNEXION…', palette.live],
    ['room closed while linked', { closed: true, ready: true }, 'PRÊT', palette.live],
  ])('%s', (_what, change, text, dot) => {
    const s = { ...base, ...change };
    expect(pillText(s)).toBe(text);
    expect(dotColor(s)).toBe(dot);
  });

  it.each([
    [0, '00:00'],
    [257_000, '04:17'],
    [3_600_000 + 61_000, '01:01'],
  ])('a recording of %i ms shows %s', (ms, text) => {
    expect(recordingClock(ms)).toBe(text);
  });
});
