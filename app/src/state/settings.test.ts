import { afterEach, describe, expect, it, vi } from 'vitest';

import { L10n, tr } from '../l10n/l10n';
import { fakePlatforms } from '../net/platform_fake';
import { PREFS_PREFIX } from '../platform/prefs';
import { MemoryStorage, memoryPrefs } from '../platform/prefs_fake';
import type { StoragePrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { AppSettings } from './settings';
import type { SettingsPorts, SettingsValues } from './settings';

// The translation tables may still be partly empty: give the texts these tests need when they are missing.
vi.mock('../l10n/en', async (importOriginal) => {
  const { en } = await importOriginal<{ en: Record<string, string> }>();
  return { en: { 'On revient tout de suite': 'We’ll be right back', Domicile: 'Home', ...en } };
});
vi.mock('../l10n/es', async (importOriginal) => {
  const { es } = await importOriginal<{ es: Record<string, string> }>();
  return {
    es: {
      ...es,
      'On revient tout de suite': 'Volvemos enseguida',
      'Le direct commence dans': 'El directo empieza en',
      'Scannez-moi': 'Escanéame',
    },
  };
});

afterEach(() => {
  L10n.current = 'fr';
});

function setup(ports: Partial<SettingsPorts> = {}) {
  const storage = new MemoryStorage();
  const prefs = memoryPrefs(storage);
  const platforms = fakePlatforms();
  const settings = new AppSettings({ prefs, keys: new MemorySecureStore(), platforms, ...ports });
  return { settings, storage, prefs, platforms };
}

/** Settings loaded from a store that `seed` filled. */
async function loaded(seed: (prefs: StoragePrefs) => Promise<void>, ports: Partial<SettingsPorts> = {}) {
  const made = setup(ports);
  await seed(made.prefs);
  await made.settings.load();
  return made;
}

function values(settings: AppSettings, keys: readonly string[]): Record<string, unknown> {
  const record = settings as unknown as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, record[k]]));
}

const DEFAULTS: SettingsValues = {
  language: 'auto',
  vertical: false,
  height: 720,
  videoKbps: 3500,
  fps: 30,
  recordProgram: true,
  saveToGallery: true,
  monitor: false,
  forceRelay: false,
  title: '',
  subtitle: '',
  ticker: '',
  pauseText: 'On revient tout de suite',
  logoPath: null,
  logoCorner: 'topRight',
  thirdStyle: 0,
  accentIndex: 1,
  overlayTemplate: '',
  socialNetwork: 'instagram',
  countdownMinutes: 5,
  countdownText: 'Le direct commence dans',
  teamA: 'Domicile',
  teamB: 'Visiteurs',
  qrUrl: '',
  qrLabel: 'Scannez-moi',
  qrCorner: 'bottomRight',
  commentsAuto: false,
  commentFilter: true,
  commentCorner: 'bottomLeft',
  statsOnScreen: false,
  statsCorner: 'topLeft',
  youtubeChannel: '',
  facebookName: '',
  facebookExpiry: 0,
  facebookPageId: '',
  facebookPageName: '',
  twitchChannel: '',
  twitchName: '',
  twitchUserId: '',
  youtubePrivacy: 'public',
  youtubeLiveTitle: '',
  youtubeStreamId: '',
  youtubeWatchUrl: '',
  directorCamera: false,
  dualCamera: false,
  look: 'natural',
  lookAmount: 1.0,
  exposure: 0.0,
  contrast: 0.0,
  saturation: 0.0,
  warmth: 0.0,
  autoLight: false,
  autoFrame: false,
  background: 'off',
  backgroundImage: null,
  cameraName: '',
  micKey: '',
  serverUrl: '',
};

