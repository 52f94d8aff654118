/*
 * Exercises a camera session's own recording, zoom, torch and lens flip against fake media. Tests
 * that need an open camera build a fresh kit and publish it, then judge the outcome by return
 * values, the shared log and the tracks on the peer connection. The clock is faked around each
 * test because recording names derive from the start time. Failure switches on the fakes are set
 * after publishing, so that opening the camera itself still succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cameraKit as kit, publishing } from './camera_session_fixture';
import type { CameraKit as Kit } from './camera_session_fixture';
import type { FakeTrack } from '../platform/media_fake';
import { galleryName, recordingPath } from './camera_recording';

/**
 * Advances the fake clock and lets pending promise callbacks run; with 0 it only settles what is
 * already due.
 */
const flush = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/**
 * Looks the track up afresh on each call, so after a flip it gives the new lens's track. A test
 * that compares lenses must keep the earlier result in a variable.
 */
function videoOf(k: Kit): FakeTrack {
  const t = k.media.lastPc.senders.find((s) => s.track?.kind === 'video')?.track;
  if (!t) throw new Error('no video sender');
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 3 March 2026, 09:05 local time, the start that the expected
  // gallery names carry.
  vi.setSystemTime(new Date(2026, 2, 3, 9, 5, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('recording file names', () => {
  // Seats count from 0 but names from 1, so seat 3 becomes cam4. Seconds are dropped, not rounded:
  // 23:59:58 gives 23h59. Month, day, hour and minute are padded to two digits, while the year 987
  // stays unpadded.
  it.each([
    [0, new Date(2026, 2, 3, 9, 5), 'Quillmere_cam1_2026-03-03_09h05.mp4'],
    [3, new Date(2026, 11, 31, 23, 59, 58), 'Quillmere_cam4_2026-12-31_23h59.mp4'],
    [1, new Date(987, 0, 9, 0, 0), 'Quillmere_cam2_987-01-09_00h00.mp4'],
  ])('seat %i started %s goes to the gallery as %s', (seat, started, name) => {
    expect(galleryName(seat, started)).toBe(name);
  });

  it('records into the temporary folder under the seat and the start in ms', () => {
    expect(recordingPath(0, 1772525100000)).toBe('/tmp/quillmere_cam1_1772525100000.mp4');
  });
});

describe('the own recording', () => {
  it('is refused before the camera is open, and while one runs', async () => {
    const k = kit();
    expect(await k.session.startRecording()).toBe(false);
    expect(await k.session.stopRecording()).toBe(false);
    await publishing(k);
    expect(await k.session.startRecording()).toBe(true);
    // The second start must be refused without building another recorder, hence the count of one
    // below.
    expect(await k.session.startRecording()).toBe(false);
    expect(k.media.recorders).toHaveLength(1);
  });

  it('records picture and sound into the file, then moves it to the gallery under its start', async () => {
    const k = kit();
    await publishing(k);
    const started = Date.now();
    expect(await k.session.startRecording()).toBe(true);
    expect(k.session.recorder).not.toBeNull();
    expect(k.session.recordingStarted).toBe(started);
    const recorder = k.media.recorders[0];
    expect(recorder?.stream.getTracks().map((t) => t.kind).sort()).toEqual(['audio', 'video']);
    expect(recorder?.options).toEqual({ mimeType: 'video/mp4' });
    // stopped after midnight: still named after its start
    vi.setSystemTime(new Date(2026, 2, 4, 0, 1));
    // Not awaited yet: the recorder and its start time must already be cleared when the call
    // returns, before the file is finished and copied.
    const stopping = k.session.stopRecording();
    expect(k.session.recorder).toBeNull();
    expect(k.session.recordingStarted).toBeNull();
    expect(await stopping).toBe(true);
    const path = `/tmp/quillmere_cam1_${started}.mp4`;
    expect(new TextDecoder().decode(await k.files.read(path))).toBe('picture and sound');
    // The order is the point: the recorder stops first, the file is finished in place, and only
    // then is it copied to the gallery.
    expect(k.log.slice(-3)).toEqual(['recorder.stop', `finish ${path}`, `saveToMovies ${path} Quillmere_cam1_2026-03-03_09h05.mp4`]);
  });

  it('reports false when the gallery copy fails, and still keeps the file', async () => {
    const k = kit();
    await publishing(k);
    await k.session.startRecording();
    // A null answer stands for a failed copy. The temporary file must remain, as it is then the
    // only copy of the recording.
    k.gallery.answer = null;
    expect(await k.session.stopRecording()).toBe(false);
    expect(k.files.files.size).toBe(1);
  });

  it('keeps the recording as recorded when it cannot be made seekable', async () => {
    const k = kit({
      deps: {
        // Replaces the kit's finishing step with one that rejects. The failure is logged, but the
        // copy still goes ahead, so stopping gives true.
        finishRecording: async () => {
          throw new Error('no index');
        },
      },
    });
    await publishing(k);
    await k.session.startRecording();
    expect(await k.session.stopRecording()).toBe(true);
    expect(k.lines).toEqual(['QMSTATS camera: enregistrement gardé tel quel : Error: no index']);
  });

  it('reports false and leaves no file when the recorder cannot start', async () => {
    const k = kit();
    await publishing(k);
    k.media.failRecorder = true;
    expect(await k.session.startRecording()).toBe(false);
    expect(k.session.recorder).toBeNull();
    // An empty store shows that a failed start leaves no partial file behind.
    expect(k.files.files.size).toBe(0);
  });

  it('ignores taps while a start or a stop is under way', async () => {
    const k = kit();
    await publishing(k);
    // Left pending so that the next two calls arrive during the start; both are refused while the
    // first still succeeds. The stop below is held open in the same way.
    const starting = k.session.startRecording();
    expect(await k.session.startRecording()).toBe(false);
    expect(await k.session.stopRecording()).toBe(false);
    expect(await starting).toBe(true);
    const stopping = k.session.stopRecording();
    expect(await k.session.startRecording()).toBe(false);
    expect(await stopping).toBe(true);
    expect(k.media.recorders).toHaveLength(1);
  });

  it('leaving during a start waits for it and stores the recording before "bye"', async () => {
    const k = kit();
    await publishing(k);
    // The start is deliberately not awaited, so leave meets a recording that is still being set
    // up.
    void k.session.startRecording();
    await k.session.leave();
    const saved = k.log.findIndex((l) => l.startsWith('saveToMovies'));
    // Checked first because findIndex gives -1 for a missing entry, and -1 would also pass the
    // comparison with the position of "send bye".
    expect(saved).toBeGreaterThan(-1);
    expect(saved).toBeLessThan(k.log.indexOf('send bye'));
  });
});

describe('lens controls', () => {
  it('zooms within what the lens allows, and leaves a lens without zoom alone', async () => {
    const k = kit();
    // Zooming with no track yet must simply resolve.
    await k.session.setZoom(2);
    await publishing(k);
    const video = videoOf(k);
    await k.session.setZoom(2);
    // No capabilities are set on the track at this point, so no constraint may be applied.
    expect(video.constraints).toEqual([]);
    video.capabilities = { zoom: { min: 1, max: 2.5 } };
    await k.session.setZoom(2);
    await k.session.setZoom(3);
    // With a range of 1 to 2.5, a zoom of 2 passes unchanged and 3 is clamped to 2.5.
    expect(video.constraints).toEqual([{ advanced: [{ zoom: 2 }] }, { advanced: [{ zoom: 2.5 }] }]);
    // A lens that rejects the constraint must not make setZoom reject.
    video.failConstraints = true;
    await expect(k.session.setZoom(1)).resolves.toBeUndefined();
  });

  // Columns are the track's capabilities, the state asked for, whether the track rejects
  // constraints, and the expected answer. Null capabilities mean the camera is never published.
  // The answer is whether the torch is now lit, so a successful switch-off also gives false.
  it.each([
    ['no video track', null, true, false, false],
    ['no torch, asked off', {}, false, false, false],
    ['a torch, asked on', { torch: true }, true, false, true],
    ['a torch, asked off', { torch: true }, false, false, false],
    ['a torch that refuses', { torch: true }, true, true, false],
  ] as const)('torch with %s gives %s', async (_what, caps, on, fails, result) => {
    const k = kit();
    if (caps !== null) {
      await publishing(k);
      videoOf(k).capabilities = { ...caps };
      videoOf(k).failConstraints = fails;
    }
    expect(await k.session.setTorch(on)).toBe(result);
    // Constraints are compared only when the torch came on; the other rows check the answer alone.
    if (caps !== null && result) expect(videoOf(k).constraints).toEqual([{ advanced: [{ torch: on }] }]);
  });

  it('flips to the other lens on the same connection, without a new offer', async () => {
    const k = kit();
    await publishing(k);
    const before = videoOf(k);
    // Taken before the flip, so that an unchanged count afterwards proves no new offer went out.
    const offersBefore = k.service.sentOf('signal').length;
    await k.session.flip();
    expect(k.media.asked.at(-1)).toEqual({ video: { facingMode: { exact: 'user' }, width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } } });
    expect(k.session.frontCamera).toBe(true);
    expect(videoOf(k).getSettings().facingMode).toBe('user');
    // The old lens must be released, and the preview must show the very track that is being sent.
    expect(before.readyState).toBe('ended');
    expect(k.session.renderer.stream?.getVideoTracks()[0]).toBe(videoOf(k));
    expect(k.media.pcs).toHaveLength(1);
    expect(k.service.sentOf('signal')).toHaveLength(offersBefore);
    await k.session.flip();
    expect(k.session.frontCamera).toBe(false);
    expect(videoOf(k).getSettings().facingMode).toBe('environment');
  });

  it('changes nothing when the phone has no other lens', async () => {
    const k = kit();
    await publishing(k);
    const before = videoOf(k);
    // Refuses every request from here on. The track in use must stay the same object and stay
    // live, so it may not be given up for this kind of error.
    k.media.refuse = () => Object.assign(new Error('no such lens'), { name: 'OverconstrainedError' });
    await k.session.flip();
    expect(k.session.frontCamera).toBe(false);
    expect(videoOf(k)).toBe(before);
    expect(before.readyState).toBe('live');
  });

  it('frees the lens in use first on a phone that opens one camera at a time', async () => {
    const k = kit();
    await publishing(k);
    const before = videoOf(k);
    // Refuses only while the old track is live, like a phone with a single camera slot. The flip
    // can succeed only by ending that track and asking again.
    k.media.refuse = () => (before.readyState === 'live' ? Object.assign(new Error('busy'), { name: 'NotReadableError' }) : null);
    await k.session.flip();
    expect(k.session.frontCamera).toBe(true);
    expect(videoOf(k).getSettings().facingMode).toBe('user');
  });

  it('comes back to the lens it had when the other one cannot open either', async () => {
    const k = kit();
    await publishing(k);
    // Refuses requests whose facingMode is an object, such as { exact: 'user' }. The other lens
    // therefore stays shut even once the first is freed, and only a request without that form can
    // bring the picture back.
    k.media.refuse = (c) =>
      typeof c.video === 'object' && typeof c.video.facingMode === 'object' ? Object.assign(new Error('busy'), { name: 'NotReadableError' }) : null;
    await k.session.flip();
    expect(k.session.frontCamera).toBe(false);
    expect(videoOf(k).readyState).toBe('live');
    expect(videoOf(k).getSettings().facingMode).toBe('environment');
  });

  it('keeps recording the lens it started with after a flip, and lets it go when the recording stops', async () => {
    const k = kit();
    await publishing(k);
    const first = videoOf(k);
    await k.session.startRecording();
    await k.session.flip();
    expect(k.session.frontCamera).toBe(true);
    // The recorder still uses this track, so the flip may not end it as it otherwise would;
    // stopping the recording releases it while the new lens stays live.
    expect(first.readyState).toBe('live');
    expect(await k.session.stopRecording()).toBe(true);
    expect(first.readyState).toBe('ended');
    expect(videoOf(k).readyState).toBe('live');
  });

  it('does nothing before the camera is open', async () => {
    const k = kit();
    await k.session.flip();
    // No camera request at all may have been made.
    expect(k.media.asked).toEqual([]);
    await flush();
  });
});
