import { beforeEach, describe, expect, it, vi } from 'vitest';

import { L10n } from '../l10n/l10n';
import { FacebookError, TwitchError, YouTubeError } from '../net/platform_clients';
import { fakePlatforms } from '../net/platform_fake';
import type { FakePlatforms } from '../net/platform_fake';
import { MemoryStorage, memoryPrefs } from '../platform/prefs_fake';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { AppSettings } from './settings';
import type { DestinationChange } from './destinations';
import type { PlatformId } from './platforms';
import { StreamTargets } from './stream_targets';

let storage: MemoryStorage;
let keys: MemorySecureStore;
let platforms: FakePlatforms;
let settings: AppSettings;
let streams: StreamTargets;

beforeEach(() => {
  L10n.current = 'fr';
  storage = new MemoryStorage();
  keys = new MemorySecureStore();
  platforms = fakePlatforms();
  settings = new AppSettings({ prefs: memoryPrefs(storage), keys, platforms, now: () => new Date(2025, 2, 5, 9, 5) });
  streams = new StreamTargets(settings, platforms);
});

/** Switches destinations on, as the destinations screen does. */
function enable(id: PlatformId, change: DestinationChange = {}): void {
  settings.setDestination(id, { enabled: true, ...change });
}

async function targets(only?: string): Promise<{ targets: { id: string; url: string }[]; errors: string[] }> {
  const errors: string[] = [];
  const list = await streams.prepare((text) => errors.push(text), only);
  return { targets: list, errors };
}

describe('StreamTargets.prepare', () => {
  it('with YouTube failing, Facebook by account and Twitch by key: the YouTube text, then Facebook and Twitch', async () => {
    platforms.youtube.answer = async () => Promise.reject(new YouTubeError('Quota YouTube dépassé.', 'quota'));
    enable('youtube', { viaAccount: true });
    enable('facebook', { viaAccount: true });
    await settings.setKey('twitch', 'live_abc');
    enable('twitch');
    settings.update({ facebookPageId: 'page-9' });

    expect(await targets()).toEqual({
      errors: ['YouTube : Quota YouTube dépassé.'],
      targets: [
        { id: 'facebook', url: 'rtmps://live-api-s.facebook.com:443/rtmp/fb-key' },
        { id: 'twitch', url: 'rtmp://ingest.global-contribute.live-video.net/app/live_abc' },
      ],
    });
    const title = 'Direct du 05/03/2025 à 09h05';
    expect(platforms.log).toEqual([
      'youtube.forget',
      `youtube.prepare public  ${title}`,
      'facebook.forget',
      `facebook.prepare page-9 ${title}`,
    ]);
    expect(platforms.youtube.broadcastId).toBeNull();
  });

  it('keeps the stream and watch link of a prepared YouTube live, and saves them', async () => {
    enable('youtube', { viaAccount: true });
    settings.update({ youtubeStreamId: 's-old', youtubePrivacy: 'unlisted', youtubeLiveTitle: 'Finale' });
    await settings.whenSaved();
    const heard = vi.fn();
    settings.addListener(heard);

    expect((await targets()).targets).toEqual([{ id: 'youtube', url: 'rtmp://a.rtmp.youtube.com/live2/yt-key' }]);
    expect(platforms.log).toContain('youtube.prepare unlisted s-old Finale');
    expect([settings.youtubeStreamId, settings.youtubeWatchUrl]).toEqual(['s-new', 'https://youtu.be/b-new']);
    expect(heard).toHaveBeenCalled();
    await settings.whenSaved();
    const saved = new AppSettings({ prefs: memoryPrefs(storage), keys, platforms: fakePlatforms() });
    await saved.load();
    expect(saved.youtubeStreamId).toBe('s-new');
  });

  it.each([
    ['facebook', () => (platforms.facebook.answer = async () => Promise.reject(new FacebookError('Connexion Facebook expirée.', 'expired')))],
    ['twitch', () => (platforms.twitch.answer = async () => Promise.reject(new TwitchError('Connexion Twitch expirée.', 'expired')))],
  ] as const)('reports a failing %s with its own message and leaves it out', async (id, fail) => {
    fail();
    enable(id, { viaAccount: true });
    enable('rtmp', { url: 'rtmp://me/live' });
    const { targets: list, errors } = await targets();
    expect(errors).toEqual([id === 'facebook' ? 'Connexion Facebook expirée.' : 'Connexion Twitch expirée.']);
    expect(list).toEqual([{ id: 'rtmp', url: 'rtmp://me/live' }]);
  });

  it('lets a failure other than the platforms’ own end the preparation', async () => {
    platforms.twitch.answer = async () => Promise.reject(new TypeError('network down'));
    enable('twitch', { viaAccount: true });
    await expect(streams.prepare(() => {})).rejects.toThrow('network down');
  });

  it('joins a pasted address and its key; a custom server without key gets the bare address', async () => {
    await settings.setKey('instagram', ' IG-KEY ');
    enable('instagram', { url: 'rtmps://live-upload.instagram.com:443/rtmp///' });
    enable('rtmp', { url: 'rtmp://me.example/live//' });
    expect((await targets()).targets).toEqual([
      { id: 'instagram', url: 'rtmps://live-upload.instagram.com:443/rtmp/IG-KEY' },
      { id: 'rtmp', url: 'rtmp://me.example/live' },
    ]);
  });

  it('refuses a pasted address that is not rtmp:// or rtmps:// with a host, without showing it', async () => {
    await settings.setKey('rtmp', 'secret-key');
    enable('rtmp', { url: 'https://me.example/live' });
    await settings.setKey('tiktok', 'tt-key');
    enable('tiktok', { url: 'rtmp:///live' });
    const { targets: list, errors } = await targets();
    expect(list).toEqual([]);
    expect(errors).toEqual(['L’adresse doit commencer par rtmp:// ou rtmps://', 'L’adresse doit commencer par rtmp:// ou rtmps://']);
    expect(errors.join()).not.toContain('secret-key');
  });

  it('with `only`, prepares that destination alone, and nothing when it is not active', async () => {
    enable('youtube', { viaAccount: true });
    enable('rtmp', { url: 'rtmp://me/live' });
    settings.setDestination('tiktok', { url: 'rtmp://tt/live' });

    expect((await targets('rtmp')).targets).toEqual([{ id: 'rtmp', url: 'rtmp://me/live' }]);
    expect(platforms.log).toEqual([]);
    expect(await targets('tiktok')).toEqual({ targets: [], errors: [] });
    expect(await targets('instagram')).toEqual({ targets: [], errors: [] });
  });

  it('leaves out a destination switched off while it was prepared', async () => {
    enable('facebook', { viaAccount: true });
    enable('rtmp', { url: 'rtmp://me/live' });
    platforms.facebook.answer = async () => {
      settings.setDestination('facebook', { enabled: false });
      return { rtmpUrl: 'rtmps://fb/rtmp/k' };
    };
    expect((await targets()).targets).toEqual([{ id: 'rtmp', url: 'rtmp://me/live' }]);
  });
});

