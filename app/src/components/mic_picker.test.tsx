import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { Mic } from '../net/mic_service';
import { Notifier } from '../base/notifier';
import { ToastArea } from './kit/toast';
import { installPointerEvent, tap } from './kit/pointer_fixture';
import { announceMicChange, MicNotices, micKindLabel, micName, showMicPicker } from './mic_picker';
import type { MicNoticeArea, MicSource } from './mic_picker';
import { dismissSheet, openFromHost } from './sheet_host_fixture';

beforeAll(installPointerEvent);

const builtin = new Mic('builtin', 'Default', 1, 'default');
const jabra = new Mic('bluetooth', 'Jabra Evolve', 2, 'bt-1');
const usbNoName = new Mic('usb', '', 3, 'usb-1');
const rode = new Mic('wired', 'Rode SC6', 4, 'jack-1');

/** The service as the picker sees it: a list, a chosen key, the notices; every call recorded. */
class FakeMics extends Notifier implements MicSource {
  mics: readonly Mic[] = [builtin];
  key = '';
  newMic: Mic | null = null;
  unplugged = false;
  readonly refreshes: { announce?: boolean }[] = [];
  readonly chosen: (Mic | null)[] = [];

  get current(): Mic | null {
    return this.mics.find((m) => !m.builtin && m.key === this.key) ?? this.mics.find((m) => m.builtin) ?? null;
  }

  async refresh(options: { announce?: boolean } = {}): Promise<void> {
    this.refreshes.push(options);
  }

  async choose(mic: Mic | null): Promise<void> {
    this.chosen.push(mic);
    this.key = mic === null || mic.builtin ? '' : mic.key;
    this.newMic = null;
    this.notify();
  }

  clearNotices(): void {
    this.newMic = null;
    this.unplugged = false;
  }

  /** A change of the service, told to its listeners. */
  set(change: Partial<Pick<FakeMics, 'mics' | 'key' | 'newMic' | 'unplugged'>>): void {
    Object.assign(this, change);
    this.notify();
  }
}

function openPicker(mics: FakeMics): { closed: () => boolean } {
  const picker = openFromHost((host) => showMicPicker(host, mics));
  return { closed: picker.done };
}

/** The picker's rows: title and whether each is selected. */
function rows(): [string, boolean][] {
  const dialog = screen.getByRole('dialog', { name: 'Choisir le micro' });
  return within(dialog)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-label') !== 'Fermer')
    .map((b) => [b.getAttribute('aria-label') ?? '', b.getAttribute('aria-pressed') === 'true']);
}

const settle = (): Promise<void> => act(async () => {});

describe('microphone labels', () => {
  it.each([
    ['bluetooth', 'Micro Bluetooth'],
    ['wired', 'Micro filaire'],
    ['usb', 'Micro USB'],
    ['builtin', 'Micro du téléphone'],
    ['external', 'Micro du téléphone'],
  ])('kind %s is "%s"', (kind, label) => {
    expect(micKindLabel(kind)).toBe(label);
  });

  it.each<[string, Mic | null, string]>([
    ['an external microphone with a name', jabra, 'Jabra Evolve'],
    ['an external microphone without one', usbNoName, 'Micro USB'],
    ['the built-in one, whatever its name', builtin, 'Micro du téléphone'],
    ['no microphone', null, 'Micro du téléphone'],
  ])('the name of %s', (_name, mic, expected) => {
    expect(micName(mic)).toBe(expected);
  });
});

