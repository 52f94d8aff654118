// Every persisted preference of the app, loaded once at start-up and rewritten after each change.
import { L10n, tr } from '../l10n/l10n';
import type { Key } from '../l10n/keys';
import type { PlatformClients } from '../net/platform_clients';
import type { Prefs } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';
import { applyDestinationsJson, defaultDestinations, destinationsJson } from './destinations';
import type { Destination, Destinations } from './destinations';
import { cornerAt, cornerPosition } from './logo_corner';
import type { LogoCorner } from './logo_corner';
import { Notifier } from '../base/notifier';
import { isPlatformId } from './platforms';
import type { PlatformId } from './platforms';
import { prepareStreamTargets } from './stream_targets';
import type { StreamTarget } from './stream_targets';

export type { StreamTarget } from './stream_targets';

/** The stored preferences, one field per key. */
export interface SettingsValues {
  language: string;
  vertical: boolean;
  height: number;
  videoKbps: number;
  fps: number;
  recordProgram: boolean;
  saveToGallery: boolean;
  monitor: boolean;
  forceRelay: boolean;
  title: string;
  subtitle: string;
  ticker: string;
  pauseText: string;
  logoPath: string | null;
  logoCorner: LogoCorner;
  thirdStyle: number;
  accentIndex: number;
  overlayTemplate: string;
  socialNetwork: string;
  countdownMinutes: number;
  countdownText: string;
  teamA: string;
  teamB: string;
  qrUrl: string;
  qrLabel: string;
  qrCorner: LogoCorner;
  commentsAuto: boolean;
  commentFilter: boolean;
  commentCorner: LogoCorner;
  statsOnScreen: boolean;
  statsCorner: LogoCorner;
  youtubeChannel: string;
  facebookName: string;
  facebookExpiry: number;
  facebookPageId: string;
  facebookPageName: string;
  twitchChannel: string;
  twitchName: string;
  twitchUserId: string;
  youtubePrivacy: string;
  youtubeLiveTitle: string;
  youtubeStreamId: string;
  youtubeWatchUrl: string;
  look: string;
  lookAmount: number;
  exposure: number;
  contrast: number;
  saturation: number;
  warmth: number;
  autoLight: boolean;
  autoFrame: boolean;
  background: string;
  backgroundImage: string | null;
  directorCamera: boolean;
  dualCamera: boolean;
  cameraName: string;
  micKey: string;
  serverUrl: string;
}

type KeysOf<V> = {
  [K in keyof SettingsValues]: [SettingsValues[K]] extends [V] ? ([V] extends [SettingsValues[K]] ? K : never) : never;
}[keyof SettingsValues];

type StoredKey =
  | { key: KeysOf<boolean>; type: 'bool' }
  | { key: KeysOf<number>; type: 'int' }
  | { key: KeysOf<number>; type: 'double' }
  | { key: KeysOf<string>; type: 'text' }
  /** Text or none: the key is absent when there is none. */
  | { key: KeysOf<string | null>; type: 'path' }
  /** Stored by position; `absent` is the position read when the key is missing (else the present value's). */
  | { key: KeysOf<LogoCorner>; type: 'corner'; absent?: number };