describe('StreamTargets.prepareLive', () => {
  it('prepares every destination at once: a slow one never holds back the one after it', async () => {
    enable('youtube', { viaAccount: true });
    enable('rtmp', { url: 'rtmp://me/live' });
    let answer: () => void = () => {};
    platforms.youtube.answer = () => new Promise((resolve) => (answer = () => resolve({ rtmpUrl: 'rtmp://y/k', broadcastId: 'b', streamId: 's', watchUrl: 'w' })));
    let rtmpAsked = false;
    vi.spyOn(settings, 'keyOf').mockImplementation(async () => {
      rtmpAsked = true;
      return '';
    });
    const all = streams.prepare(() => {});
    await Promise.resolve();
    expect(rtmpAsked).toBe(true);
    answer();
    expect(await all).toEqual([
      { id: 'youtube', url: 'rtmp://y/k' },
      { id: 'rtmp', url: 'rtmp://me/live' },
    ]);
  });

  it.each([
    ['signed in, YouTube is ready with the others', true, ['youtube', 'rtmp'], []],
    ['waiting for its sign-in, YouTube comes late', false, ['rtmp'], ['youtube']],
  ])('%s', async (_name, signedIn, ready, late) => {
    platforms.youtube.signedIn = signedIn;
    enable('youtube', { viaAccount: true });
    enable('rtmp', { url: 'rtmp://me/live' });
    const prepared = await streams.prepareLive(() => {});
    expect(prepared.ready.map((t) => t.id)).toEqual(ready);
    expect((await Promise.all(prepared.late)).map((t) => t?.id)).toEqual(late);
  });

  it('reports a late one that fails, whatever the failure, and gives null', async () => {
    platforms.youtube.signedIn = false;
    platforms.youtube.answer = async () => Promise.reject(new TypeError('boom'));
    enable('youtube', { viaAccount: true });
    const errors: string[] = [];
    const prepared = await streams.prepareLive((text) => errors.push(text));
    expect(await Promise.all(prepared.late)).toEqual([null]);
    expect(errors).toEqual(['boom']);
  });

  it('asks a sign-in only for YouTube by account without a valid token', () => {
    const asked = (): number => platforms.log.filter((l) => l === 'youtube.signIn').length;
    enable('youtube', { viaAccount: true });
    streams.askSignIns();
    expect(asked()).toBe(0);
    platforms.youtube.signedIn = false;
    streams.askSignIns();
    expect(asked()).toBe(1);
    settings.setDestination('youtube', { viaAccount: false });
    streams.askSignIns();
    expect(asked()).toBe(1);
  });
});

describe('stream keys', () => {
  it('keeps a key trimmed in the key store under "key_" and the id, never in the preferences', async () => {
    await settings.setKey('youtube', '  abcd-1234  ');
    expect(keys.entries).toEqual(new Map([['key_youtube', 'abcd-1234']]));
    expect(settings.destination('youtube').hasKey).toBe(true);
    expect(await settings.keyOf('youtube')).toBe('abcd-1234');
    await settings.whenSaved();
    expect([...storage.entries.values()].join()).not.toContain('abcd-1234');
  });

  it('deletes the key and clears hasKey when given a blank key', async () => {
    await settings.setKey('twitch', 'live_abc');
    await settings.setKey('twitch', '   ');
    expect(keys.entries.has('key_twitch')).toBe(false);
    expect(settings.destination('twitch').hasKey).toBe(false);
    expect(await settings.keyOf('twitch')).toBe('');
  });

  it('refuses an unknown destination before anything is stored', async () => {
    const heard = vi.fn();
    settings.addListener(heard);
    await expect(settings.setKey('periscope', 'k')).rejects.toThrow(RangeError);
    await expect(settings.setKey('__proto__', 'k')).rejects.toThrow(RangeError);
    await expect(settings.keyOf('../rtmp')).rejects.toThrow(RangeError);
    expect(keys.entries.size).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    expect(storage.entries.size).toBe(0);
  });

  it('lets a failing key store end setKey without touching hasKey', async () => {
    vi.spyOn(keys, 'write').mockRejectedValue(new Error('store refused'));
    await expect(settings.setKey('rtmp', 'k')).rejects.toThrow('store refused');
    expect(settings.destination('rtmp').hasKey).toBe(false);
  });
});
