import { describe, expect, it } from 'vitest';

import { MicService } from '../net/mic_service';
import { MICS_CHANNEL } from './channel_names';
import { ChannelRegistry, EventChannel, MethodChannel } from './channel';
import { kindOfLabel, MicsLayer } from './mics_channel';
import type { MicsPlatform } from './mics_channel';

function device(deviceId: string, label: string, kind: MediaDeviceKind = 'audioinput'): MediaDeviceInfo {
  return { deviceId, label, kind, groupId: 'g', toJSON: () => ({}) };
}

function fakePlatform(devices: MediaDeviceInfo[]) {
  const state = { devices, onChange: null as (() => void) | null, onPermission: null as (() => void) | null };
  const platform: MicsPlatform = {
    enumerateDevices: async () => state.devices,
    watchDevices(onChange) {
      state.onChange = onChange;
      return () => (state.onChange = null);
    },
    watchPermission(onChange) {
      state.onPermission = onChange;
      return () => (state.onPermission = null);
    },
  };
  return { platform, state };
}

describe('kindOfLabel', () => {
  it.each([
    ['Bluetooth headset', 'bluetooth'],
    ['AirPods Pro de Léa', 'bluetooth'],
    ['Galaxy Buds2 Hands-Free', 'bluetooth'],
    ['USB audio', 'usb'],
    ['Headset Microphone (Jabra USB)', 'usb'],
    ['Wired headset', 'wired'],
    ['External Microphone', 'wired'],
    ['Casque avec micro', 'wired'],
    ['Fake Default Audio Input', 'builtin'],
    ['MacBook Pro Microphone (Built-in)', 'builtin'],
    ['Internal Microphone', 'builtin'],
    ['Speakerphone', 'builtin'],
    ['Headset earpiece', 'builtin'],
    ['Fake Audio Input 1', 'external'],
    ['', 'external'],
  ])('reads %j as %s', (label, kind) => {
    expect(kindOfLabel(label)).toBe(kind);
  });
});

describe('MicsLayer', () => {
  it('lists audio inputs in order with stable whole ids, the default entry built in, without the alias', async () => {
    const { platform, state } = fakePlatform([
      device('default', 'Default - USB Audio'),
      device('communications', 'Communications - USB Audio'),
      device('cam', 'FaceTime HD Camera', 'videoinput'),
      device('u1', 'USB Audio'),
      device('b1', 'Bluetooth headset'),
    ]);
    const layer = new MicsLayer(platform);
    const first = await layer.list();
    expect(first.map((e) => [e.kind, e.rtcId])).toEqual([
      ['builtin', 'default'],
      ['usb', 'u1'],
      ['bluetooth', 'b1'],
    ]);
    state.devices = [device('default', 'Default'), device('b1', 'Bluetooth headset')];
    const second = await layer.list();
    expect(second[1]?.id).toBe(first[2]?.id);
    expect(new Set(first.map((e) => e.id)).size).toBe(3);
  });

  it('makes the first input built in when no label says so, and lists only it before the permission', async () => {
    const { platform, state } = fakePlatform([device('a', 'Yeti Stereo Microphone'), device('b', 'USB Audio')]);
    const layer = new MicsLayer(platform);
    expect((await layer.list()).map((e) => e.kind)).toEqual(['builtin', 'usb']);
    state.devices = [device('', ''), device('', '')];
    expect(await layer.list()).toEqual([{ kind: 'builtin', name: '', rtcId: '', id: expect.any(Number) }]);
    state.devices = [];
    expect(await layer.list()).toEqual([]);
  });

  it('serves the microphone service: "changed" on a device or permission change, "select" checked', async () => {
    const { platform, state } = fakePlatform([device('default', 'Default')]);
    const registry = new ChannelRegistry();
    const layer = new MicsLayer(platform);
    layer.bind(registry);
    const service = new MicService(new MethodChannel(MICS_CHANNEL, registry), new EventChannel(MICS_CHANNEL, registry));
    const settings = { micKey: '', chooseMic: (key: string) => void (settings.micKey = key) };
    await service.start(settings);
    expect(service.current?.rtcId).toBe('default');
    expect(layer.selectedId).toBeNull();

    state.devices = [device('default', 'Default'), device('b1', 'Bluetooth headset')];
    state.onChange?.();
    await expect.poll(() => service.newMic?.name).toBe('Bluetooth headset');
    await service.choose(service.newMic);
    expect(layer.selectedId).toBe(service.mics[1]?.id);

    state.devices = [device('default', 'Default')];
    state.onPermission?.();
    await expect.poll(() => service.unplugged).toBe(true);

    await expect(new MethodChannel(MICS_CHANNEL, registry).invoke('select', { id: 999 })).rejects.toThrow('unknown microphone id');
  });
});
