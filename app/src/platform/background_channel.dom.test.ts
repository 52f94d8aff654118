import { afterEach, describe, expect, it, vi } from 'vitest';

import { BackgroundKeeper } from '../net/background_keeper';
import { BACKGROUND_CHANNEL } from './channel_names';
import { BackgroundLayer } from './background_channel';
import type { BackgroundPlatform, MediaSessionPort } from './background_channel';
import { ChannelRegistry, EventChannel, MethodChannel } from './channel';

class FakeSentinel extends EventTarget {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

class FakePipWindow extends EventTarget {
  readonly document = document.implementation.createHTMLDocument('pip');
  closed = false;
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dispatchEvent(new Event('pagehide'));
  }
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
  document.documentElement.removeAttribute('style');
});

function setup({ pip = true }: { pip?: boolean } = {}) {
  const sentinels: FakeSentinel[] = [];
  const lockReplies: Array<() => void> = [];
  let holdLock = false;
  const wakeLock = {
    request: vi.fn(
      () =>
        new Promise<WakeLockSentinel>((resolve) => {
          const sentinel = new FakeSentinel();
          sentinels.push(sentinel);
          const answer = (): void => resolve(sentinel as unknown as WakeLockSentinel);
          if (holdLock) lockReplies.push(answer);
          else answer();
        }),
    ),
  };
  const windows: Array<{ width?: number; height?: number; win: FakePipWindow }> = [];
  const documentPip = pip
    ? {
        requestWindow: async (options?: { width?: number; height?: number }) => {
          const win = new FakePipWindow();
          windows.push({ ...options, win });
          return win as unknown as Window;
        },
      }
    : null;
  const handlers = new Map<string, (() => void) | null>();
  const mediaSession: MediaSessionPort = { metadata: null, setActionHandler: (action, handler) => void handlers.set(action, handler) };
  /** The browser lets the sound start only inside a gesture. */
  const audio = { state: 'suspended' as AudioContextState, inGesture: false, started: false, closed: false };
  const createAudioContext = () =>
    ({
      get state() {
        return audio.state;
      },
      destination: {},
      createConstantSource: () => ({ offset: { value: 1 }, connect: () => {}, start: () => void (audio.started = true), stop: () => {} }),
      resume: async () => {
        if (audio.inGesture) audio.state = 'running';
      },
      close: async () => void (audio.closed = true),
    }) as unknown as AudioContext;
  const platform: BackgroundPlatform = {
    doc: document,
    wakeLock,
    documentPip,
    mediaSession,
    createAudioContext,
    metadata: (init) => init as MediaMetadata,
    log: () => {},
  };
  const registry = new ChannelRegistry();
  const layer = new BackgroundLayer(platform);
  layer.bind(registry);
  const keeper = new BackgroundKeeper(new MethodChannel(BACKGROUND_CHANNEL, registry), new EventChannel(BACKGROUND_CHANNEL, registry), () => {});
  layer.drawFrom(keeper);
  return {
    layer,
    keeper,
    wakeLock,
    sentinels,
    windows,
    handlers,
    mediaSession,
    audio,
    holdLockReplies: () => (holdLock = true),
    lockReplies,
  };
}

const program = { camera: false, text: 'Direct en cours', title: 'Quillmere', pipBuilder: () => 'PROGRAMME', aspect: 16 / 9 };

describe('BackgroundLayer', () => {
  it('opens our picture-in-picture window on the browser’s entry, draws the holder’s view in the theme, and closes on return', async () => {
    const { keeper, windows, handlers, mediaSession } = setup();
    document.documentElement.style.setProperty('--qm-lime', '#d4ff3a');
    const screen = {};
    await keeper.keep(screen, program);
    expect(keeper.refusal).toBeNull();
    expect(mediaSession.metadata).toEqual({ title: 'Quillmere', artist: 'Direct en cours' });
    expect(windows).toHaveLength(0);

    setVisibility('hidden');
    handlers.get('enterpictureinpicture')?.();
    await vi.waitFor(() => expect(keeper.pip).toBe(true));
    const opened = windows[0];
    expect(opened).toMatchObject({ width: 480, height: 270 });
    const pipDoc = opened?.win.document;
    await vi.waitFor(() => expect(pipDoc?.body.textContent).toBe('PROGRAMME'));
    expect(pipDoc?.documentElement.style.getPropertyValue('--qm-lime')).toBe('#d4ff3a');

    setVisibility('visible');
    expect(opened?.win.closed).toBe(true);
    expect(keeper.pip).toBe(false);
  });

  it('sends "pip" false when the user closes the window, and closes it at release', async () => {
    const { keeper, windows, layer } = setup();
    const screen = {};
    await keeper.keep(screen, { ...program, aspect: 0.5625 });
    await layer.openPip();
    expect(windows[0]).toMatchObject({ width: 270, height: 480 });
    windows[0]?.win.close();
    expect(keeper.pip).toBe(false);

    await layer.openPip();
    expect(keeper.pip).toBe(true);
    await keeper.release(screen);
    await vi.waitFor(() => expect(keeper.pip).toBe(false));
    expect(windows[1]?.win.closed).toBe(true);
    expect(layer.held).toBe(false);
  });

  it('refuses where the browser has no Document Picture-in-Picture, yet keeps the screen on', async () => {
    const { keeper, layer, handlers } = setup({ pip: false });
    await keeper.keep({}, program);
    expect(keeper.refusal?.code).toBe('pip_unsupported');
    expect(layer.held && layer.screenKeptOn).toBe(true);
    expect(handlers.has('enterpictureinpicture')).toBe(false);
  });

  it('asks for the screen lock again when the page comes back, and lets go at release', async () => {
    const { keeper, wakeLock, sentinels, layer } = setup();
    const screen = {};
    await keeper.keep(screen, program);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    await sentinels[0]?.release();
    expect(layer.screenKeptOn).toBe(false);
    setVisibility('visible');
    await vi.waitFor(() => expect(layer.screenKeptOn).toBe(true));
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    await keeper.release(screen);
    expect(sentinels[1]?.released).toBe(true);
    setVisibility('hidden');
    setVisibility('visible');
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock granted after the release', async () => {
    const { keeper, sentinels, holdLockReplies, lockReplies, layer } = setup();
    holdLockReplies();
    const screen = {};
    const keeping = keeper.keep(screen, program);
    await vi.waitFor(() => expect(lockReplies).toHaveLength(1));
    await keeper.release(screen);
    lockReplies[0]?.();
    await keeping;
    await vi.waitFor(() => expect(sentinels[0]?.released).toBe(true));
    expect(layer.screenKeptOn).toBe(false);
    expect(keeper.refusal).toBeNull();
  });

  it('starts the silent sound inside the next tap when the browser held it back, and stops it at release', async () => {
    const { keeper, audio } = setup();
    const screen = {};
    await keeper.keep(screen, program);
    expect(audio.started && audio.state === 'suspended').toBe(true);
    audio.inGesture = true;
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await vi.waitFor(() => expect(audio.state).toBe('running'));
    await keeper.release(screen);
    expect(audio.closed).toBe(true);
  });

  it('refuses malformed arguments', async () => {
    const { layer } = setup();
    await expect(layer.keep({ title: 'a', text: 'b', camera: false, ratioW: 0, ratioH: 9 })).rejects.toThrow('"ratioW" must be a whole number');
    await expect(layer.keep({ title: 'a', camera: false, ratioW: 16, ratioH: 9 })).rejects.toThrow('"text" must be text');
    expect(layer.held).toBe(false);
  });
});
