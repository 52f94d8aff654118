import { describe, expect, it } from 'vitest';

import { NetStats } from '../../net/net_stats';
import { palette } from '../../theme';
import { intro, measureRows, outputSize, report, reportTime, verdict, whole } from './diagnostics';
import type { DiagnosedCam } from './diagnostics';

function stats(change: Partial<NetStats> = {}): NetStats {
  return NetStats.from(change);
}

function cam(change: Partial<DiagnosedCam> = {}, s: Partial<NetStats> = {}): DiagnosedCam {
  return { seat: 0, name: '', peerState: 'connected', hasVideo: true, frozen: false, stats: stats(s), ...change };
}

describe('verdict', () => {
  it.each<[string, DiagnosedCam, string, number]>([
    ['frozen, whatever else', cam({ frozen: true, peerState: 'connecting', hasVideo: false }), 'IMAGE FIGÉE', palette.live],
    ['still connecting', cam({ peerState: 'connecting' }, { framesPerSecond: 30 }), 'CONNEXION', palette.warning],
    ['connected without video', cam({ hasVideo: false }, { framesPerSecond: 30 }), 'SANS IMAGE', palette.warning],
    ['10 frames a second', cam({}, { framesPerSecond: 10 }), 'OK', palette.success],
    ['9.6 frames a second', cam({}, { framesPerSecond: 9.6 }), 'LENT', palette.warning],
  ])('%s', (_what, c, label, color) => {
    expect(verdict(c)).toEqual({ label, color });
  });

  it('9.6 frames a second reads 10 i/s in the rate row', () => {
    expect(measureRows(stats({ framesPerSecond: 9.6, kbps: 1234, size: '' }))[2]?.value).toBe('1,23 Mb/s · 10 i/s · —');
  });
});

describe('measurement rows', () => {
  const warnOf = (s: Partial<NetStats>, row: number): number | null => measureRows(stats(s))[row]?.warn ?? null;

  it.each<[string, Partial<NetStats>, number, number | null]>([
    ['relay path', { localCandidateType: 'relay', remoteCandidateType: 'host' }, 0, palette.warning],
    ['direct path', { localCandidateType: 'host', remoteCandidateType: 'srflx' }, 0, null],
    ['received 120, decoded 0', { framesReceived: 120, framesDecoded: 0 }, 3, palette.live],
    ['received 0, decoded 0', { framesReceived: 0, framesDecoded: 0 }, 3, null],
    ['50 lost, 3 freezes', { packetsLost: 50, freezeCount: 3 }, 4, null],
    ['51 lost', { packetsLost: 51 }, 4, palette.warning],
    ['4 freezes', { freezeCount: 4 }, 4, palette.warning],
  ])('%s', (_what, s, row, warn) => {
    expect(warnOf(s, row)).toBe(warn);
  });

  it('writes each value', () => {
    const rows = measureRows(
      stats({ rttMs: 12.5, framesReceived: 9, framesDecoded: 8, framesDropped: 1, packetsLost: 2, nackCount: 3, pliCount: 4, freezeCount: 5, codec: 'VP8', decoderImplementation: 'libvpx' }),
    );
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Chemin', 'inconnu'],
      ['Aller-retour', '13 ms'],
      ['Débit reçu', '0,00 Mb/s · 0 i/s · —'],
      ['Images', '9 reçues · 8 décodées · 1 perdue'],
      ['Pertes réseau', '2 paquets · NACK 3 · PLI 4 · gels 5'],
      ['Codec', 'VP8 · libvpx'],
    ]);
    expect(measureRows(stats())[5]?.value).toBe('—');
    expect(whole(-2.5)).toBe(-3);
  });
});

describe('intro', () => {
  it.each([
    [true, 0, 'Salle 4821 · mode relais · 0 caméra. Les mesures se rafraîchissent chaque seconde.'],
    [true, 1, 'Salle 4821 · mode relais · 1 caméra. Les mesures se rafraîchissent chaque seconde.'],
    [false, 1, 'Salle 4821 · mode direct · 1 caméra. Les mesures se rafraîchissent chaque seconde.'],
    [false, 2, 'Salle 4821 · mode direct · 2 caméras. Les mesures se rafraîchissent chaque seconde.'],
    [true, 3, 'Salle 4821 · mode relais · 3 caméras. Les mesures se rafraîchissent chaque seconde.'],
  ])('relay %s, %i cameras', (relay, n, text) => {
    expect(intro('4821', relay, n)).toBe(text);
  });

  it('a room without its code yet', () => {
    expect(intro(null, false, 0)).toBe('Salle ···· · mode direct · 0 caméra. Les mesures se rafraîchissent chaque seconde.');
  });
});

describe('report', () => {
  const engine = { running: false, kbps: 0, dropped: 0, targets: new Map() };
  const now = new Date(2024, 4, 3, 14, 7, 9, 250);

  it.each([
    [1080, false, '1920×1080'],
    [1080, true, '1080×1920'],
    [721, false, '1281×721'],
  ])('height %i, vertical %s gives %s', (height, vertical, size) => {
    const { width, height: h } = outputSize(height, vertical);
    expect(`${width}×${h}`).toBe(size);
  });

  it('without a room: the time, the output and the closed room', () => {
    const text = report({ now, settings: { height: 1080, vertical: false, fps: 30, videoKbps: 4500 }, room: null, engine });
    expect(text).toBe('Quillmere 2.0 · diagnostic du 2024-05-03 14:07:09.250\nSortie 1920×1080 30 i/s 4500 kb/s\nSalle fermée (aucune caméra).\n');
    expect(reportTime(new Date(2024, 0, 1, 0, 0, 0, 5))).toBe('2024-01-01 00:00:00.005');
  });

  it('with a room and a running engine: the room’s report, then the engine line with the platforms in order', () => {
    const text = report({
      now,
      settings: { height: 720, vertical: true, fps: 25, videoKbps: 2500 },
      room: 'Régie · mode direct · serveur ws://h/signal\n',
      engine: { running: true, kbps: 2480, dropped: 3, targets: new Map([['yt', 1], ['rtmp-2', 2]]) },
    });
    expect(text.split('\n').slice(1)).toEqual(['Sortie 720×1280 25 i/s 2500 kb/s', 'Régie · mode direct · serveur ws://h/signal', 'Moteur : 2480 kb/s · 3 images perdues · plateformes yt, rtmp-2', '']);
  });
});
