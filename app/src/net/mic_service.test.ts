import { describe, expect, it, vi } from 'vitest';

import { ChannelRegistry, EventChannel, MethodChannel } from '../platform/channel';
import { RecordingEvents, RecordingMethods } from '../platform/channel_fake';
import type { ChannelValue } from '../platform/channel';
import { Mic, MicService } from './mic_service';
import { MICS_CHANNEL } from '../platform/channel_names';
import type { MicSettings } from './mic_service';

type Entry = { [key: string]: ChannelValue | undefined };

const builtin: Entry = { kind: 'builtin', name: 'Micro', rtcId: 'default', id: 1 };
const usb: Entry = { kind: 'usb', name: 'Yeti', rtcId: 'rtc-usb', id: 2 };
const wired: Entry = { kind: 'wired', name: 'Casque', rtcId: 'rtc-wired', id: 3 };
const bt: Entry = { kind: 'bluetooth', name: 'Buds', rtcId: 'rtc-bt', id: 4 };

class FakeMicSettings implements MicSettings {
  micKey = '';
  updates = 0;
  chooseMic(key: string): void {
    this.micKey = key;
    this.updates += 1;
  }
}

function setup(list: Entry[], micKey = '') {
  const registry = new ChannelRegistry();
  const methods = new RecordingMethods(MICS_CHANNEL, registry);
  const native = new RecordingEvents(MICS_CHANNEL, registry);
  const state = { list: list as ChannelValue };
  methods.answer('list', () => state.list);
  const service = new MicService(new MethodChannel(MICS_CHANNEL, registry), new EventChannel(MICS_CHANNEL, registry));
  const settings = new FakeMicSettings();
  settings.micKey = micKey;
  const notified = vi.fn();
  service.addListener(notified);
  const inputs: string[] = [];
  service.addInputListener((rtcId) => {
    inputs.push(rtcId);
  });
  /** Changes the list and sends "changed", as the layer does on a device change. */
  const plug = async (next: ChannelValue): Promise<void> => {
    const before = notified.mock.calls.length;
    state.list = next;
    native.emit({ method: 'changed' });
    await vi.waitFor(() => expect(notified.mock.calls.length).toBeGreaterThan(before));
  };
  return { methods, native, service, settings, notified, inputs, state, plug };
}

describe('Mic', () => {
  it.each([
    [builtin, ''],
    [usb, 'usb:Yeti'],
    [{ kind: 'usb', rtcId: 'x' }, 'usb:'],
    [{ kind: 'dock', name: 'Station', rtcId: 'x' }, 'dock:Station'],
  ])('keys %j as %j', (entry, key) => {
    expect(Mic.fromEntry(entry)?.key).toBe(key);
  });

  it.each([[{ name: 'x', rtcId: 'a' }], [{ kind: 'usb' }], [{ kind: 'usb', rtcId: 'a', id: 1.5 }], [{ kind: 'usb', rtcId: 'a', id: '2' }], ['usb']])(
    'refuses the malformed entry %j',
    (entry) => {
      expect(Mic.fromEntry(entry)).toBeNull();
    },
  );
});

