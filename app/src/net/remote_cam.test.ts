import { describe, expect, it, vi } from 'vitest';

import { VideoRenderer } from '../platform/video_renderer';
import { RemoteCam } from './remote_cam';

function renderer(initialize: () => Promise<void>): VideoRenderer {
  const r = new VideoRenderer();
  r.initialize = vi.fn(initialize);
  return r;
}

describe('RemoteCam', () => {
  it('starts with its id and seat and every other field at rest', () => {
    const cam = new RemoteCam('abc', 2);
    expect(cam).toMatchObject({ id: 'abc', seat: 2, name: '', rendererReady: false, rendererInit: null, link: null, audioTrack: null, videoTrackId: null, offers: 0, lastError: null, hasVideo: false, audioLevel: 0, lastDecoded: -1, stall: 0, lastRestart: null, restarts: [], relayed: false, frozen: false, replyOk: null, battery: null, fps: 0, peerState: 'new', pendingCandidates: [], remoteSet: false });
    expect([cam.stats.kbps, cam.stats.codec]).toEqual([0, '']);
  });

  it('initialises its renderer once, whoever asks', async () => {
    const r = renderer(async () => {});
    const cam = new RemoteCam('abc', 0, r);
    const first = cam.prepareRenderer();
    expect(cam.prepareRenderer()).toBe(first);
    await first;
    expect(cam.rendererReady).toBe(true);
    await cam.prepareRenderer();
    expect(r.initialize).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed initialisation failed for every caller', async () => {
    const r = renderer(async () => {
      throw new Error('no decoder');
    });
    const cam = new RemoteCam('abc', 0, r);
    await expect(cam.prepareRenderer()).rejects.toThrow('no decoder');
    await expect(cam.prepareRenderer()).rejects.toThrow('no decoder');
    expect(cam.rendererReady).toBe(false);
    expect(r.initialize).toHaveBeenCalledTimes(1);
  });
});
