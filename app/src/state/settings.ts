// Every persisted preference of the app, loaded once at start-up and rewritten after each change.
import { L10n, tr } from '../l10n/l10n';
import type { Key } from '../l10n/keys';
import type { PlatformClients } from '../net/platform_clients';
import type { Prefs } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';
import { ImageParams } from './image_look';
import { applyDestinationsJson, defaultDestinations, destinationsJson } from './destinations';
import type { Destination, DestinationChange, DestinationValues, Destinations } from './destinations';
import { cornerAt, cornerPosition } from './logo_corner';
import type { LogoCorner } from './logo_corner';
import { Notifier } from '../base/notifier';
import { isPlatformId } from './platforms';
import type { PlatformId } from './platforms';

/** How a setting is kept in the preference store. */
interface Format<V> {
  /** The stored value; none (absent, or of another type) gives `present`. */
  read(prefs: Prefs, key: string, present: V): Promise<V>;
  write(prefs: Prefs, key: string, value: V): Promise<void>;
}

/** A stored setting: its format and its value before anything is stored. */
interface Setting<V> {
  format: Format<V>;
  initial: V;
}

/** A value of one of the store's own types; none keeps the present one. */
function plain<V>(get: (prefs: Prefs, key: string) => Promise<V | null>, set: (prefs: Prefs, key: string, value: V) => Promise<void>): Format<V> {
  return { read: async (prefs, key, present) => (await get(prefs, key)) ?? present, write: set };
}

const BOOL = plain<boolean>((p, k) => p.getBool(k), (p, k, v) => p.setBool(k, v));
const INT = plain<number>((p, k) => p.getInt(k), (p, k, v) => p.setInt(k, v));
const DOUBLE = plain<number>((p, k) => p.getDouble(k), (p, k, v) => p.setDouble(k, v));
const TEXT = plain<string>((p, k) => p.getString(k), (p, k, v) => p.setString(k, v));
/** Text or none: the key is absent when there is none. */
const PATH: Format<string | null> = {
  read: (prefs, key) => prefs.getString(key),
  write: (prefs, key, value) => (value === null ? prefs.remove(key) : prefs.setString(key, value)),
};
/** Stored by position; `absent` is the position read when the key is missing (else the present value's). */
const cornerFormat = (absent?: number): Format<LogoCorner> => ({
  read: async (prefs, key, present) => cornerAt((await prefs.getInt(key)) ?? absent ?? cornerPosition(present)),
  write: (prefs, key, value) => prefs.setInt(key, cornerPosition(value)),
});

const bool = (initial: boolean): Setting<boolean> => ({ format: BOOL, initial });
const int = (initial: number): Setting<number> => ({ format: INT, initial });
const double = (initial: number): Setting<number> => ({ format: DOUBLE, initial });
const text = (initial: string): Setting<string> => ({ format: TEXT, initial });
const path = (): Setting<string | null> => ({ format: PATH, initial: null });
const corner = (initial: LogoCorner, absent?: number): Setting<LogoCorner> => ({ format: cornerFormat(absent), initial });

/** Every stored preference, its key, its format and its default, in the order they are loaded and saved; "destinations" follows them. */
const SETTINGS = {
  vertical: bool(false),
  height: int(720),
  videoKbps: int(3500),
  fps: int(30),
  recordProgram: bool(true),
  saveToGallery: bool(true),
  monitor: bool(false),
  forceRelay: bool(false),
  title: text(''),
  subtitle: text(''),
  ticker: text(''),
  pauseText: text('On revient tout de suite'),
  logoPath: path(),
  logoCorner: corner('topRight', 0),
  thirdStyle: int(0),
  accentIndex: int(1),
  overlayTemplate: text(''),
  socialNetwork: text('instagram'),
  language: text('auto'),
  countdownMinutes: int(5),
  countdownText: text('Le direct commence dans'),
  teamA: text('Domicile'),
  teamB: text('Visiteurs'),
  qrUrl: text(''),
  qrLabel: text('Scannez-moi'),
  qrCorner: corner('bottomRight'),
  commentsAuto: bool(false),
  commentFilter: bool(true),
  commentCorner: corner('bottomLeft'),
  statsOnScreen: bool(false),
  statsCorner: corner('topLeft'),
  youtubeChannel: text(''),
  facebookName: text(''),
  facebookExpiry: int(0),
  facebookPageId: text(''),
  facebookPageName: text(''),
  twitchChannel: text(''),
  twitchName: text(''),
  twitchUserId: text(''),
  youtubePrivacy: text('public'),
  youtubeLiveTitle: text(''),
  youtubeStreamId: text(''),
  youtubeWatchUrl: text(''),
  directorCamera: bool(false),
  dualCamera: bool(false),
  look: text('natural'),
  lookAmount: double(1.0),
  exposure: double(0.0),
  contrast: double(0.0),
  saturation: double(0.0),
  warmth: double(0.0),
  autoLight: bool(false),
  autoFrame: bool(false),
  background: text('off'),
  backgroundImage: path(),
  cameraName: text(''),
  micKey: text(''),
  serverUrl: text(''),
};