/** A value other than the default for every key. */
const CHANGED: SettingsValues = {
  language: 'de',
  vertical: true,
  height: 1080,
  videoKbps: 6000,
  fps: 25,
  recordProgram: false,
  saveToGallery: false,
  monitor: true,
  forceRelay: true,
  title: 'Concert',
  subtitle: 'Salle des fêtes',
  ticker: 'Bienvenue',
  pauseText: 'Pause',
  logoPath: '/logo.png',
  logoCorner: 'bottomLeft',
  thirdStyle: 42,
  accentIndex: -3,
  overlayTemplate: 'sport',
  socialNetwork: 'tiktok',
  countdownMinutes: 10,
  countdownText: 'Bientôt',
  teamA: 'Lyon',
  teamB: 'Nantes',
  qrUrl: 'https://example.org',
  qrLabel: 'Billets',
  qrCorner: 'topLeft',
  commentsAuto: true,
  commentFilter: false,
  commentCorner: 'topRight',
  statsOnScreen: true,
  statsCorner: 'bottomRight',
  youtubeChannel: 'Ma chaîne',
  facebookName: 'Ma page',
  facebookExpiry: 1_900_000_000_000,
  facebookPageId: '123',
  facebookPageName: 'Page',
  twitchChannel: 'chan',
  twitchName: 'Chan',
  twitchUserId: '456',
  youtubePrivacy: 'unlisted',
  youtubeLiveTitle: 'Finale',
  youtubeStreamId: 'stream-1',
  youtubeWatchUrl: 'https://youtu.be/x',
  directorCamera: true,
  dualCamera: true,
  look: 'cinema',
  lookAmount: 0.5,
  exposure: -0.25,
  contrast: 0.1,
  saturation: 2,
  warmth: -1,
  autoLight: true,
  autoFrame: true,
  background: 'image',
  backgroundImage: '/bg.jpg',
  cameraName: 'Caméra Paul',
  micKey: 'usb:Rode',
  serverUrl: 'wss://signal.example/signal',
};

const KEYS = Object.keys(DEFAULTS);

describe('AppSettings defaults and round trip', () => {
  it('an empty store gives every default and six destinations, none enabled', async () => {
    const { settings } = await loaded(async () => {});
    expect(values(settings, KEYS)).toEqual(DEFAULTS);
    expect([...settings.destinations.keys()]).toEqual(['youtube', 'facebook', 'twitch', 'instagram', 'tiktok', 'rtmp']);
    expect([...settings.destinations.values()].some((d) => d.enabled || d.hasKey || d.viaAccount)).toBe(false);
    expect(settings.activeDestinations).toEqual([]);
  });

  it('saves every key but the empty paths, plus the destinations', async () => {
    const { settings, storage } = setup();
    settings.update({});
    await settings.whenSaved();
    const saved = [...storage.entries.keys()].map((k) => k.slice(PREFS_PREFIX.length));
    expect(saved.sort()).toEqual([...KEYS.filter((k) => k !== 'logoPath' && k !== 'backgroundImage'), 'destinations'].sort());
  });

  it('loads back every value it saved', async () => {
    const { settings, storage } = setup();
    settings.update(CHANGED);
    settings.setDestination('rtmp', { url: 'rtmp://me/live', enabled: true });
    settings.setDestination('youtube', { viaAccount: true });
    await settings.whenSaved();

    const again = new AppSettings({ prefs: memoryPrefs(storage), keys: new MemorySecureStore(), platforms: fakePlatforms() });
    await again.load();
    expect(values(again, KEYS)).toEqual(CHANGED);
    expect([...again.destinations.values()].map((d) => d.toJson())).toEqual([...settings.destinations.values()].map((d) => d.toJson()));
  });

  it('removes a path from the store once it is none', async () => {
    const { settings, storage } = setup();
    settings.update({ logoPath: '/logo.png' });
    await settings.whenSaved();
    expect(storage.entries.has(`${PREFS_PREFIX}logoPath`)).toBe(true);
    settings.update({ logoPath: null });
    await settings.whenSaved();
    expect(storage.entries.has(`${PREFS_PREFIX}logoPath`)).toBe(false);
  });
});