describe('MicService', () => {
  it('starts quietly with an external microphone present, and uses it only when the setting names it', async () => {
    for (const [micKey, expected] of [
      ['', 'default'],
      ['usb:Yeti', 'rtc-usb'],
    ] as const) {
      const { service, settings, methods, inputs } = setup([builtin, usb], micKey);
      await service.start(settings);
      expect(service.started).toBe(true);
      expect(service.newMic).toBeNull();
      expect(service.current?.rtcId).toBe(expected);
      expect(methods.callsOf('select').at(-1)).toEqual({ id: expected === 'default' ? null : 2 });
      expect(inputs.at(-1)).toBe(expected);
      expect(service.audioInput).toBe(expected);
    }
  });

  it('announces a newly plugged microphone, the last of several, but never a built-in one', async () => {
    const { service, settings, plug, notified } = setup([builtin]);
    await service.start(settings);
    await plug([builtin, { ...builtin, name: 'Autre', rtcId: 'b2' }]);
    expect(service.newMic).toBeNull();
    expect(notified).toHaveBeenCalled();
    await plug([builtin, bt, usb]);
    expect(service.newMic?.key).toBe('usb:Yeti');
    expect(service.current?.builtin).toBe(true);
  });

  it('falls back to the built-in microphone when the one in use goes, and returns to it when plugged again', async () => {
    const { service, settings, plug, methods, inputs } = setup([builtin, wired], 'wired:Casque');
    await service.start(settings);
    expect(service.externalInUse).toBe(true);

    await plug([builtin]);
    expect(service.unplugged).toBe(true);
    expect(service.current?.builtin).toBe(true);
    expect(methods.callsOf('select').at(-1)).toEqual({ id: null });
    expect(inputs.at(-1)).toBe('default');
    expect(settings.micKey).toBe('wired:Casque');

    service.clearNotices();
    await plug([builtin, wired]);
    expect(service.current?.key).toBe('wired:Casque');
    expect(service.newMic?.key).toBe('wired:Casque');
    expect(service.unplugged).toBe(false);
    expect(methods.callsOf('select').at(-1)).toEqual({ id: 3 });
  });

  it.each([
    ['a failed call', null],
    ['a reply that is not a list', { kind: 'usb' }],
    ['an entry without rtcId', [builtin, { kind: 'usb', name: 'Yeti' }]],
    ['an id that is not whole', [builtin, { ...usb, id: 2.5 }]],
  ])('changes nothing on %s', async (_label, reply) => {
    const { service, settings, methods, notified, state } = setup([builtin, usb], 'usb:Yeti');
    await service.start(settings);
    const selects = methods.callsOf('select').length;
    notified.mockClear();
    if (reply === null) {
      methods.answer('list', () => {
        throw new Error('gone');
      });
    } else {
      state.list = reply;
    }
    await service.refresh();
    expect(service.mics.map((m) => m.key)).toEqual(['', 'usb:Yeti']);
    expect(service.newMic).toBeNull();
    expect(methods.callsOf('select')).toHaveLength(selects);
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps the newest answer when an older one arrives late', async () => {
    const { service, settings, methods } = setup([builtin]);
    await service.start(settings);
    const replies: Array<(list: ChannelValue) => void> = [];
    methods.answer('list', () => new Promise<ChannelValue>((resolve) => replies.push(resolve)));
    const older = service.refresh();
    const newer = service.refresh();
    replies[1]?.([builtin, usb]);
    await newer;
    replies[0]?.([builtin, wired]);
    await older;
    expect(service.mics.map((m) => m.key)).toEqual(['', 'usb:Yeti']);
    expect(service.newMic?.key).toBe('usb:Yeti');
  });

  it('hands on only the newest choice when "select" replies come out of order', async () => {
    const { service, settings, methods, inputs } = setup([builtin, usb, wired]);
    await service.start(settings);
    const replies: Array<() => void> = [];
    methods.answer('select', () => new Promise<ChannelValue>((resolve) => replies.push(() => resolve(null))));
    const first = service.choose(service.mics[1] ?? null);
    const second = service.choose(service.mics[2] ?? null);
    replies[1]?.();
    await second;
    replies[0]?.();
    await first;
    expect(inputs.at(-1)).toBe('rtc-wired');
    expect(service.audioInput).toBe('rtc-wired');
  });

  it('stores the choice, clears only the new-microphone notice, and the phone itself is ""', async () => {
    const { service, settings, plug } = setup([builtin, usb], 'usb:Yeti');
    await service.start(settings);
    await plug([builtin, bt]);
    expect(service.unplugged && service.newMic?.key === 'bluetooth:Buds').toBe(true);
    await service.choose(service.mics[1] ?? null);
    expect(settings.micKey).toBe('bluetooth:Buds');
    expect(service.newMic).toBeNull();
    expect(service.unplugged).toBe(true);
    await service.choose(null);
    expect(settings.micKey).toBe('');
    await service.choose(service.mics[0] ?? null);
    expect(settings.micKey).toBe('');
    expect(settings.updates).toBe(3);
  });

  it('uses the first of two microphones sharing a key, and finds none without a built-in entry', async () => {
    const twin = { ...usb, rtcId: 'rtc-usb-2', id: 9 };
    const { service, settings, methods } = setup([usb, twin], 'usb:Yeti');
    await service.start(settings);
    expect(service.current?.rtcId).toBe('rtc-usb');
    expect(service.deviceIdFor('usb:Yeti')).toBe('rtc-usb');

    const lone = setup([usb], 'wired:Casque');
    await lone.service.start(lone.settings);
    expect(lone.service.current).toBeNull();
    expect(lone.service.externalInUse).toBe(false);
    expect(lone.service.deviceIdFor('')).toBeNull();
    expect(lone.methods.callsOf('select')).toHaveLength(0);
    expect(methods.callsOf('select')).not.toHaveLength(0);
  });

  it('installs the change handler once and keeps the latest settings', async () => {
    const { service, settings, native } = setup([builtin, usb]);
    await service.start(settings);
    const other = new FakeMicSettings();
    other.micKey = 'usb:Yeti';
    await service.start(other);
    expect(native.subscriptions).toBe(1);
    expect(service.current?.key).toBe('usb:Yeti');
  });

  it('swallows a failed "select" and skips the capture hand-over', async () => {
    const { service, settings, methods, inputs } = setup([builtin, usb]);
    methods.answer('select', () => {
      throw new Error('router busy');
    });
    await service.start(settings);
    await service.choose(service.mics[1] ?? null);
    expect(inputs).toEqual([]);
    expect(service.audioInput).toBeNull();
  });
});
