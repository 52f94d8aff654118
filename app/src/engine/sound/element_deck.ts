// A music deck over an <audio> element routed into the mixer: the browser streams and decodes the
// file, so a long track never sits decoded in memory.
import { fadePoints } from './gains';
import type { Deck, DeckEvents } from './music_player';

/** Schedules a gain fade on the audio clock, starting from the gain's present value. */
export function scheduleFade(ctx: BaseAudioContext, param: AudioParam, to: number, ms: number): void {
  const now = ctx.currentTime;
  const from = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(from, now);
  for (const p of fadePoints(from, to, ms)) {
    if (p.t === 0) param.setValueAtTime(p.v, now);
    else param.linearRampToValueAtTime(p.v, now + p.t / 1000);
  }
}

/** Waits for `ok` on the element; rejects on its error, or when `cancel` is called. */
function waitFor(el: HTMLMediaElement, ok: string, onCancel: (cancel: () => void) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (): void => {
      el.removeEventListener(ok, onOk);
      el.removeEventListener('error', onError);
    };
    onCancel(() => {
      done();
      reject(new Error('deck released'));
    });
    const onOk = (): void => {
      done();
      resolve();
    };
    const onError = (): void => {
      done();
      reject(el.error ?? new Error('media error'));
    };
    el.addEventListener(ok, onOk);
    el.addEventListener('error', onError);
  });
}

export class ElementDeck implements Deck {
  private readonly el: HTMLAudioElement;
  private readonly gain: GainNode;
  private readonly node: MediaElementAudioSourceNode;
  private url: string | null = null;
  private ready = false;
  private disposed = false;
  private pendingMs = 0;
  private cancelLoad: (() => void) | null = null;

  constructor(
    private readonly ctx: AudioContext,
    bus: AudioNode,
    private readonly blob: () => Promise<Blob>,
    events: DeckEvents,
  ) {
    this.el = new Audio();
    this.el.preload = 'auto';
    this.gain = ctx.createGain();
    this.gain.gain.value = 0;
    this.node = ctx.createMediaElementSource(this.el);
    this.node.connect(this.gain).connect(bus);
    this.el.addEventListener('ended', () => {
      if (!this.disposed) events.ended();
    });
    this.el.addEventListener('error', () => {
      if (!this.disposed && this.ready) events.failed(this.el.error);
    });
  }

  get positionMs(): number {
    return this.ready ? this.el.currentTime * 1000 : this.pendingMs;
  }

  get durationMs(): number {
    const d = this.el.duration;
    return this.ready && Number.isFinite(d) ? d * 1000 : 0;
  }

  async start(startMs: number): Promise<void> {
    this.pendingMs = startMs;
    const blob = await this.blob();
    if (this.disposed) throw new Error('deck released');
    this.url = URL.createObjectURL(blob);
    const loaded = waitFor(this.el, 'loadedmetadata', (cancel) => (this.cancelLoad = cancel));
    this.el.src = this.url;
    await loaded;
    this.cancelLoad = null;
    const d = this.el.duration;
    this.el.currentTime = Number.isFinite(d) ? Math.min(this.pendingMs / 1000, d) : this.pendingMs / 1000;
    this.ready = true;
    await this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  resume(): Promise<void> {
    return this.el.play();
  }

  seek(ms: number): void {
    if (this.ready) this.el.currentTime = ms / 1000;
    else this.pendingMs = ms;
  }

  fade(to: number, ms: number): void {
    if (this.disposed) return;
    scheduleFade(this.ctx, this.gain.gain, to, ms);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelLoad?.();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.node.disconnect();
    this.gain.disconnect();
    if (this.url !== null) URL.revokeObjectURL(this.url);
  }
}