describe('AppSettings.load', () => {
  it.each([
    ['"logoCorner" 7 reads as bottomLeft', (p: StoragePrefs) => p.setInt('logoCorner', 7), 'logoCorner', 'bottomLeft'],
    ['"logoCorner" -1 reads as topRight', (p: StoragePrefs) => p.setInt('logoCorner', -1), 'logoCorner', 'topRight'],
    ['an absent "qrCorner" stays bottomRight', async () => {}, 'qrCorner', 'bottomRight'],
    ['"statsCorner" 2 reads as bottomRight', (p: StoragePrefs) => p.setInt('statsCorner', 2), 'statsCorner', 'bottomRight'],
    ['"accentIndex" 99 is taken as stored', (p: StoragePrefs) => p.setInt('accentIndex', 99), 'accentIndex', 99],
    ['a "height" stored as text keeps the default', (p: StoragePrefs) => p.setString('height', '1080'), 'height', 720],
    ['a "vertical" stored as an integer keeps the default', (p: StoragePrefs) => p.setInt('vertical', 1), 'vertical', false],
    ['a "lookAmount" stored as a whole real reads', (p: StoragePrefs) => p.setDouble('lookAmount', 2), 'lookAmount', 2],
  ] as const)('%s', async (_, seed, key, expected) => {
    const { settings } = await loaded(seed);
    expect(values(settings, [key])[key]).toBe(expected);
  });

  it('loads a "thirdStyle" of 42 and saves it as 42', async () => {
    const { settings, prefs } = await loaded((p) => p.setInt('thirdStyle', 42));
    expect(settings.thirdStyle).toBe(42);
    settings.update({});
    await settings.whenSaved();
    expect(await prefs.getInt('thirdStyle')).toBe(42);
  });

  it('takes a missing Facebook expiry from the Facebook client, and goes on when that fails', async () => {
    const withName = (p: StoragePrefs) => p.setString('facebookName', 'Ma page');
    const platforms = fakePlatforms();
    platforms.facebook.storedAnswer = async () => 1_800_000_000_000;
    expect((await loaded(withName, { platforms })).settings.facebookExpiry).toBe(1_800_000_000_000);

    platforms.facebook.storedAnswer = async () => Promise.reject(new Error('no store'));
    const failing = await loaded(async (p) => {
      await withName(p);
      await p.setInt('fps', 25);
    }, { platforms });
    expect(failing.settings.facebookExpiry).toBe(0);
    expect(failing.settings.fps).toBe(25);

    platforms.log.length = 0;
    await loaded(async () => {}, { platforms });
    expect(platforms.log).toEqual([]);
  });

  it('notifies once loaded', async () => {
    const { settings } = setup();
    const heard = vi.fn();
    settings.addListener(heard);
    await settings.load();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('AppSettings saving', () => {
  it('after a burst of 50 updates the store holds the latest values, written in at most two saves', async () => {
    const { settings, prefs } = setup();
    const writes = vi.spyOn(prefs, 'setString');
    for (let i = 1; i <= 50; i++) {
      settings.update({ height: i, title: `titre ${i}` });
      settings.setDestination('twitch', { url: `rtmp://t${i}/app` });
      if (i % 7 === 0) await Promise.resolve();
    }
    await settings.whenSaved();
    expect(await prefs.getInt('height')).toBe(50);
    expect(await prefs.getString('title')).toBe('titre 50');
    expect(await prefs.getString('destinations')).toContain('rtmp://t50/app');
    expect(writes.mock.calls.filter(([key]) => key === 'destinations').length).toBeLessThanOrEqual(2);
  });

  it('a change made while a save runs is saved after it', async () => {
    const { settings, prefs } = setup();
    settings.update({ title: 'un' });
    await Promise.resolve();
    settings.update({ fps: 60 });
    await settings.whenSaved();
    expect(await prefs.getString('title')).toBe('un');
    expect(await prefs.getInt('fps')).toBe(60);
  });

  it('a failing write ends that save, is reported, and leaves the fields as they are', async () => {
    const onSaveError = vi.fn();
    const { settings, storage, prefs } = setup({ onSaveError });
    vi.spyOn(storage, 'setItem').mockImplementation((key, value) => {
      if (key === `${PREFS_PREFIX}title`) throw new DOMException('full', 'QuotaExceededError');
      storage.entries.set(key, value);
    });
    settings.update({ height: 1080, title: 'Concert', qrUrl: 'https://example.org' });
    await settings.whenSaved();
    expect(onSaveError).toHaveBeenCalledWith(expect.objectContaining({ code: 'write' }));
    expect(await prefs.getInt('height')).toBe(1080);
    expect(await prefs.getString('qrUrl')).toBeNull();
    expect([settings.title, settings.qrUrl]).toEqual(['Concert', 'https://example.org']);
  });
});

describe('localised defaults', () => {
  it('follow the language until the user changes them', async () => {
    const { settings } = setup();
    settings.update({ teamB: 'Les Bleus' });

    L10n.current = 'en';
    settings.localizeDefaults();
    expect(settings.pauseText).toBe(tr('On revient tout de suite'));
    expect(settings.pauseText).not.toBe('On revient tout de suite');
    expect(settings.teamA).toBe(tr('Domicile'));

    L10n.current = 'es';
    settings.localizeDefaults();
    expect([settings.pauseText, settings.countdownText, settings.qrLabel]).toEqual(['Volvemos enseguida', 'El directo empieza en', 'Escanéame']);
    expect(settings.teamA).toBe(tr('Domicile'));
    expect(settings.teamB).toBe('Les Bleus');
  });

  it('the English default becomes English after start-up; a typed pause text stays', async () => {
    L10n.current = 'en';
    const typed = await loaded((p) => p.setString('pauseText', 'Pause café'));
    typed.settings.localizeDefaults();
    expect(typed.settings.pauseText).toBe('Pause café');

    const untouched = await loaded(async () => {});
    untouched.settings.localizeDefaults();
    expect(untouched.settings.pauseText).toBe(tr('On revient tout de suite'));
  });
});

describe('derived values', () => {
  const clock = () => new Date(2025, 2, 5, 9, 5);

  it.each([
    ['the live title, trimmed', '  Finale  ', 'Concert', 'Finale'],
    ['the lower-third title, trimmed', '', ' Concert ', 'Concert'],
    ['the dated title when the live title is blank and the title an account', '   ', '@compte', 'Direct du 05/03/2025 à 09h05'],
    ['the dated title when both are empty', '', '', 'Direct du 05/03/2025 à 09h05'],
  ])('liveTitle gives %s', (_, youtubeLiveTitle, title, expected) => {
    const { settings } = setup({ now: clock });
    settings.update({ youtubeLiveTitle, title });
    expect(settings.liveTitle).toBe(expected);
  });

  it('facebookLeft counts down to the expiry while an account is linked', () => {
    const { settings } = setup({ now: clock });
    const now = clock().getTime();
    settings.update({ facebookExpiry: now + 60_000 });
    expect(settings.facebookLeft).toBeNull();
    settings.update({ facebookName: 'Ma page' });
    expect(settings.facebookLeft).toBe(60_000);
    settings.update({ facebookExpiry: now - 1_000 });
    expect(settings.facebookLeft).toBe(-1_000);
    settings.update({ facebookExpiry: 0 });
    expect(settings.facebookLeft).toBeNull();
  });
});

describe('picture height', () => {
  it.each([
    [1080, 3500, 5000],
    [1080, 2500, 5000],
    [1080, 5000, 5000],
    [1080, 8000, 8000],
    [720, 5000, 5000],
    [720, 2500, 2500],
  ] as const)('%ip from %i kbit/s gives %i', (height, kbps, expected) => {
    const { settings } = setup();
    settings.update({ videoKbps: kbps });
    settings.chooseHeight(height);
    expect({ height: settings.height, videoKbps: settings.videoKbps }).toEqual({ height, videoKbps: expected });
  });

  it('1080p then 720p keeps the raised rate', () => {
    const { settings } = setup();
    settings.update({ videoKbps: 3500 });
    settings.chooseHeight(1080);
    settings.chooseHeight(720);
    expect({ height: settings.height, videoKbps: settings.videoKbps }).toEqual({ height: 720, videoKbps: 5000 });
  });
});

describe('changes', () => {
  type Seen = Partial<SettingsValues> & { destination?: [string, Record<string, boolean | string>] };
  const linkedBefore = (s: AppSettings): void => {
    s.update({ youtubeChannel: 'Chaîne', youtubeStreamId: 's-1', youtubeWatchUrl: 'https://youtu.be/w', youtubePrivacy: 'unlisted', facebookName: 'Moi', facebookPageId: 'p', facebookPageName: 'Page', facebookExpiry: 9, twitchName: 'T', twitchUserId: 'u' });
    for (const id of ['youtube', 'facebook', 'twitch']) s.setDestination(id, { viaAccount: true, enabled: true });
    s.update({ look: 'cinema', lookAmount: 0.4, exposure: 0.5, autoFrame: true, background: 'image', backgroundImage: '/fond.jpg', thirdStyle: 3, accentIndex: 2, overlayTemplate: 'news' });
  };

  it.each<[string, (s: AppSettings) => void, Seen]>([
    ['update writes several values', (s) => s.update({ title: 'Finale', fps: 25 }), { title: 'Finale', fps: 25 }],
    ['chooseLook takes the look at its full amount', (s) => s.chooseLook('warm'), { look: 'warm', lookAmount: 1, exposure: 0.5 }],
    ['resetImage goes back to the plain picture and keeps the photo', (s) => s.resetImage(), { look: 'natural', lookAmount: 1, exposure: 0, autoFrame: false, background: 'off', backgroundImage: '/fond.jpg' }],
    ['chooseMic keeps the key', (s) => s.chooseMic('usb:Rode'), { micKey: 'usb:Rode' }],
    ['keepYouTubeStream keeps the stream and its link', (s) => s.keepYouTubeStream('s-2', 'https://youtu.be/v'), { youtubeStreamId: 's-2', youtubeWatchUrl: 'https://youtu.be/v' }],
    ['chooseThirdStyle leaves the template', (s) => s.chooseThirdStyle(5), { thirdStyle: 5, accentIndex: 2, overlayTemplate: '' }],
    ['chooseAccent leaves the template', (s) => s.chooseAccent(7), { thirdStyle: 3, accentIndex: 7, overlayTemplate: '' }],
    ['setDestination changes the address alone', (s) => s.setDestination('rtmp', { url: 'rtmp://me/live' }), { destination: ['rtmp', { url: 'rtmp://me/live', enabled: false }] }],
    ['linkYouTube switches it on through the account', (s) => s.linkYouTube('Autre'), { youtubeChannel: 'Autre', destination: ['youtube', { viaAccount: true, enabled: true }] }],
    ['linkFacebook keeps the name and the expiry', (s) => s.linkFacebook('Page 2', 1234), { facebookName: 'Page 2', facebookExpiry: 1234, destination: ['facebook', { viaAccount: true, enabled: true }] }],
    ['unlinkYouTube keeps the last link, the privacy and the switch', (s) => s.unlinkYouTube(), { youtubeChannel: '', youtubeStreamId: '', youtubeWatchUrl: 'https://youtu.be/w', youtubePrivacy: 'unlisted', destination: ['youtube', { viaAccount: false, enabled: true }] }],
    ['unlinkFacebook forgets the account and its Page', (s) => s.unlinkFacebook(), { facebookName: '', facebookPageId: '', facebookPageName: '', facebookExpiry: 0, destination: ['facebook', { viaAccount: false, enabled: true }] }],
    ['unlinkTwitch forgets the channel', (s) => s.unlinkTwitch(), { twitchName: '', twitchUserId: '', destination: ['twitch', { viaAccount: false, enabled: true }] }],
  ])('%s, notifies once and saves', async (_, change, seen) => {
    const { settings, prefs } = setup();
    linkedBefore(settings);
    await settings.whenSaved();
    const heard = vi.fn();
    settings.addListener(heard);
    change(settings);
    expect(heard).toHaveBeenCalledTimes(1);
    const { destination, ...fields } = seen;
    expect(values(settings, Object.keys(fields))).toEqual(fields);
    if (destination !== undefined) expect(settings.destination(destination[0]).toJson()).toMatchObject(destination[1]);
    await settings.whenSaved();
    const again = new AppSettings({ prefs, keys: new MemorySecureStore(), platforms: fakePlatforms() });
    await again.load();
    expect(values(again, KEYS)).toEqual(values(settings, KEYS));
    expect(destinationsOf(again)).toEqual(destinationsOf(settings));
  });

  it('a destination change keeps its key mark; an unknown id throws and changes nothing', async () => {
    const { settings, storage } = setup();
    await settings.setKey('twitch', 'live_abc');
    settings.setDestination('twitch', { url: 'rtmp://t/app', enabled: true });
    expect(settings.destination('twitch').toJson()).toEqual({ id: 'twitch', url: 'rtmp://t/app', enabled: true, hasKey: true, viaAccount: false });
    await settings.whenSaved();
    const heard = vi.fn();
    settings.addListener(heard);
    const before = new Map(storage.entries);
    expect(() => settings.setDestination('periscope', { enabled: true })).toThrow(RangeError);
    expect(heard).not.toHaveBeenCalled();
    expect(storage.entries).toEqual(before);
  });

  it('an update takes only the stored preferences', () => {
    const { settings } = setup();
    settings.update({ title: 'A', ...({ destinations: 'x', prefs: null } as object) });
    expect(settings.title).toBe('A');
    expect(settings.destinations.size).toBe(6);
  });

  it('the fields are read-only outside', () => {
    const { settings } = setup();
    const write = (): void => {
      // @ts-expect-error a preference changes through `update` or an operation
      settings.title = 'x';
      // @ts-expect-error a destination changes through `setDestination`
      settings.destination('rtmp').enabled = true;
    };
    expect(typeof write).toBe('function');
  });
});

function destinationsOf(settings: AppSettings): unknown[] {
  return [...settings.destinations.values()].map((d) => d.toJson());
}
