import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { RoomStatus } from '../net/room_status';
import { FakeBattery } from '../platform/battery_fake';
import { Cam } from '../state/cam';
import { installPointerEvent, tap } from './kit/pointer_fixture';
import { showPreflight } from './preflight_sheet';
import type { LaunchStudio } from './preflight_sheet';
import { dismissSheet, openFromHost } from './sheet_host_fixture';

beforeAll(installPointerEvent);

const GIB = 2 ** 30;

/** A control room whose free-space answer the test gives when it wants. */
function controlRoom({ cams = [usableCam()], destinations = 0, record = true } = {}) {
  let answer: (bytes: number) => void = () => {};
  const free = new Promise<number>((resolve) => {
    answer = resolve;
  });
  const studio: LaunchStudio = {
    streamTargets: { askSignIns: vi.fn() },
    session: { status: RoomStatus.open },
    cams,
    micIndex: 0,
    settings: {
      recordProgram: record,
      videoKbps: 3500,
      height: 720,
      vertical: false,
      fps: 30,
      activeDestinations: Array.from({ length: destinations }, () => ({ platform: { name: 'YouTube' } })),
    },
    engine: { freeSpace: () => free },
  };
  return { studio, answerFreeSpace: (bytes: number) => act(async () => answer(bytes)) };
}

function usableCam(change: Partial<ConstructorParameters<typeof Cam>[0]> = {}): Cam {
  return new Cam({ ...Cam.emptySeat(0), empty: false, name: 'Cam A', renderer: { stream: null }, fps: 30, level: 0.3, ...change });
}

function open(studio: LaunchStudio): { result: () => boolean | null } {
  const sheet = openFromHost((host) => showPreflight(host, studio, { battery: new FakeBattery(80, 'discharging') }));
  return { result: () => sheet.value() ?? null };
}

const launchKey = (): HTMLElement => screen.getByRole('button', { name: 'Lancer le direct' });
const verdict = (): string => screen.getByTestId('preflight-verdict').textContent ?? '';
const settle = (): Promise<void> => act(async () => {});

describe('the pre-flight sheet', () => {
  it('while the checks run shows "Vérification…", keeps the launch off, and "Plus tard" answers false', async () => {
    const { studio } = controlRoom();
    const sheet = open(studio);
    expect(verdict()).toContain('Vérification…');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(launchKey().getAttribute('aria-disabled')).toBe('true');
    tap(launchKey());
    await settle();
    expect(sheet.result()).toBeNull();
    tap(screen.getByRole('button', { name: 'Plus tard' }));
    await settle();
    expect(sheet.result()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(studio.streamTargets.askSignIns).not.toHaveBeenCalled();
  });

  it('with one warning and no block shows the amber verdict and launches with true', async () => {
    const { studio, answerFreeSpace } = controlRoom();
    const sheet = open(studio);
    await answerFreeSpace(2 * GIB);
    expect(verdict()).toContain('Prêt, avec 1 point à vérifier');
    const lines = screen.getAllByRole('listitem').map((li) => [li.getAttribute('data-level'), li.textContent]);
    expect(lines).toEqual([
      ['ok', 'check_circleServeurRelié'],
      ['ok', 'check_circleCaméras1 reliée, images fluides'],
      ['ok', 'check_circleSonSignal OK sur Cam A'],
      ['warn', 'warningStockage2,0 Go libres (≈ 1,3 h à 3,5 Mb/s)'],
      ['ok', 'check_circleBatterie80 %'],
      ['ok', 'check_circleDiffusionEnregistrement seul'],
      ['ok', 'check_circleImage1280×720 · 30 i/s · 3,5 Mb/s'],
    ]);
    expect(launchKey().getAttribute('aria-disabled')).toBeNull();
    tap(launchKey());
    // The sign-ins open inside the tap itself, before the sheet answers.
    expect(studio.streamTargets.askSignIns).toHaveBeenCalledTimes(1);
    expect(sheet.result()).toBeNull();
    await settle();
    expect(sheet.result()).toBe(true);
  });

  it('with a block among warnings shows "Impossible de lancer" and keeps the launch off', async () => {
    const { studio } = controlRoom({ cams: [usableCam({ level: 0 }), usableCam({ renderer: null })], record: false });
    const sheet = open(studio);
    await settle();
    expect(verdict()).toContain('Impossible de lancer');
    expect(screen.getByText('Aucune sortie : ni direct ni enregistrement')).toBeTruthy();
    tap(launchKey());
    await settle();
    expect(sheet.result()).toBeNull();
    expect(launchKey().getAttribute('aria-disabled')).toBe('true');
  });

  it('with nothing to report shows "Prêt à diffuser"', async () => {
    const { studio, answerFreeSpace } = controlRoom({ destinations: 1 });
    open(studio);
    await answerFreeSpace(10 * GIB);
    expect(verdict()).toContain('Prêt à diffuser');
  });

  it.each<[string, () => void]>([
    ['Escape', dismissSheet.escape],
    ['a tap outside', dismissSheet.tapOutside],
    ['a swipe down', dismissSheet.swipeDown],
  ])('dismissed by %s after the checks, answers false', async (_name, dismiss) => {
    const { studio, answerFreeSpace } = controlRoom({ destinations: 1 });
    const sheet = open(studio);
    await answerFreeSpace(10 * GIB);
    act(dismiss);
    await settle();
    expect(sheet.result()).toBe(false);
  });

  it('a short pull springs back and leaves the sheet open', async () => {
    const { studio } = controlRoom();
    const sheet = open(studio);
    const el = screen.getByRole('dialog');
    const finger = { pointerId: 1, button: 0 };
    fireEvent.pointerDown(el, { ...finger, clientY: 100 });
    fireEvent.pointerMove(el, { ...finger, clientY: 140 });
    fireEvent.pointerUp(el, { ...finger, clientY: 140 });
    await settle();
    expect(sheet.result()).toBeNull();
    expect(el.style.transform).toBe('');
  });

  it('drops the result of checks that end after the sheet has closed', async () => {
    const { studio, answerFreeSpace } = controlRoom();
    const sheet = open(studio);
    tap(screen.getByRole('button', { name: 'Plus tard' }));
    await answerFreeSpace(10 * GIB);
    expect(sheet.result()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