/** The keys in the order they are loaded and saved; "destinations" follows them. */
const STORED: readonly StoredKey[] = [
  { key: 'vertical', type: 'bool' },
  { key: 'height', type: 'int' },
  { key: 'videoKbps', type: 'int' },
  { key: 'fps', type: 'int' },
  { key: 'recordProgram', type: 'bool' },
  { key: 'saveToGallery', type: 'bool' },
  { key: 'monitor', type: 'bool' },
  { key: 'forceRelay', type: 'bool' },
  { key: 'title', type: 'text' },
  { key: 'subtitle', type: 'text' },
  { key: 'ticker', type: 'text' },
  { key: 'pauseText', type: 'text' },
  { key: 'logoPath', type: 'path' },
  { key: 'logoCorner', type: 'corner', absent: 0 },
  { key: 'thirdStyle', type: 'int' },
  { key: 'accentIndex', type: 'int' },
  { key: 'overlayTemplate', type: 'text' },
  { key: 'socialNetwork', type: 'text' },
  { key: 'language', type: 'text' },
  { key: 'countdownMinutes', type: 'int' },
  { key: 'countdownText', type: 'text' },
  { key: 'teamA', type: 'text' },
  { key: 'teamB', type: 'text' },
  { key: 'qrUrl', type: 'text' },
  { key: 'qrLabel', type: 'text' },
  { key: 'qrCorner', type: 'corner' },
  { key: 'commentsAuto', type: 'bool' },
  { key: 'commentFilter', type: 'bool' },
  { key: 'commentCorner', type: 'corner' },
  { key: 'statsOnScreen', type: 'bool' },
  { key: 'statsCorner', type: 'corner' },
  { key: 'youtubeChannel', type: 'text' },
  { key: 'facebookName', type: 'text' },
  { key: 'facebookExpiry', type: 'int' },
  { key: 'facebookPageId', type: 'text' },
  { key: 'facebookPageName', type: 'text' },
  { key: 'twitchChannel', type: 'text' },
  { key: 'twitchName', type: 'text' },
  { key: 'twitchUserId', type: 'text' },
  { key: 'youtubePrivacy', type: 'text' },
  { key: 'youtubeLiveTitle', type: 'text' },
  { key: 'youtubeStreamId', type: 'text' },
  { key: 'youtubeWatchUrl', type: 'text' },
  { key: 'directorCamera', type: 'bool' },
  { key: 'dualCamera', type: 'bool' },
  { key: 'look', type: 'text' },
  { key: 'lookAmount', type: 'double' },
  { key: 'exposure', type: 'double' },
  { key: 'contrast', type: 'double' },
  { key: 'saturation', type: 'double' },
  { key: 'warmth', type: 'double' },
  { key: 'autoLight', type: 'bool' },
  { key: 'autoFrame', type: 'bool' },
  { key: 'background', type: 'text' },
  { key: 'backgroundImage', type: 'path' },
  { key: 'cameraName', type: 'text' },
  { key: 'micKey', type: 'text' },
  { key: 'serverUrl', type: 'text' },
];

export const DESTINATIONS_KEY = 'destinations';

/** The default texts that follow the language until the user changes them, in the order they are translated. */
const LOCALISED: readonly [KeysOf<string>, Key][] = [
  ['pauseText', 'On revient tout de suite'],
  ['countdownText', 'Le direct commence dans'],
  ['teamA', 'Domicile'],
  ['teamB', 'Visiteurs'],
  ['qrLabel', 'Scannez-moi'],
];

/** The entry of the encrypted key store that holds a destination's stream key. */
export function streamKeyName(id: PlatformId): string {
  return `key_${id}`;
}

export interface SettingsPorts {
  prefs: Prefs;
  /** The encrypted key store of the stream keys. */
  keys: SecureStore;
  platforms: PlatformClients;
  now?: () => Date;
  /** Hears a save that failed; by default the failure goes on as an uncaught error. */
  onSaveError?: (error: unknown) => void;
}

