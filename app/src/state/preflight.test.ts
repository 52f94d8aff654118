import { afterEach, describe, expect, it, vi } from 'vitest';

import { RoomStatus } from '../net/room_status';
import { FakeBattery } from '../platform/battery_fake';
import type { BatteryState } from '../platform/battery';
import { Cam } from './cam';
import type { CamFields } from './cam';
import {
  batteryCheck,
  camerasCheck,
  canLaunch,
  CheckLevel,
  outputsCheck,
  pictureCheck,
  runPreflight,
  serverCheck,
  soundCheck,
  storageCheck,
  verdictOf,
} from './preflight';
import type { Check, PreflightSettings, PreflightStudio } from './preflight';
import { studioFixture } from './studio_fixture';

const { ok, warn, block } = CheckLevel;
const GIB = 2 ** 30;
const MIB = 2 ** 20;
const PICTURE = { stream: null };

/** A usable remote camera with a picture at 30 i/s, changed as told. */
function cam(change: Partial<CamFields> = {}): Cam {
  return new Cam({ ...Cam.emptySeat(0), empty: false, name: 'Cam A', renderer: PICTURE, fps: 30, level: 0.2, ...change });
}

const own = (change: Partial<CamFields> = {}): Cam => cam({ tag: 'R', name: '', local: true, ...change });

function settings(change: Partial<PreflightSettings> = {}): PreflightSettings {
  return { recordProgram: true, videoKbps: 3500, height: 720, vertical: false, fps: 30, activeDestinations: [], ...change };
}

function studio(change: Partial<PreflightStudio> = {}): PreflightStudio {
  return { session: { status: RoomStatus.open }, cams: [cam()], micIndex: 0, settings: settings(), engine: { freeSpace: async () => 10 * GIB }, ...change };
}

const line = (c: Check): [string, CheckLevel, string] => [c.label, c.level, c.detail];

