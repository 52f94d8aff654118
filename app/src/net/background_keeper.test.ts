import { describe, expect, it, vi } from 'vitest';

import { ChannelError, ChannelRegistry, EventChannel, MethodChannel } from '../platform/channel';
import { RecordingEvents, RecordingMethods } from '../platform/channel_fake';
import type { ChannelValue } from '../platform/channel';
import { BackgroundKeeper, pipRatio } from './background_keeper';
import { BACKGROUND_CHANNEL } from '../platform/channel_names';
import type { KeepOptions } from './background_keeper';

function setup() {
  const registry = new ChannelRegistry();
  const methods = new RecordingMethods(BACKGROUND_CHANNEL, registry);
  const native = new RecordingEvents(BACKGROUND_CHANNEL, registry);
  const lines: string[] = [];
  const keeper = new BackgroundKeeper(new MethodChannel(BACKGROUND_CHANNEL, registry), new EventChannel(BACKGROUND_CHANNEL, registry), (l) => lines.push(l));
  const notified = vi.fn();
  keeper.addListener(notified);
  return { methods, native, keeper, lines, notified };
}

const live: KeepOptions = { camera: false, text: 'Direct en cours', title: 'Quillmere', pipBuilder: () => 'programme', aspect: 1280 / 720 };

describe('pipRatio', () => {
  it.each([
    [1280 / 720, 16, 9],
    [0.5625, 9, 16],
    [1, 9, 9],
    [3.0, 22, 9],
    [0.3, 9, 21],
    [Number.NaN, 9, 9],
    [0, 9, 9],
  ])('gives %d → %d:%d', (aspect, ratioW, ratioH) => {
    expect(pipRatio(aspect)).toEqual({ ratioW, ratioH });
  });
});

describe('BackgroundKeeper', () => {
  it('holds at once and sends the notification and the ratio', async () => {
    const { methods, keeper } = setup();
    const screen = {};
    const pending = keeper.keep(screen, { ...live, camera: true, aspect: 0.5625 });
    expect(keeper.owner).toBe(screen);
    expect(keeper.pipView).toBe('programme');
    await pending;
    expect(methods.callsOf('keep')).toEqual([{ title: 'Quillmere', text: 'Direct en cours', camera: true, ratioW: 9, ratioH: 16 }]);
  });

  it('frees only on the holder’s release: an earlier holder’s release sends nothing', async () => {
    const { methods, keeper } = setup();
    const camera = {};
    const room = {};
    await keeper.keep(camera, live);
    await keeper.keep(room, live);
    await keeper.release(camera);
    expect(keeper.owner).toBe(room);
    expect(methods.callsOf('release')).toHaveLength(0);
    await keeper.release(room);
    expect(keeper.owner).toBeNull();
    expect(keeper.pipBuilder).toBeNull();
    expect(methods.callsOf('release')).toHaveLength(1);
  });

  it('leaves the later of two quick keeps as holder whatever order the replies come in', async () => {
    const { methods, keeper } = setup();
    const replies: Array<() => void> = [];
    methods.answer('keep', () => new Promise<ChannelValue>((resolve) => replies.push(() => resolve(null))));
    const a = {};
    const b = {};
    const first = keeper.keep(a, live);
    const second = keeper.keep(b, { ...live, pipBuilder: () => 'caméra' });
    replies[1]?.();
    replies[0]?.();
    await Promise.all([first, second]);
    expect(keeper.owner).toBe(b);
    expect(keeper.pipView).toBe('caméra');
  });

  it('logs a refusal, stays held and offers it to the screens until released', async () => {
    const { methods, keeper, lines, notified } = setup();
    methods.answer('keep', () => {
      throw new ChannelError('pip_unsupported', 'no Document Picture-in-Picture');
    });
    const screen = {};
    await keeper.keep(screen, live);
    expect(lines).toEqual(['QMBG service refusé : ChannelError: no Document Picture-in-Picture']);
    expect(keeper.owner).toBe(screen);
    expect(keeper.refusal).toEqual({ code: 'pip_unsupported', message: 'no Document Picture-in-Picture' });
    expect(notified).toHaveBeenCalled();
    methods.answer('release', () => {
      throw new Error('gone');
    });
    await keeper.release(screen);
    expect(keeper.refusal).toBeNull();
  });

  it('drops the refusal of a keep that a newer one replaced', async () => {
    const { methods, keeper } = setup();
    const replies: Array<(fail: boolean) => void> = [];
    methods.answer('keep', () => new Promise<ChannelValue>((resolve, reject) => replies.push((fail) => (fail ? reject(new Error('late')) : resolve(null)))));
    const first = keeper.keep({}, live);
    const second = keeper.keep({}, live);
    replies[1]?.(false);
    replies[0]?.(true);
    await Promise.all([first, second]);
    expect(keeper.refusal).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
  ])('reads "pip" %j as %s and notifies on change', (args, expected) => {
    const { native, keeper, notified } = setup();
    native.emit(args === undefined ? { method: 'pip' } : { method: 'pip', args });
    expect(keeper.pip).toBe(expected);
    expect(notified).toHaveBeenCalledTimes(expected ? 1 : 0);
    native.emit({ method: 'pip', args: true });
    native.emit({ method: 'pip' });
    expect(keeper.pip).toBe(false);
  });
});
