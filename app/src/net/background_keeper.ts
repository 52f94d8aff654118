// Keeps a live or a filming camera running in the background over "quillmere/background", one
// screen at a time, and follows picture-in-picture.
import { BACKGROUND_CHANNEL } from '../platform/channel_names';
import type { ReactNode } from 'react';

import type { PipSource } from '../platform/pip_window';
import { ChannelError, EventChannel, MethodChannel } from '../platform/channel';
import { nativeCallOf } from '../platform/native_calls';
import { Notifier } from '../base/notifier';


/** Draws the holder's view while the app is in picture-in-picture. */
export type PipBuilder = () => ReactNode;

export interface KeepOptions {
  /** True for a camera phone's filming, false for the control room's live. */
  camera: boolean;
  /** The notification's text and title. */
  text: string;
  title: string;
  pipBuilder: PipBuilder | null;
  /** Width over height of the picture to show. */
  aspect: number;
}

/** Why the background service refused to keep the work running. */
export interface KeepRefusal {
  /** The layer's code: "pip_unsupported", "wake_lock_unavailable", or "refused" for any other error. */
  code: string;
  message: string;
}

const MIN_ASPECT = 0.42;
const MAX_ASPECT = 2.39;

/** The picture-in-picture aspect as whole numbers, the short side 9; no usable aspect gives a square. */
export function pipRatio(aspect: number): { ratioW: number; ratioH: number } {
  const a = aspect > 0 ? Math.min(MAX_ASPECT, Math.max(MIN_ASPECT, aspect)) : 1;
  return a >= 1 ? { ratioW: Math.round(a * 9), ratioH: 9 } : { ratioW: 9, ratioH: Math.round(9 / a) };
}

export class BackgroundKeeper extends Notifier implements PipSource {
  private _pip = false;
  private _pipBuilder: PipBuilder | null = null;
  private _owner: object | null = null;
  private _refusal: KeepRefusal | null = null;
  /** Each keep's turn: only the latest one's answer sets the refusal. */
  private keeps = 0;

  constructor(
    private readonly methods: MethodChannel = new MethodChannel(BACKGROUND_CHANNEL),
    calls: EventChannel = new EventChannel(BACKGROUND_CHANNEL),
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
    calls.listen(
      (event) => {
        const call = nativeCallOf(event);
        if (call?.method === 'pip') this.setPip(call.args === true);
      },
      () => {},
    );
  }

  /** The app is shown in picture-in-picture. */
  get pip(): boolean {
    return this._pip;
  }

  get pipBuilder(): PipBuilder | null {
    return this._pipBuilder;
  }

  get pipView(): ReactNode | null {
    return this._pipBuilder?.() ?? null;
  }

  /** The screen that holds the keeper, compared by identity. */
  get owner(): object | null {
    return this._owner;
  }

  /** The last refusal of the holder's keep, for the screens to tell; cleared by a later keep or the release. */
  get refusal(): KeepRefusal | null {
    return this._refusal;
  }

  /** Makes `owner` the holder at once, then asks the service; callers need not wait. */
  async keep(owner: object, options: KeepOptions): Promise<void> {
    const turn = ++this.keeps;
    this._owner = owner;
    this._pipBuilder = options.pipBuilder;
    this._refusal = null;
    this.notify();
    const { ratioW, ratioH } = pipRatio(options.aspect);
    try {
      await this.methods.invoke('keep', { title: options.title, text: options.text, camera: options.camera, ratioW, ratioH });
    } catch (error) {
      this.log(`QMBG service refusé : ${String(error)}`);
      if (turn !== this.keeps || this._owner !== owner) return;
      this._refusal = { code: error instanceof ChannelError ? error.code : 'refused', message: error instanceof Error ? error.message : String(error) };
      this.notify();
    }
  }

  /** Frees the keeper when `owner` holds it; a release by anyone else does nothing. */
  async release(owner: object): Promise<void> {
    if (this._owner !== owner) return;
    this.keeps += 1;
    this._owner = null;
    this._pipBuilder = null;
    this._refusal = null;
    this.notify();
    try {
      await this.methods.invoke('release');
    } catch {
      // Nothing is held any more on our side.
    }
  }

  private setPip(on: boolean): void {
    if (on === this._pip) return;
    this._pip = on;
    this.notify();
  }
}