describe('each check', () => {
  it.each([
    [RoomStatus.open, ok, 'Relié'],
    [RoomStatus.reconnecting, warn, 'Reconnexion en cours'],
    [RoomStatus.offline, warn, 'Hors ligne : les caméras ne peuvent pas rejoindre'],
    [RoomStatus.connecting, warn, 'Connexion…'],
  ])('server %s', (status, level, detail) => {
    expect(line(serverCheck(status))).toEqual(['Serveur', level, detail]);
  });

  it.each<[string, Cam[], CheckLevel, string]>([
    ['no usable camera', [Cam.emptySeat(0), cam({ lost: true })], block, 'Aucune caméra reliée'],
    ['a missing picture wins over a slow rate', [cam({ renderer: null }), cam({ fps: 10 })], warn, '2 reliées, 1 sans image'],
    ['a slow remote camera', [cam({ fps: 10 }), cam()], warn, '2 reliées, 1 lente (< 15 i/s)'],
    ['exactly 15 i/s, a rate still 0 and a slow own camera are not slow', [cam({ fps: 15 }), cam({ fps: 0 }), own({ fps: 5 })], ok, '3 reliées, images fluides'],
    ['lost and empty places are not counted', [cam(), cam({ lost: true, renderer: null }), Cam.emptySeat(2)], ok, '1 reliée, images fluides'],
  ])('cameras: %s', (_name, cams, level, detail) => {
    expect(line(camerasCheck(cams))).toEqual(['Caméras', level, detail]);
  });

  it.each<[string, Cam[], number, CheckLevel, string]>([
    ['an index past the list', [cam()], 4, warn, 'Le micro choisi n’est pas disponible'],
    ['an empty place', [Cam.emptySeat(0)], 0, warn, 'Le micro choisi n’est pas disponible'],
    ['a lost camera', [cam({ lost: true })], 0, warn, 'Le micro choisi n’est pas disponible'],
    ['the phone’s own camera, silent', [cam(), own({ level: 0 })], 1, ok, 'Micro de la régie (Régie)'],
    ['a silent remote camera', [cam({ level: 0.0009 })], 0, warn, 'Aucun son détecté sur Cam A'],
    ['a remote camera with sound', [cam({ level: 0.001 })], 0, ok, 'Signal OK sur Cam A'],
  ])('sound: %s', (_name, cams, index, level, detail) => {
    expect(line(soundCheck(cams, index))).toEqual(['Son', level, detail]);
  });

  it.each([
    [10 * GIB, 3500, ok, '10,0 Go libres (≈ 6,6 h à 3,5 Mb/s)'],
    [700 * MIB, 3500, block, '0,7 Go libres (≈ 27 min à 3,5 Mb/s)'],
    [GIB, 3500, warn, '1,0 Go libres (≈ 39 min à 3,5 Mb/s)'],
    [GIB - 1, 3500, block, '1,0 Go libres (≈ 39 min à 3,5 Mb/s)'],
    [3 * GIB, 3500, ok, '3,0 Go libres (≈ 2,0 h à 3,5 Mb/s)'],
    [3 * GIB - 1, 3500, warn, '3,0 Go libres (≈ 2,0 h à 3,5 Mb/s)'],
    [0, 2500, block, '0,0 Go libres (≈ 0 min à 2,5 Mb/s)'],
    [-1, 3500, warn, 'Espace libre inconnu'],
  ])('storage of %d bytes at %d kbit/s', (bytes, kbps, level, detail) => {
    expect(line(storageCheck(bytes, kbps))).toEqual(['Stockage', level, detail]);
  });

  it.each<[number, BatteryState, CheckLevel, string]>([
    [30, 'discharging', ok, '30 %'],
    [29, 'discharging', warn, '29 %'],
    [5, 'charging', ok, '5 % · en charge'],
    [100, 'full', ok, '100 % · en charge'],
  ])('battery at %d %% %s', (level, state, expected, detail) => {
    expect(line(batteryCheck(level, state))).toEqual(['Batterie', expected, detail]);
  });

  it.each<[string, string[], boolean, CheckLevel, string]>([
    ['recording only', [], true, ok, 'Enregistrement seul'],
    ['no output at all', [], false, block, 'Aucune sortie : ni direct ni enregistrement'],
    ['two destinations', ['YouTube', 'RTMP perso'], false, ok, 'YouTube · RTMP perso'],
  ])('outputs: %s', (_name, names, record, level, detail) => {
    expect(line(outputsCheck(names, record))).toEqual(['Diffusion', level, detail]);
  });

  it.each([
    [720, false, 30, 3500, '1280×720 · 30 i/s · 3,5 Mb/s'],
    [1080, true, 60, 6000, '1080×1920 · 60 i/s · 6,0 Mb/s'],
    [480, false, 25, 1200, '853×480 · 25 i/s · 1,2 Mb/s'],
  ])('picture %d (upright %s)', (height, vertical, fps, videoKbps, detail) => {
    expect(line(pictureCheck({ height, vertical, fps, videoKbps }))).toEqual(['Image', ok, detail]);
  });
});

describe('the verdict', () => {
  const c = (level: CheckLevel): Check => ({ label: 'x', detail: 'y', level });
  it.each<[string, Check[] | null, ReturnType<typeof verdictOf>, boolean]>([
    ['while the checks run', null, { kind: 'running' }, false],
    ['a block among warnings', [c(warn), c(block), c(warn)], { kind: 'blocked' }, false],
    ['all ok', [c(ok), c(ok)], { kind: 'ready' }, true],
    ['one warning', [c(ok), c(warn)], { kind: 'warnings', count: 1 }, true],
    ['two warnings', [c(warn), c(warn)], { kind: 'warnings', count: 2 }, true],
  ])('%s', (_name, checks, verdict, launch) => {
    expect(verdictOf(checks)).toEqual(verdict);
    expect(canLaunch(checks)).toBe(launch);
  });
});

