// The phone's microphones over "quillmere/mics": the list, the user's choice kept by key in the
// settings, and the notices of a microphone plugged in or pulled out.
import { MICS_CHANNEL } from '../platform/channel_names';
import { EventChannel, MethodChannel } from '../platform/channel';
import type { ChannelValue } from '../platform/channel';
import { nativeCallOf } from '../platform/native_calls';
import { Notifier } from '../base/notifier';


/** One microphone of the list. */
export class Mic {
  constructor(
    readonly kind: string,
    readonly name: string,
    /** The router's id of the device. */
    readonly id: number | null,
    /** The capture device id (`deviceId` for `getUserMedia`). */
    readonly rtcId: string,
  ) {}

  get builtin(): boolean {
    return this.kind === 'builtin';
  }

  /** What the settings keep: "" for the built-in microphone, else kind, ":" and name. */
  get key(): string {
    return this.builtin ? '' : `${this.kind}:${this.name}`;
  }

  /** One entry of the "list" reply, or null when it is malformed. */
  static fromEntry(entry: ChannelValue | undefined): Mic | null {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || entry instanceof Uint8Array) return null;
    const { kind, name, rtcId, id } = entry;
    if (typeof kind !== 'string' || typeof rtcId !== 'string') return null;
    if (id !== undefined && id !== null && !Number.isSafeInteger(id)) return null;
    return new Mic(kind, typeof name === 'string' ? name : '', typeof id === 'number' ? id : null, rtcId);
  }
}

/** Reads the whole reply; null when any entry is malformed. An absent reply is an empty list. */
export function micsOf(reply: ChannelValue | undefined): Mic[] | null {
  if (reply === undefined || reply === null) return [];
  if (!Array.isArray(reply)) return null;
  const mics: Mic[] = [];
  for (const entry of reply) {
    const mic = Mic.fromEntry(entry);
    if (mic === null) return null;
    mics.push(mic);
  }
  return mics;
}

/** What the service needs of the settings. */
export interface MicSettings {
  readonly micKey: string;
  chooseMic(key: string): void;
}

/**
 * Told of the capture device to use after each "select"; awaited. Sessions and this phone's own
 * camera re-open their sound on it and replace it in their senders.
 */
export type AudioInputListener = (rtcId: string) => Promise<void> | void;

export class MicService extends Notifier {
  private _mics: readonly Mic[] = [];
  private _newMic: Mic | null = null;
  private _unplugged = false;
  private _settings: MicSettings | null = null;
  private _started = false;
  private _audioInput: string | null = null;
  private readonly inputListeners = new Set<AudioInputListener>();
  /** The last list request sent, and the one whose answer the list holds: an older answer is dropped. */
  private listAsked = 0;
  private listApplied = 0;
  /** Each apply stops when a newer one has begun. */
  private applying = 0;

  constructor(
    private readonly methods: MethodChannel = new MethodChannel(MICS_CHANNEL),
    private readonly calls: EventChannel = new EventChannel(MICS_CHANNEL),
  ) {
    super();
  }

  get mics(): readonly Mic[] {
    return this._mics;
  }

  /** An external microphone that has just appeared. */
  get newMic(): Mic | null {
    return this._newMic;
  }

  /** The external microphone in use has gone. */
  get unplugged(): boolean {
    return this._unplugged;
  }

  get settings(): MicSettings | null {
    return this._settings;
  }

  get started(): boolean {
    return this._started;
  }

  /** The capture device handed on by the last apply; null before the first. */
  get audioInput(): string | null {
    return this._audioInput;
  }

  /** The microphone in use: the external one the setting names, else the first built-in one. */
  get current(): Mic | null {
    return this.micFor(this._settings?.micKey ?? '');
  }

  get externalInUse(): boolean {
    const mic = this.current;
    return mic !== null && !mic.builtin;
  }

  /** The microphone a key selects in the present list, by the same rule as `current`. */
  micFor(key: string): Mic | null {
    return this._mics.find((m) => !m.builtin && m.key === key) ?? this._mics.find((m) => m.builtin) ?? null;
  }

  /** The capture device id that a key selects, or null when the list has none. */
  deviceIdFor(key: string): string | null {
    return this.micFor(key)?.rtcId ?? null;
  }

  /** Adds a listener of the capture device; the returned function removes it. */
  addInputListener(listener: AudioInputListener): () => void {
    this.inputListeners.add(listener);
    return () => this.inputListeners.delete(listener);
  }

  async start(settings: MicSettings): Promise<void> {
    this._settings = settings;
    if (this._started) return;
    this._started = true;
    this.calls.listen(
      (event) => {
        if (nativeCallOf(event)?.method === 'changed') void this.refresh();
      },
      () => {},
    );
    await this.refresh({ announce: false });
    await this._apply();
  }

  /** Reads the list again; with announce on, sets the notices of what changed. */
  async refresh({ announce = true }: { announce?: boolean } = {}): Promise<void> {
    const asked = ++this.listAsked;
    let mics: Mic[] | null;
    try {
      mics = micsOf(await this.methods.invoke('list'));
    } catch {
      return;
    }
    if (mics === null || asked < this.listApplied) return;
    this.listApplied = asked;
    // Compared with the list this answer replaces, which a newer answer may have replaced meanwhile.
    const knownKeys = new Set(this._mics.map((m) => m.key));
    const externalBefore = this.externalInUse;
    this._mics = mics;
    if (announce) {
      for (const mic of mics) {
        if (!mic.builtin && !knownKeys.has(mic.key)) this._newMic = mic;
      }
      if (externalBefore && !this.externalInUse) this._unplugged = true;
    }
    await this._apply();
    this.notify();
  }

  /** The user's choice; no microphone means the phone's own. */
  async choose(mic: Mic | null): Promise<void> {
    const key = mic === null || mic.builtin ? '' : mic.key;
    this._settings?.chooseMic(key);
    this._newMic = null;
    await this._apply();
    this.notify();
  }

  clearNotices(): void {
    this._newMic = null;
    this._unplugged = false;
  }

  /** Routes the phone to the current microphone, then hands its capture device on. */
  private async _apply(): Promise<void> {
    const turn = ++this.applying;
    const mic = this.current;
    if (mic === null) return;
    try {
      await this.methods.invoke('select', { id: mic.builtin ? null : mic.id });
      if (turn !== this.applying) return;
      this._audioInput = mic.rtcId;
      await Promise.all([...this.inputListeners].map((listener) => listener(mic.rtcId)));
    } catch {
      // The phone stays on whatever it used before.
    }
  }
}