type SettingKey = keyof typeof SETTINGS;

/** The stored preferences, one field per key. */
export type SettingsValues = { -readonly [K in SettingKey]: (typeof SETTINGS)[K]['initial'] };

/** A change of some preferences, applied at once by `AppSettings.update`. */
export type SettingsPatch = Partial<SettingsValues>;

/** The table seen key by key, so that a setting's format and its field have one type. */
const TABLE: { readonly [K in SettingKey]: Setting<SettingsValues[K]> } = SETTINGS;

const KEYS = Object.keys(SETTINGS) as SettingKey[];

type KeysOf<V> = { [K in SettingKey]: [SettingsValues[K]] extends [V] ? ([V] extends [SettingsValues[K]] ? K : never) : never }[SettingKey];

/** The defaults of every stored preference. */
function defaults(): SettingsValues {
  return Object.fromEntries(KEYS.map((key) => [key, TABLE[key].initial])) as SettingsValues;
}

/** A notifier that starts with the defaults of every stored preference as its fields, read-only outside. */
const SettingsFields = class extends Notifier {
  constructor() {
    super();
    Object.assign(this, defaults());
  }
} as unknown as new () => Notifier & Readonly<SettingsValues>;

/** The picture choices of the image screen when nothing is graded; the photo is kept. */
const PLAIN_IMAGE = {
  look: 'natural',
  lookAmount: 1,
  exposure: 0,
  contrast: 0,
  saturation: 0,
  warmth: 0,
  autoLight: false,
  autoFrame: false,
  background: 'off',
} as const satisfies SettingsPatch;

export const DESTINATIONS_KEY = 'destinations';

/** The least video rate a 1080p program is sent at. */
const MIN_1080P_KBPS = 5000;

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