describe('the picker', () => {
  it('with only the phone’s microphone shows one selected row and the no-microphone hint', async () => {
    const mics = new FakeMics();
    mics.newMic = jabra;
    mics.unplugged = true;
    openPicker(mics);
    await settle();
    // Opening takes the pending notices away unseen, and reads the list again without announcing.
    expect([mics.newMic, mics.unplugged]).toEqual([null, false]);
    expect(mics.refreshes).toEqual([{ announce: false }]);
    expect(rows()).toEqual([['Micro du téléphone', true]]);
    expect(screen.getByText('Aucun autre micro détecté. Branchez un micro ou connectez des écouteurs sans fil : il apparaîtra ici.')).toBeTruthy();
  });

  it('lists the external microphones after the built-in one and follows the choice without closing', async () => {
    const mics = new FakeMics();
    mics.mics = [jabra, builtin, usbNoName, rode];
    mics.key = rode.key;
    const picker = openPicker(mics);
    expect(rows()).toEqual([
      ['Micro du téléphone', false],
      ['Jabra Evolve', false],
      ['Micro USB', false],
      ['Rode SC6', true],
    ]);
    const dialog = screen.getByRole('dialog');
    // A nameless microphone shows its kind twice.
    expect(within(dialog).getAllByText('Micro USB')).toHaveLength(2);
    expect(within(dialog).getByText(/^En Bluetooth, la voix/)).toBeTruthy();

    tap(screen.getByRole('button', { name: 'Jabra Evolve' }));
    await settle();
    expect(mics.chosen).toEqual([jabra]);
    expect(rows().filter(([, on]) => on)).toEqual([['Jabra Evolve', true]]);

    tap(screen.getByRole('button', { name: 'Micro du téléphone' }));
    await settle();
    expect(mics.chosen).toEqual([jabra, null]);
    expect(rows()[0]).toEqual(['Micro du téléphone', true]);
    expect(picker.closed()).toBe(false);
  });

  it('rebuilds its rows when a microphone is plugged in or pulled out while open', async () => {
    const mics = new FakeMics();
    mics.key = rode.key;
    openPicker(mics);
    expect(rows()).toEqual([['Micro du téléphone', true]]);
    act(() => mics.set({ mics: [builtin, rode] }));
    expect(rows()).toEqual([
      ['Micro du téléphone', false],
      ['Rode SC6', true],
    ]);
    act(() => mics.set({ mics: [builtin] }));
    expect(rows()).toEqual([['Micro du téléphone', true]]);
  });

  it.each<[string, () => void]>([
    ['its close key', () => tap(screen.getByRole('button', { name: 'Fermer' }))],
    ['Escape', dismissSheet.escape],
    ['a tap outside', dismissSheet.tapOutside],
  ])('closes with %s and completes', async (_name, close) => {
    const picker = openPicker(new FakeMics());
    act(close);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picker.closed()).toBe(true);
  });
});

describe('the change notices', () => {
  function area(): MicNoticeArea & { shown: string[] } {
    const shown: string[] = [];
    return {
      shown,
      hideMessage: () => shown.push('hide'),
      showNewMic: (mic) => shown.push(`new ${mic.name}`),
      toast: (text) => shown.push(text),
    };
  }

  it.each<[string, Mic | null, boolean, string[]]>([
    ['both at once show only the new microphone', jabra, true, ['hide', 'new Jabra Evolve']],
    ['a new microphone', rode, false, ['hide', 'new Rode SC6']],
    ['an unplugged one', null, true, ['Micro débranché : retour au micro du téléphone.']],
    ['none', null, false, []],
  ])('%s', (_name, newMic, unplugged, expected) => {
    const mics = new FakeMics();
    Object.assign(mics, { newMic, unplugged });
    const a = area();
    announceMicChange(mics, a);
    expect(a.shown).toEqual(expected);
    expect([mics.newMic, mics.unplugged]).toEqual([null, false]);
  });

  it('without a message area leaves the notices for a later call', () => {
    const mics = new FakeMics();
    Object.assign(mics, { newMic: jabra, unplugged: true });
    announceMicChange(mics, null);
    expect([mics.newMic, mics.unplugged]).toEqual([jabra, true]);
  });

  it('a screen shows the lasting bar, whose "Choisir" opens the picker; an unplugged microphone is a toast', async () => {
    const mics = new FakeMics();
    render(
      <ToastArea>
        <MicNotices mics={mics} />
      </ToastArea>,
    );
    act(() => mics.set({ mics: [builtin, jabra], newMic: jabra }));
    expect(screen.getByRole('status').textContent).toContain('Micro détecté : Jabra Evolve');
    expect(mics.newMic).toBeNull();
    // Another notification without a notice leaves the bar as it is.
    act(() => mics.set({}));
    expect(screen.getByText('Micro détecté : Jabra Evolve')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Choisir' }));
    await settle();
    expect(screen.queryByText('Micro détecté : Jabra Evolve')).toBeNull();
    expect(rows()).toEqual([
      ['Micro du téléphone', true],
      ['Jabra Evolve', false],
    ]);
    tap(screen.getByRole('button', { name: 'Fermer' }));
    await settle();

    act(() => mics.set({ mics: [builtin], unplugged: true }));
    expect(screen.getByRole('status').textContent).toBe('Micro débranché : retour au micro du téléphone.');
  });

  it('the bar leaves when swiped sideways, not when barely moved', () => {
    const mics = new FakeMics();
    render(
      <ToastArea>
        <MicNotices mics={mics} />
      </ToastArea>,
    );
    act(() => mics.set({ newMic: rode }));
    const bar = screen.getByRole('status');
    const finger = { pointerId: 1, button: 0 };
    fireEvent.pointerDown(bar, { ...finger, clientX: 100 });
    fireEvent.pointerMove(bar, { ...finger, clientX: 130 });
    fireEvent.pointerUp(bar, { ...finger, clientX: 130 });
    expect(screen.queryByRole('status')).not.toBeNull();
    fireEvent.pointerDown(bar, { ...finger, clientX: 100 });
    fireEvent.pointerMove(bar, { ...finger, clientX: 220 });
    fireEvent.pointerUp(bar, { ...finger, clientX: 220 });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