describe('runPreflight', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the lines in order, reading the destinations’ platform names', async () => {
    const youtube = { platform: { name: 'YouTube' } };
    const rtmp = { platform: { name: 'RTMP perso' } };
    const checks = await runPreflight(studio({ settings: settings({ activeDestinations: [youtube, rtmp] }) }), { battery: new FakeBattery(80, 'discharging') });
    expect(checks.map(line)).toEqual([
      ['Serveur', ok, 'Relié'],
      ['Caméras', ok, '1 reliée, images fluides'],
      ['Son', ok, 'Signal OK sur Cam A'],
      ['Stockage', ok, '10,0 Go libres (≈ 6,6 h à 3,5 Mb/s)'],
      ['Batterie', ok, '80 %'],
      ['Diffusion', ok, 'YouTube · RTMP perso'],
      ['Image', ok, '1280×720 · 30 i/s · 3,5 Mb/s'],
    ]);
  });

  it('without recording has no storage line and never asks for the free space', async () => {
    const freeSpace = vi.fn(async () => 10 * GIB);
    const checks = await runPreflight(studio({ settings: settings({ recordProgram: false }), engine: { freeSpace } }), { battery: new FakeBattery() });
    expect(checks.map((c) => c.label)).toEqual(['Serveur', 'Caméras', 'Son', 'Batterie', 'Diffusion', 'Image']);
    expect(checks.find((c) => c.label === 'Diffusion')?.level).toBe(block);
    expect(freeSpace).not.toHaveBeenCalled();
  });

  it.each<[string, { status: RoomStatus } | null]>([
    ['no session', null],
    ['a connecting session', { status: RoomStatus.connecting }],
  ])('with %s the server line is "Connexion…"', async (_name, session) => {
    const checks = await runPreflight(studio({ session }), { battery: new FakeBattery() });
    expect(line(checks[0] as Check)).toEqual(['Serveur', warn, 'Connexion…']);
  });

  it.each<[string, number | Error | null, BatteryState | Error | null]>([
    ['a failing level', new Error('no battery'), 'discharging'],
    ['a failing state', 50, new Error('no battery')],
  ])('with %s drops the battery line only', async (_name, level, state) => {
    const checks = await runPreflight(studio(), { battery: new FakeBattery(level, state) });
    expect(checks.map((c) => c.label)).toEqual(['Serveur', 'Caméras', 'Son', 'Stockage', 'Diffusion', 'Image']);
  });

  it('a failing storage query gives the warning line', async () => {
    const checks = await runPreflight(studio({ engine: { freeSpace: () => Promise.reject(new Error('down')) } }), { battery: new FakeBattery() });
    expect(line(checks[3] as Check)).toEqual(['Stockage', warn, 'Espace libre inconnu']);
  });

  const FREE = '10,0 Go libres (≈ 6,6 h à 3,5 Mb/s)';
  it.each<[string, Partial<PreflightStudio>, FakeBattery, string, string | null]>([
    ['storage', { engine: { freeSpace: () => new Promise<number>(() => {}) } }, new FakeBattery(40), 'Espace libre inconnu', '40 %'],
    ['battery level', {}, new FakeBattery(null, 'charging'), FREE, null],
    ['battery state', {}, new FakeBattery(40, null), FREE, null],
  ])('a %s query that never answers is given up after 3 s', async (_name, change, battery, storage, batteryLine) => {
    vi.useFakeTimers();
    let done: Check[] | null = null;
    void runPreflight(studio(change), { battery }).then((checks) => {
      done = checks;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const checks = done as Check[] | null;
    expect(checks).not.toBeNull();
    const detailOf = (label: string): string | null => checks?.find((c) => c.label === label)?.detail ?? null;
    expect(detailOf('Stockage')).toBe(storage);
    expect(detailOf('Batterie')).toBe(batteryLine);
    expect(checks?.map((c) => c.label).at(-1)).toBe('Image');
  });

  it('reads a real Studio: no room, no camera, the engine’s free space', async () => {
    const f = studioFixture();
    f.engineCalls.answer('freeSpace', 700 * MIB);
    const checks = await runPreflight(f.studio, { battery: new FakeBattery(12, 'charging') });
    expect(checks.map(line)).toEqual([
      ['Serveur', warn, 'Connexion…'],
      ['Caméras', block, 'Aucune caméra reliée'],
      ['Son', warn, 'Le micro choisi n’est pas disponible'],
      ['Stockage', block, '0,7 Go libres (≈ 27 min à 3,5 Mb/s)'],
      ['Batterie', ok, '12 % · en charge'],
      ['Diffusion', ok, 'Enregistrement seul'],
      ['Image', ok, '1280×720 · 30 i/s · 3,5 Mb/s'],
    ]);
    expect(verdictOf(checks)).toEqual({ kind: 'blocked' });
  });
});