export class AppSettings extends SettingsFields {
  private readonly _destinations: Destinations = defaultDestinations();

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
    for (const key of KEYS) {
      await this.read(key);
      if (key === 'facebookExpiry') await this.fillFacebookExpiry();
    }
    const destinations = await prefs.getString(DESTINATIONS_KEY);
    if (destinations !== null) applyDestinationsJson(this._destinations, destinations);
    this.notify();
  }

  /** The fields, writable: only this class writes them. */
  private get values(): SettingsValues {
    return this;
  }

  private async read<K extends SettingKey>(key: K): Promise<void> {
    this.values[key] = await TABLE[key].format.read(this.prefs, key, this.values[key]);
  }

  private async write<K extends SettingKey>(key: K): Promise<void> {
    await TABLE[key].format.write(this.prefs, key, this.values[key]);
  }

  /** Applies the change, tells the listeners once, then saves without waiting. */
  update(patch: SettingsPatch): void {
    for (const key of KEYS) this.assign(key, patch[key]);
    this.changed();
  }

  /** An absent value keeps the field as it is. */
  private assign<K extends SettingKey>(key: K, value: SettingsValues[K] | undefined): void {
    if (value !== undefined) this.values[key] = value;
  }

  /** Tells the listeners, then saves without waiting. */
  private changed(): void {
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
    for (const key of KEYS) await this.write(key);
    await this.prefs.setString(DESTINATIONS_KEY, destinationsJson(this._destinations));
  }

  /** A linked Facebook account without a stored expiry takes the one the Facebook client keeps. */
  private async fillFacebookExpiry(): Promise<void> {
    if (this.facebookName === '' || this.facebookExpiry > 0) return;
    try {
      this.values.facebookExpiry = await this.platforms.facebook.storedExpiry();
    } catch {
      // Left as it is: the destinations screen shows no remaining time.
    }
  }

  /** Puts the default texts that the user has not changed into the current language. Neither notifies nor saves. */
  localizeDefaults(): void {
    for (const [field, text] of LOCALISED) {
      if (L10n.isAnyOf(this[field], text)) this.values[field] = tr(text);
    }
  }

  /** The title of the lives created on the platforms. */
  get liveTitle(): string {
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

  /** One destination per platform, in table order; the set of ids never changes. */
  get destinations(): ReadonlyMap<PlatformId, Destination> {
    return this._destinations;
  }

  /** The destinations that are enabled and ready, in table order. */
  get activeDestinations(): Destination[] {
    return [...this._destinations.values()].filter((d) => d.enabled && d.ready);
  }

  /** The picture look of the saved choices, as the engine grades the program. */
  get imageParams(): ImageParams {
    return ImageParams.compute(this.look, { amount: this.lookAmount, exposure: this.exposure, contrast: this.contrast, saturation: this.saturation, warmth: this.warmth });
  }

  /** The destination of a platform id; throws for an id outside the table. */
  destination(id: string): Destination {
    const destination = this._destinations.get(knownId(id));
    if (destination === undefined) throw new RangeError(`unknown destination "${id}"`);
    return destination;
  }

  /** Stores a destination's stream key (trimmed; blank deletes it), then marks whether it has one. */
  async setKey(id: string, key: string): Promise<void> {
    const platformId = knownId(id);
    const trimmed = key.trim();
    if (trimmed === '') await this.keys.delete(streamKeyName(platformId));
    else await this.keys.write(streamKeyName(platformId), trimmed);
    this.replaceDestination(platformId, { hasKey: trimmed !== '' });
    this.changed();
  }

  /** Changes a destination's address, whether the live goes there and whether it goes through the account. */
  setDestination(id: string, change: DestinationChange): void {
    this.replaceDestination(knownId(id), change);
    this.changed();
  }

  /** The YouTube channel is linked: the live goes there through it. */
  linkYouTube(channel: string): void {
    this.replaceDestination('youtube', { viaAccount: true, enabled: true });
    this.update({ youtubeChannel: channel });
  }

  /** The Facebook account is linked, or its login renewed: the live goes there through it. */
  linkFacebook(name: string, expiry: number): void {
    this.replaceDestination('facebook', { viaAccount: true, enabled: true });
    this.update({ facebookName: name, facebookExpiry: expiry });
  }

  /** Forgets the channel and its stream; the last live's link, the privacy and the switch stay. */
  unlinkYouTube(): void {
    this.replaceDestination('youtube', { viaAccount: false });
    this.update({ youtubeChannel: '', youtubeStreamId: '' });
  }

  /** Forgets the account and its Page; the switch stays. */
  unlinkFacebook(): void {
    this.replaceDestination('facebook', { viaAccount: false });
    this.update({ facebookName: '', facebookPageId: '', facebookPageName: '', facebookExpiry: 0 });
  }

  /** Forgets the linked channel; Twitch then streams by its key again. */
  unlinkTwitch(): void {
    this.replaceDestination('twitch', { viaAccount: false });
    this.update({ twitchName: '', twitchUserId: '' });
  }

  /** A lower-third style picked by hand: the production no longer follows a template. */
  chooseThirdStyle(style: number): void {
    this.update({ thirdStyle: style, overlayTemplate: '' });
  }

  /** An accent colour picked by hand: the production no longer follows a template. */
  chooseAccent(index: number): void {
    this.update({ accentIndex: index, overlayTemplate: '' });
  }

  private replaceDestination(id: PlatformId, change: Partial<DestinationValues>): void {
    this._destinations.set(id, this.destination(id).with(change));
  }

  /** The program's height; 1080p needs at least 5 Mb/s, 720p keeps the rate it has. */
  chooseHeight(height: 720 | 1080): void {
    this.update({ height, videoKbps: height === 1080 && this.videoKbps < MIN_1080P_KBPS ? MIN_1080P_KBPS : this.videoKbps });
  }

  /** A look from the grid, at its full amount. */
  chooseLook(look: string): void {
    this.update({ look, lookAmount: 1 });
  }

  /** Back to the plain picture; the photo is kept. */
  resetImage(): void {
    this.update(PLAIN_IMAGE);
  }

  /** The microphone to use, by its key; "" is the phone's own. */
  chooseMic(key: string): void {
    this.update({ micKey: key });
  }

  /** Keeps the YouTube stream a broadcast was bound to, and where it is watched. */
  keepYouTubeStream(streamId: string, watchUrl: string): void {
    this.update({ youtubeStreamId: streamId, youtubeWatchUrl: watchUrl });
  }

  /** The stream key stored for a destination, or "" when there is none. */
  async keyOf(id: string): Promise<string> {
    const platformId = knownId(id);
    return (await this.keys.read(streamKeyName(platformId))) ?? '';
  }
}
