import { describe, expect, it } from 'vitest';

import { fakePlatforms } from '../../net/platform_fake';
import { memoryPrefs } from '../../platform/prefs_fake';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { FacebookError } from '../../net/platform_clients';
import type { StreamTarget } from '../../platform/program_methods';
import { AppSettings } from '../../state/settings';
import { StreamTargets } from '../../state/stream_targets';
import { toggleDestination } from './toggle_destination';

function setup({ running = true }: { running?: boolean } = {}) {
  const platforms = fakePlatforms();
  const prefs = memoryPrefs();
  const settings = new AppSettings({ prefs, keys: new MemorySecureStore(), platforms });
  const calls: string[] = [];
  const engine = {
    running,
    addTarget: async (t: StreamTarget) => void calls.push(`add ${t.id} ${t.url}`),
    removeTarget: async (id: string) => void calls.push(`remove ${id}`),
  };
  const toasts: string[] = [];
  const edits: string[] = [];
  let onEdit = (): void => {};
  const deps = {
    settings,
    streamTargets: new StreamTargets(settings, platforms),
    engine,
    edit: async (p: { id: string }) => {
      edits.push(p.id);
      onEdit();
    },
    toast: (t: string) => void toasts.push(t),
    shown: () => true,
  };
  return { settings, prefs, platforms, engine, calls, toasts, edits, deps, setEdit: (fn: () => void) => (onEdit = fn) };
}

describe('toggleDestination', () => {
  it('off the air only flips and saves the flag', async () => {
    const t = setup({ running: false });
    t.settings.setDestination('rtmp', { url: 'rtmp://h/app' });
    await toggleDestination(t.deps, 'rtmp');
    expect(t.settings.destination('rtmp').enabled).toBe(true);
    await t.settings.whenSaved();
    const fresh = new AppSettings({ prefs: t.prefs, keys: new MemorySecureStore(), platforms: t.platforms });
    await fresh.load();
    expect(fresh.destination('rtmp').enabled).toBe(true);
    expect(t.calls).toEqual([]);
  });

  it('an unready destination opens its editor, and stays off when it is still unready', async () => {
    const t = setup();
    await toggleDestination(t.deps, 'youtube');
    expect(t.edits).toEqual(['youtube']);
    expect(t.settings.destination('youtube').enabled).toBe(false);
    expect(t.calls).toEqual([]);
  });

  it('made ready in the editor during a live, it is switched on and its stream added', async () => {
    const t = setup();
    t.setEdit(() => t.settings.setDestination('rtmp', { url: 'rtmp://h/app' }));
    await toggleDestination(t.deps, 'rtmp');
    expect(t.settings.destination('rtmp').enabled).toBe(true);
    expect(t.calls).toEqual(['add rtmp rtmp://h/app']);
  });

  it('switched off during a live removes the stream', async () => {
    const t = setup();
    t.settings.setDestination('rtmp', { url: 'rtmp://h/app', enabled: true });
    await toggleDestination(t.deps, 'rtmp');
    expect(t.settings.destination('rtmp').enabled).toBe(false);
    expect(t.calls).toEqual(['remove rtmp']);
  });

  it('a preparation that fails adds nothing, keeps the switch on and shows the error once', async () => {
    const t = setup();
    t.settings.setDestination('facebook', { viaAccount: true });
    t.platforms.facebook.answer = async () => {
      throw new FacebookError('Facebook a refusé', 'http400');
    };
    await toggleDestination(t.deps, 'facebook');
    expect(t.settings.destination('facebook').enabled).toBe(true);
    expect(t.calls).toEqual([]);
    expect(t.toasts).toEqual(['Facebook a refusé']);
  });

  it('adds nothing when the live ended or the switch went off while the stream was prepared', async () => {
    for (const during of ['end', 'off'] as const) {
      const t = setup();
      t.settings.setDestination('youtube', { viaAccount: true });
      t.platforms.youtube.answer = async () => {
        if (during === 'end') t.engine.running = false;
        else t.settings.setDestination('youtube', { enabled: false });
        return { rtmpUrl: 'rtmp://y/live2/k', broadcastId: 'b', streamId: 's', watchUrl: 'https://youtu.be/b' };
      };
      await toggleDestination(t.deps, 'youtube');
      expect(t.calls, during).toEqual([]);
    }
  });
});