/** The id when it is one of the six platforms; throws otherwise, before anything is stored. */
function knownId(id: string): PlatformId {
  if (!isPlatformId(id)) throw new RangeError(`unknown destination "${id}"`);
  return id;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export class AppSettings extends Notifier implements SettingsValues {
  language = 'auto';
  vertical = false;
  height = 720;
  videoKbps = 3500;
  fps = 30;
  recordProgram = true;
  saveToGallery = true;
  monitor = false;
  forceRelay = false;
  title = '';
  subtitle = '';
  ticker = '';
  pauseText = 'On revient tout de suite';
  logoPath: string | null = null;
  logoCorner: LogoCorner = 'topRight';
  thirdStyle = 0;
  accentIndex = 1;
  overlayTemplate = '';
  socialNetwork = 'instagram';
  countdownMinutes = 5;
  countdownText = 'Le direct commence dans';
  teamA = 'Domicile';
  teamB = 'Visiteurs';
  qrUrl = '';
  qrLabel = 'Scannez-moi';
  qrCorner: LogoCorner = 'bottomRight';
  commentsAuto = false;
  commentFilter = true;
  commentCorner: LogoCorner = 'bottomLeft';
  statsOnScreen = false;
  statsCorner: LogoCorner = 'topLeft';
  youtubeChannel = '';
  facebookName = '';
  facebookExpiry = 0;
  facebookPageId = '';
  facebookPageName = '';
  twitchChannel = '';
  twitchName = '';
  twitchUserId = '';
  youtubePrivacy = 'public';
  youtubeLiveTitle = '';
  youtubeStreamId = '';
  youtubeWatchUrl = '';
  look = 'natural';
  lookAmount = 1.0;
  exposure = 0.0;
  contrast = 0.0;
  saturation = 0.0;
  warmth = 0.0;
  autoLight = false;
  autoFrame = false;
  background = 'off';
  backgroundImage: string | null = null;
  directorCamera = false;
  dualCamera = false;
  cameraName = '';
  micKey = '';
  serverUrl = '';
  /** One destination per platform, in table order; the set of ids never changes. */
  readonly destinations: Destinations = defaultDestinations();

  private readonly prefs: Prefs;
  private readonly keys: SecureStore;
  private readonly platforms: PlatformClients;
  private readonly now: () => Date;
  private readonly onSaveError: (error: unknown) => void;
  private saving: Promise<void> | null = null;
  private saveAgain = false;

  /** The defaults; the stores are not touched until `load` or the first save. */
  constructor(ports: SettingsPorts) {
    super();
    this.prefs = ports.prefs;
    this.keys = ports.keys;
    this.platforms = ports.platforms;
    this.now = ports.now ?? (() => new Date());
    this.onSaveError =
      ports.onSaveError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  /** Reads the store into the fields: an absent key, or one of another type, keeps its present value. */
  async load(): Promise<void> {
    const prefs = this.prefs;
    for (const stored of STORED) {
      switch (stored.type) {
        case 'bool':
          this[stored.key] = (await prefs.getBool(stored.key)) ?? this[stored.key];
          break;
        case 'int':
          this[stored.key] = (await prefs.getInt(stored.key)) ?? this[stored.key];
          break;
        case 'double':
          this[stored.key] = (await prefs.getDouble(stored.key)) ?? this[stored.key];
          break;
        case 'text':
          this[stored.key] = (await prefs.getString(stored.key)) ?? this[stored.key];
          break;
        case 'path':
          this[stored.key] = await prefs.getString(stored.key);
          break;
        case 'corner': {
          const position = (await prefs.getInt(stored.key)) ?? stored.absent ?? cornerPosition(this[stored.key]);
          this[stored.key] = cornerAt(position);
          break;
        }
      }
      if (stored.key === 'facebookExpiry') await this.fillFacebookExpiry();
    }
    const destinations = await prefs.getString(DESTINATIONS_KEY);
    if (destinations !== null) applyDestinationsJson(this.destinations, destinations);
    this.notify();
  }

  /** Runs the change, tells the listeners, then saves without waiting. */
  update(change: (settings: AppSettings) => void): void {
    change(this);
    this.notify();
    this._save().catch(this.onSaveError);
  }

  /**
   * Saves the whole store, one save at a time: asked while one runs, it runs once more after it
   * with the latest values. Settles when the store holds the values of the last call.
   */
  private _save(): Promise<void> {
    this.saveAgain = true;
    this.saving ??= this.runSaves();
    return this.saving;
  }

  /** Settles once every save asked so far is written (or failed). */
  async whenSaved(): Promise<void> {
    await this.saving?.catch(() => {});
  }

  private async runSaves(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      while (this.saveAgain) {
        this.saveAgain = false;
        try {
          await this.writeAll();
          failure = null;
        } catch (error) {
          failure = { error };
        }
      }
    } finally {
      // Cleared in the same step as the last check, so a save asked from now on starts a new run.
      this.saving = null;
    }
    if (failure !== null) throw failure.error;
  }

  /** Writes every key in order, each with the field's value when it is written. */
  private async writeAll(): Promise<void> {
    const prefs = this.prefs;
    for (const stored of STORED) {
      switch (stored.type) {
        case 'bool':
          await prefs.setBool(stored.key, this[stored.key]);
          break;
        case 'int':
          await prefs.setInt(stored.key, this[stored.key]);
          break;
        case 'double':
          await prefs.setDouble(stored.key, this[stored.key]);
          break;
        case 'text':
          await prefs.setString(stored.key, this[stored.key]);
          break;
        case 'path': {
          const value = this[stored.key];
          await (value === null ? prefs.remove(stored.key) : prefs.setString(stored.key, value));
          break;
        }
        case 'corner':
          await prefs.setInt(stored.key, cornerPosition(this[stored.key]));
          break;
      }
    }
    await prefs.setString(DESTINATIONS_KEY, destinationsJson(this.destinations));
  }

  /** A linked Facebook account without a stored expiry takes the one the Facebook client keeps. */
  private async fillFacebookExpiry(): Promise<void> {
    if (this.facebookName === '' || this.facebookExpiry > 0) return;
    try {
      this.facebookExpiry = await this.platforms.facebook.storedExpiry();
    } catch {
      // Left as it is: the destinations screen shows no remaining time.
    }
  }

  /** Puts the default texts that the user has not changed into the current language. Neither notifies nor saves. */
  localizeDefaults(): void {
    for (const [field, text] of LOCALISED) {
      if (L10n.isAnyOf(this[field], text)) this[field] = tr(text);
    }
  }

  /** The title of the lives created on the platforms. */
  get youtubeTitle(): string {
    const own = this.youtubeLiveTitle.trim();
    if (own !== '') return own;
    const title = this.title.trim();
    if (title !== '' && !title.startsWith('@')) return title;
    const now = this.now();
    const date = `${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${now.getFullYear()}`;
    const time = `${pad2(now.getHours())}h${pad2(now.getMinutes())}`;
    return tr('Direct du {date} à {time}', { date, time });
  }

  /** Milliseconds from now to the expiry of the Facebook login (negative once passed); null when not linked. */
  get facebookLeft(): number | null {
    if (this.facebookName === '' || this.facebookExpiry <= 0) return null;
    return this.facebookExpiry - this.now().getTime();
  }

  /** The destinations that are enabled and ready, in table order. */
  get activeDestinations(): Destination[] {
    return [...this.destinations.values()].filter((d) => d.enabled && d.ready);
  }

  /** The destination of a platform id; throws for an id outside the table. */
  destination(id: string): Destination {
    const destination = this.destinations.get(knownId(id));
    if (destination === undefined) throw new RangeError(`unknown destination "${id}"`);
    return destination;
  }

  /** Stores a destination's stream key (trimmed; blank deletes it), then marks whether it has one. */
  async setKey(id: string, key: string): Promise<void> {
    const platformId = knownId(id);
    const trimmed = key.trim();
    if (trimmed === '') await this.keys.delete(streamKeyName(platformId));
    else await this.keys.write(streamKeyName(platformId), trimmed);
    this.update((s) => {
      s.destination(platformId).hasKey = trimmed !== '';
    });
  }

  /** The stream key stored for a destination, or "" when there is none. */
  async keyOf(id: string): Promise<string> {
    const platformId = knownId(id);
    return (await this.keys.read(streamKeyName(platformId))) ?? '';
  }

  /**
   * One target per enabled and ready destination (or only `only`), in table order, preparing the
   * lives of the linked accounts. A platform that fails is reported through `onError` and left out.
   */
  streamTargets(onError: (text: string) => void, only?: string): Promise<StreamTarget[]> {
    return prepareStreamTargets(this, this.platforms, onError, only);
  }
}
